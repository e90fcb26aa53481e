import type { Backend, DeviceStorage } from './types'

// The session token, the profile (which carries the chat signature) and the lock handed to the
// lock detail (which carries its key data) belong to the credential store; on a device that is
// the keychain, in the browser a namespace of the origin's own storage that no other key shares.
const CREDENTIAL_KEYS = new Set(['token', 'userInFo', 'lockDataTest'])
const PLAIN = 'kv:'
const CREDENTIAL = 'cred:'

function slot(key: string): string {
  return (CREDENTIAL_KEYS.has(key) ? CREDENTIAL : PLAIN) + key
}

/** The device key a raw backend key stands for; undefined for a key that is not ours. */
export function keyOfSlot(raw: string): string | undefined {
  for (const prefix of [PLAIN, CREDENTIAL]) if (raw.startsWith(prefix)) return raw.slice(prefix.length)
  return undefined
}

export function createStorage(backend: Backend): DeviceStorage {
  return {
    get<T>(key: string): T | null {
      const raw = backend.getItem(slot(key))
      if (raw === null) return null
      try {
        return JSON.parse(raw) as T
      } catch {
        return null
      }
    },
    set(key, value) {
      if (value === undefined) backend.removeItem(slot(key))
      else backend.setItem(slot(key), JSON.stringify(value))
    },
    remove(key) {
      backend.removeItem(slot(key))
    },
    clear() {
      const ours: string[] = []
      for (let i = 0; i < backend.length; i++) {
        const k = backend.key(i)
        if (k && (k.startsWith(PLAIN) || k.startsWith(CREDENTIAL))) ours.push(k)
      }
      ours.forEach((k) => backend.removeItem(k))
    },
  } satisfies DeviceStorage
}

export function memoryBackend(): Backend {
  const map = new Map<string, string>()
  return {
    getItem: (k) => map.get(k) ?? null,
    setItem: (k, v) => void map.set(k, String(v)),
    removeItem: (k) => void map.delete(k),
    clear: () => map.clear(),
    key: (i) => [...map.keys()][i] ?? null,
    get length() {
      return map.size
    },
  }
}
