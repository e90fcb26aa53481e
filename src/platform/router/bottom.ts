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

/** The end of a list watched for being in sight; see `watchEnd`. */
export interface EndWatch {
  /**
   * Asks afresh whether the end is in sight (appended rows may or may not have pushed it out);
   * what was seen before, and not yet told, is dropped.
   */
  look(): void
  stop(): void
}

/**
 * The bottom without a scroll: a list's end (its footer) in sight, as when its rows do not fill
 * their area, so no scroll event will ever come. `sight` is told true each time the end comes
 * into sight: when it is first laid out, when its hidden screen, pane or tab is shown again
 * (nothing hidden is in sight, so nothing is measured meanwhile), when a scroll brings it back,
 * and after `look` while it is in sight; and false each time it leaves. Sight is counted within
 * every scroll area that holds the end. Where the browser cannot tell, nothing is told, and the
 * scroll events' bottom is the only one.
 */
export function watchEnd(el: Element, sight: (inSight: boolean) => void): EndWatch {
  if (typeof IntersectionObserver === 'undefined') return { look() {}, stop() {} }
  const observer = new IntersectionObserver((entries) => {
    const last = entries.at(-1)
    if (last) sight(last.isIntersecting)
  })
  observer.observe(el)
  return {
    look() {
      // a sighting measured before the new rows were drawn is out of date
      observer.takeRecords()
      // a target observed anew is reported at the next layout, in sight or not
      observer.unobserve(el)
      observer.observe(el)
    },
    stop: () => observer.disconnect(),
  }
}
