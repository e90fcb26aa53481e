// The global event bus between screens.
type Handler = (payload?: unknown) => void

const handlers = new Map<string, Set<Handler>>()

export const events = {
  on(name: string, fn: Handler): void {
    let set = handlers.get(name)
    if (!set) handlers.set(name, (set = new Set()))
    set.add(fn)
  },
  /** Listens to the next emission only; answers the removal of this listener. */
  once(name: string, fn: Handler): () => void {
    const wrapper: Handler = (payload) => {
      events.off(name, wrapper)
      fn(payload)
    }
    events.on(name, wrapper)
    return () => events.off(name, wrapper)
  },
  off(name: string, fn?: Handler): void {
    if (!fn) handlers.delete(name)
    else handlers.get(name)?.delete(fn)
  },
  emit(name: string, payload?: unknown): void {
    // a copy, so a handler that removes itself (once) does not disturb the loop
    for (const fn of [...(handlers.get(name) ?? [])]) fn(payload)
  },
  /** Test control: forget every listener. */
  reset(): void {
    handlers.clear()
  },
}
