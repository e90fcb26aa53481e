import { ref } from 'vue'
import type { Backend, DeviceStorage } from './types'
import { createStorage, keyOfSlot, memoryBackend } from './web'

export type { DeviceStorage } from './types'

function defaultBackend(): Backend {
  try {
    if (typeof localStorage !== 'undefined') return localStorage
  } catch {
    // storage can be refused (private mode); fall through to memory
  }
  return memoryBackend()
}

let current: DeviceStorage = createStorage(defaultBackend())

// Reads are reactive: a getter or a computed value that read the storage is worked out again
// after a write, in this tab or in another tab of the same browser.
const revision = ref(0)
const changed = () => void revision.value++

/** The one device storage. Its methods always reach the storage in use, also after a test swapped it. */
export const storage: DeviceStorage = {
  get: (key) => {
    void revision.value
    return current.get(key)
  },
  set: (key, value) => {
    current.set(key, value)
    changed()
  },
  remove: (key) => {
    current.remove(key)
    changed()
  },
  clear: () => {
    current.clear()
    changed()
  },
}

type ExternalChange = (key: string | null) => void
const external = new Set<ExternalChange>()

/**
 * Follows writes that another tab of the same browser made to the device storage: the handler
 * gets the device key, or null when the other tab emptied the storage. Answers the unsubscribe.
 */
export function onOtherTabChange(handler: ExternalChange): () => void {
  external.add(handler)
  return () => void external.delete(handler)
}

/** Test control and browser wiring: another tab wrote the raw key (null: it cleared the storage). */
export function otherTabWrote(rawKey: string | null): void {
  const key = rawKey === null ? null : keyOfSlot(rawKey)
  if (key === undefined) return
  changed()
  external.forEach((handler) => handler(key))
}

try {
  if (typeof window !== 'undefined' && typeof localStorage !== 'undefined') {
    const shared = localStorage
    window.addEventListener('storage', (e) => {
      if (e.storageArea === shared) otherTabWrote(e.key)
    })
  }
} catch {
  // storage refused (private mode): the tab keeps its session in memory and hears no other tab
}

/** Test control: a fresh in-memory storage. */
export function useMemoryStorage(): Backend {
  const backend = memoryBackend()
  current = createStorage(backend)
  changed()
  return backend
}
