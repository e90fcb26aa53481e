import type { Answer, EnrolmentKind, LockEvent } from './types'

// The events of the locks to the phone (the end of an enrolment), kept per user and handed out
// in a long poll: a request that finds none waits until one comes or a while has passed.

const EVENT_KEEP = 50
const EVENT_WAIT_MS = 25000

export class LockEvents {
  private events = new Map<number, LockEvent[]>()
  private waiters = new Map<number, Set<() => void>>()
  private seq = 0

  /** Forgets the events; their numbering goes on from where it was. */
  clear(): void {
    this.events.clear()
  }

  emit(userId: number, kind: EnrolmentKind, payload: Answer): void {
    const list = this.events.get(userId) ?? []
    list.push({ seq: ++this.seq, name: kind === 'fingerprint' ? 'lock_add_fingerprint' : 'lock_add_card', payload })
    if (list.length > EVENT_KEEP) list.splice(0, list.length - EVENT_KEEP)
    this.events.set(userId, list)
    for (const wake of this.waiters.get(userId) ?? []) wake()
  }

  /** The events after `after` (-1: none so far, only the current position), waiting a while when there are none. */
  async after(userId: number, after: number, waitMs = EVENT_WAIT_MS): Promise<{ events: LockEvent[]; last: number }> {
    const pending = () => (this.events.get(userId) ?? []).filter((e) => e.seq > after)
    if (after < 0) return { events: [], last: this.seq }
    if (!pending().length && waitMs > 0) {
      await new Promise<void>((resolve) => {
        const set = this.waiters.get(userId) ?? new Set()
        const wake = () => {
          clearTimeout(timer)
          set.delete(wake)
          resolve()
        }
        const timer = setTimeout(wake, waitMs)
        set.add(wake)
        this.waiters.set(userId, set)
      })
    }
    const events = pending()
    return { events, last: events.length ? events[events.length - 1].seq : Math.max(after, 0) }
  }

  /** How many event requests wait now. */
  waiting(): number {
    let n = 0
    for (const set of this.waiters.values()) n += set.size
    return n
  }

  /** Ends every waiting event request (the server is closing). */
  wakeAll(): void {
    for (const set of this.waiters.values()) for (const wake of [...set]) wake()
  }
}
