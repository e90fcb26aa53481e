// What the bench's two parts both use: the median of a few runs, and the page-side test that an
// element is on screen.

export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  const m = Math.floor(s.length / 2)
  return s.length % 2 ? s[m]! : (s[m - 1]! + s[m]!) / 2
}

// A page's element counts once it is painted and visible: found on screen, neither it nor a
// parent hidden or transparent (a page added hidden and shown later counts when shown), and the
// frame it is in has been painted. Checked once a frame, just before the frame paints.
export const visible = (selector: string) => `[...document.querySelectorAll(${JSON.stringify(selector)})].some((el) => {
    const r = el.getBoundingClientRect()
    return r.width > 0 && r.height > 0 && r.top < innerHeight && el.checkVisibility({ opacityProperty: true, visibilityProperty: true })
  })`
