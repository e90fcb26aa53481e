// The tabs of one browser share one device: its storage, its session and, through the lock below,
// one holder of anything that must exist once per browser (the chat connection).

/** Answers once `onHeld` may act as the one holder; the hold lasts until the tab closes. */
export type HoldLock = (onHeld: () => void) => void

/**
 * Waits for the browser-wide lock `name`, then calls `onHeld` and keeps the lock while the tab
 * lives; when the holder closes (or reloads), the next tab that waits gets it. Where the browser
 * has no Web Locks there is no other tab to share with, so the lock is held at once.
 */
export function browserLock(name: string): HoldLock {
  return (onHeld) => {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
    if (!locks) {
      onHeld()
      return
    }
    void locks.request(name, () => {
      onHeld()
      return new Promise<never>(() => undefined)
    })
  }
}
