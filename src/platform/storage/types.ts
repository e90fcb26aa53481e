/** Device key-value storage with structured values. */
export interface DeviceStorage {
  get<T = unknown>(key: string): T | null
  set(key: string, value: unknown): void
  remove(key: string): void
  /** Empties the ordinary storage and the credential store alike. */
  clear(): void
}

/** The raw backend a storage writes to: the browser's Storage or an in-memory one. */
export type Backend = Pick<Storage, 'getItem' | 'setItem' | 'removeItem' | 'clear' | 'key' | 'length'>
