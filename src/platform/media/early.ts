/**
 * Starts fetching a picture a screen is about to draw, at high priority, before its element
 * exists: the element then finds it in the browser's cache. Nothing for an empty address.
 */
export function fetchPictureEarly(url: string): void {
  if (!url || typeof Image === 'undefined') return
  const picture = new Image()
  picture.fetchPriority = 'high'
  picture.src = url
}
