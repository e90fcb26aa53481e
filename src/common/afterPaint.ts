/**
 * Runs `run` once the next frame has been painted and shown. A frame's animation callbacks run
 * before it is painted, and the frame is on the screen by the animation callbacks of the frame
 * after it: a task queued from those runs after the frame has been shown, so nothing it starts
 * (a fetch, a render) counts against the frame's own paint. Work that can wait for the first
 * sight of a screen goes here. Answers the canceller.
 */
export function afterNextPaint(run: () => void): () => void {
  let frame: number | undefined
  let task: ReturnType<typeof setTimeout> | undefined
  const later = () => (task = setTimeout(run, 0))
  if (typeof requestAnimationFrame === 'function') frame = requestAnimationFrame(() => (frame = requestAnimationFrame(later)))
  else later()
  return () => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    clearTimeout(task)
  }
}

/** Runs `run` once the page is idle after the next frame has been shown (at the latest `timeoutMs` after it). Answers the canceller. */
export function whenIdleAfterPaint(run: () => void, timeoutMs = 1000): () => void {
  let cancelIdle = () => {}
  const cancelPaint = afterNextPaint(() => {
    if (typeof requestIdleCallback === 'function') {
      const handle = requestIdleCallback(run, { timeout: timeoutMs })
      cancelIdle = () => cancelIdleCallback(handle)
    } else {
      run()
    }
  })
  return () => {
    cancelPaint()
    cancelIdle()
  }
}
