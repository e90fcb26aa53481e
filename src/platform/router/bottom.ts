/**
 * The reach of a scroll area's bottom, counted once per arrival: within `margin` px of the end
 * it answers true once, then again only after the area left the bottom or its content grew
 * (appended rows put the bottom further down). So a failed page is asked again when the user
 * comes back, not on every scroll event that a toast or a footer's change sets off meanwhile.
 */
export function bottomWatcher(margin: number): (el: HTMLElement) => boolean {
  let firedAt = -1
  return (el) => {
    if (el.scrollTop + el.clientHeight < el.scrollHeight - margin) {
      firedAt = -1
      return false
    }
    if (firedAt === el.scrollHeight) return false
    firedAt = el.scrollHeight
    return true
  }
}
