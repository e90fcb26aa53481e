/*
 * Steps `afterNextPaint` and `whenIdleAfterPaint` through hand-run queues of frames and idle
 * periods, with fake timers for the tasks between them. The stubs are set up afresh before each
 * test and removed after it, so a test alone decides which moment comes next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterNextPaint, whenIdleAfterPaint } from './afterPaint'

// Frames and idle periods by hand: each call runs what the browser would run at that moment.
let frames: Array<() => void> = []
let idles: Array<() => void> = []
/**
 * `splice(0)` empties the queue before anything runs, so a frame requested inside a callback waits
 * for the next call.
 */
const nextFrame = () => frames.splice(0).forEach((run) => run())
const idle = () => idles.splice(0).forEach((run) => run())

beforeEach(() => {
  vi.useFakeTimers()
  frames = []
  idles = []
  // `push` answers the new length, which serves as the handle: the first callback gets 1 and sits
  // at index 0, hence `id - 1` when cancelling.
  vi.stubGlobal('requestAnimationFrame', (run: () => void) => frames.push(run))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => (frames[id - 1] = () => undefined))
  vi.stubGlobal('requestIdleCallback', (run: () => void) => idles.push(run))
  vi.stubGlobal('cancelIdleCallback', (id: number) => (idles[id - 1] = () => undefined))
})
afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

describe('work that waits for the first sight', () => {
  it('runs after the frame that follows the next one has begun, not in the frame it waits for', () => {
    const run = vi.fn()
    afterNextPaint(run)
    nextFrame()
    vi.runAllTimers()
    expect(run).not.toHaveBeenCalled()
    nextFrame()
    expect(run).not.toHaveBeenCalled()
    vi.runAllTimers()
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('at idle runs only once the page is idle after that, and a cancel at any step stops it', () => {
    const run = vi.fn()
    whenIdleAfterPaint(run)
    nextFrame()
    nextFrame()
    vi.runAllTimers()
    expect(run).not.toHaveBeenCalled()
    idle()
    expect(run).toHaveBeenCalledTimes(1)

    // `steps` is how many moments pass before the cancel, from 0 (no frame yet) to 3 (the idle
    // callback is waiting).
    for (const steps of [0, 1, 2, 3]) {
      const cancelled = vi.fn()
      const cancel = whenIdleAfterPaint(cancelled)
      const moments = [nextFrame, nextFrame, () => vi.runAllTimers(), idle]
      moments.slice(0, steps).forEach((m) => m())
      cancel()
      moments.slice(steps).forEach((m) => m())
      nextFrame()
      vi.runAllTimers()
      idle()
      expect(cancelled).not.toHaveBeenCalled()
    }
  })
})
