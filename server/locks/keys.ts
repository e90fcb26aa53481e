import { createHmac, randomBytes } from 'node:crypto'
import { LOCK_NO_RIGHT } from '../../src/wire/lock'
import type { Actor, Outcome, SimLock } from './types'

// Key data: the lock issues it at initialisation and takes it from the account it was issued to
// alone, so a copy of another user's key opens nothing; key data the cloud withdrew is refused
// as lost rights, anything else as invalid. Also each user's account on the lock platform,
// whose password is derived from the stand-in's secret, so none is stored.

interface KeyWorld {
  locks: Map<string, SimLock>
  next: { lockId: number }
}

function newKey(): string {
  return randomBytes(24).toString('base64url')
}

export function connectFailed(): Outcome {
  return { ok: false, answer: { status: 0, errorCode: 'E_CONNECT', errorMsg: '连接锁失败' } }
}

/** A key the lock no longer honours for the caller: withdrawn, or issued to another account. */
export const NO_RIGHT: Outcome = { ok: false, answer: { status: 0, errorCode: LOCK_NO_RIGHT, errorMsg: '没有权限' } }
const BAD_KEY: Outcome = { ok: false, answer: { status: 0, errorCode: 'E_KEY', errorMsg: '锁数据无效' } }

/** The lock near the phone that takes this key data from this user, or the refusal. */
export function keyed(world: Pick<KeyWorld, 'locks'>, lockData: unknown, mac: unknown, actor: Actor): { lock?: SimLock; fail?: Outcome } {
  const lock = typeof mac === 'string' ? world.locks.get(mac) : undefined
  if (!lock || !lock.inRange) return { fail: connectFailed() }
  if (typeof lockData !== 'string') return { fail: BAD_KEY }
  const key = lock.keys.find((k) => k.lockData === lockData)
  if (key?.userId === actor.userId) return { lock }
  return { fail: key || lock.revokedKeys.includes(lockData) ? NO_RIGHT : BAD_KEY }
}

/** Fresh key data for a user, which the lock takes from him alone; a lock not in the world takes none. */
export function issueKey(lock: SimLock | undefined, userId: number): string {
  const lockData = newKey()
  lock?.keys.push({ lockData, userId })
  return lockData
}

/** The lock refuses a user's key data from now on. */
export function revokeKeys(lock: SimLock, userId: number): void {
  lock.revokedKeys.push(...lock.keys.filter((k) => k.userId === userId).map((k) => k.lockData))
  lock.keys = lock.keys.filter((k) => k.userId !== userId)
}

export function initLock(world: KeyWorld, actor: Actor, mac: unknown): Outcome {
  const lock = typeof mac === 'string' ? world.locks.get(mac) : undefined
  if (!lock || !lock.inRange) return connectFailed()
  if (lock.lockId !== null) return { ok: false, answer: { status: 0, errorCode: 'E_INITED', errorMsg: '锁已被初始化，请先重置' } }
  const key = newKey()
  lock.keys = [{ lockData: key, userId: actor.userId }]
  lock.lockId = world.next.lockId++
  lock.initBy = actor.userId
  lock.remoteUnlock = false
  return { ok: true, answer: { status: 1, lockData: key } }
}

/** A user's account on the lock platform. */
export function platformAccount(secret: string, userId: number): { uid: number; password: string } {
  return { uid: 500000 + userId, password: createHmac('sha256', secret).update(`lock-account:${userId}`).digest('base64url').slice(0, 16) }
}
