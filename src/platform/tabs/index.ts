// The tabs of one browser share one device: its storage, its session and, through the lock below,
// one holder of anything that must exist once per browser (the chat connection).

/** Answers once `onHeld` may act as the one holder; the hold lasts until the tab closes. */
export type HoldLock = (onHeld: () => void) => void

type Lease = { id: string; at: number }

export interface LeaseOptions {
  store: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  now?: () => number
  every?: (fn: () => void, ms: number) => void
  onLeave?: (fn: () => void) => void
  id?: string
}

const RENEW_MS = 2000
const STALE_MS = 6000

/**
 * The lock where the browser has no Web Locks (a page served over plain http from another
 * machine): a lease in the origin's storage that the holder renews every 2 s and gives up when
 * the tab goes away; a lease not renewed for 6 s (a tab that crashed) is free to take.
 */
export function storageLease(name: string, options: LeaseOptions): HoldLock {
  const { store } = options
  const now = options.now ?? Date.now
  const every = options.every ?? ((fn, ms) => void setInterval(fn, ms))
  const id = options.id ?? Math.random().toString(36).slice(2)
  const key = `lease:${name}`
  const read = (): Lease | null => {
    try {
      const lease = JSON.parse(store.getItem(key) ?? 'null') as Lease | null
      return lease && typeof lease.id === 'string' && typeof lease.at === 'number' ? lease : null
    } catch {
      return null
    }
  }
  return (onHeld) => {
    let held = false
    const tick = () => {
      const lease = read()
      if (lease && lease.id !== id && now() - lease.at < STALE_MS) return
      store.setItem(key, JSON.stringify({ id, at: now() }))
      if (!held && read()?.id === id) {
        held = true
        onHeld()
      }
    }
    tick()
    every(tick, RENEW_MS)
    options.onLeave?.(() => {
      if (read()?.id === id) store.removeItem(key)
    })
  }
}

/**
 * Waits for the browser-wide lock `name`, then calls `onHeld` and keeps the lock while the tab
 * lives; when the holder closes (or reloads), the next tab that waits gets it.
 */
export function browserLock(name: string): HoldLock {
  return (onHeld) => {
    const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
    if (locks) {
      void locks.request(name, () => {
        onHeld()
        return new Promise<never>(() => undefined)
      })
      return
    }
    let store: Storage | undefined
    try {
      store = typeof localStorage === 'undefined' ? undefined : localStorage
    } catch {
      store = undefined
    }
    // with neither, there is no other tab to share with
    if (!store) return onHeld()
    storageLease(name, { store, onLeave: (fn) => window.addEventListener('pagehide', fn) })(onHeld)
  }
}
