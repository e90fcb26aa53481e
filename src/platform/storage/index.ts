import type { Backend, DeviceStorage } from './types'
import { createStorage, memoryBackend } from './web'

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

/** The one device storage. Its methods always reach the storage in use, also after a test swapped it. */
export const storage: DeviceStorage = {
  get: (key) => current.get(key),
  set: (key, value) => current.set(key, value),
  remove: (key) => current.remove(key),
  clear: () => current.clear(),
}

/** Test control: a fresh in-memory storage. */
export function useMemoryStorage(): Backend {
  const backend = memoryBackend()
  current = createStorage(backend)
  return backend
}
