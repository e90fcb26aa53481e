import type { LockSeed } from '../locks/types'

// How many times over the seed is grown (STANDIN_SCALE): the benchmark's stand-in at 1000 is a
// platform in use for years, the same demo with far longer lists.

/** The scale a setting asks for (a number, or its text as STANDIN_SCALE gives it): a whole number from 1 on, else 1. */
export function seedScale(setting: unknown): number {
  const n = typeof setting === 'string' && setting.trim() !== '' ? Number(setting) : setting
  return typeof n === 'number' && Number.isSafeInteger(n) && n >= 1 ? n : 1
}

/** The locks with their past operations that many times over. */
export function grownLocks(seed: LockSeed, scale: number): LockSeed {
  if (scale === 1) return seed
  return { ...seed, locks: seed.locks?.map((l) => (l.cloud?.records ? { ...l, cloud: { ...l.cloud, records: l.cloud.records * scale } } : l)) }
}
