/**
 * Runs `run` once the next frame has been painted: a task queued from the frame's animation
 * callback runs after that frame's paint. Work that can wait for the first sight of a screen goes
 * here. Answers the canceller.
 */
export function afterNextPaint(run: () => void): () => void {
  let frame: number | undefined
  let task: ReturnType<typeof setTimeout> | undefined
  const later = () => (task = setTimeout(run, 0))
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(later)
  else later()
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(task)
  }
}
