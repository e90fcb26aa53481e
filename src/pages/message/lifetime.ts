// The time of one screen: its timers end with it, and answers that come back after it has gone
// ask `alive` first, so they change nothing.
export interface Lifetime {
  readonly alive: boolean
  /** A timer of this screen: cancelled when the screen ends. */
  later(fn: () => void, ms: number): void
  end(): void
}

export function createLifetime(): Lifetime {
  let alive = true
  const timers = new Set<ReturnType<typeof setTimeout>>()
  return {
    get alive() {
      return alive
    },
    later(fn, ms) {
      const handle = setTimeout(() => {
        timers.delete(handle)
        if (alive) fn()
      }, ms)
      timers.add(handle)
    },
    end() {
      alive = false
      for (const handle of timers) clearTimeout(handle)
      timers.clear()
    },
  }
}
