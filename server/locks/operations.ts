import { NO_RIGHT, issueKey, keyed } from './keys'
import type { Actor, LockRow, OperationRecord, Outcome, SimLock } from './types'

// What the lock plugin does with a set-up lock and the key data of the signed-in user: the
// remote-unlock switch (the landlord's alone), the battery level, opening and closing (refused as too frequent when
// they come too close together), and the records the lock keeps of what was done.

interface OperationWorld {
  readonly now: () => number
  locks: Map<string, SimLock>
  lockRows: Map<number, LockRow>
  rateWindowMs: number
  faults: { takeTooFrequent(mac: string): 'text' | 'number' | undefined }
  next: { record: number }
}

/** The lock's landlord: who holds the registered row, or before it is registered, who set it up. */
function landlordOf(world: Pick<OperationWorld, 'lockRows'>, lock: SimLock): number | null {
  for (const row of world.lockRows.values()) if (row.reserve1 === lock.mac && row.lockId === lock.lockId) return row.userId
  return lock.initBy
}

export function setRemoteUnlockSwitchState(world: Pick<OperationWorld, 'locks' | 'lockRows'>, actor: Actor, on: unknown, lockData: unknown, mac: unknown): Outcome {
  const { lock, fail } = keyed(world, lockData, mac, actor)
  if (!lock) return fail as Outcome
  if (landlordOf(world, lock) !== actor.userId) return NO_RIGHT
  // the holder's first key stays good beside the newest one
  const [first] = lock.keys.filter((k) => k.userId === actor.userId)
  lock.keys = [...lock.keys.filter((k) => k.userId !== actor.userId), first]
  const key = issueKey(lock, actor.userId)
  lock.remoteUnlock = on === true
  return { ok: true, answer: { status: 1, data: key } }
}

export function getBatteryLevel(world: Pick<OperationWorld, 'locks'>, actor: Actor, lockData: unknown, mac: unknown): Outcome {
  const { lock, fail } = keyed(world, lockData, mac, actor)
  if (!lock) return fail as Outcome
  return { ok: true, answer: { status: 1, level: lock.battery } }
}

export function controlLock(world: OperationWorld, actor: Actor, action: unknown, lockData: unknown, mac: unknown): Outcome {
  const { lock, fail } = keyed(world, lockData, mac, actor)
  if (!lock) return fail as Outcome
  if (action !== 3 && action !== 6) return { ok: false, answer: { status: 0, errorCode: 'E_ACTION', errorMsg: '不支持的操作' } }
  const now = world.now()
  const tooClose = lock.lastControlAt !== null && now - lock.lastControlAt < world.rateWindowMs
  const forced = world.faults.takeTooFrequent(lock.mac)
  if (forced || tooClose) return { ok: false, answer: { status: 0, errorCode: forced === 'number' ? 1025 : '0x401', errorMsg: '操作频繁' } }
  lock.lastControlAt = now
  record(world, lock, action === 3 ? 1 : 11, actor)
  return { ok: true, answer: { status: 1 } }
}

export function record(world: Pick<OperationWorld, 'now' | 'next'>, lock: SimLock, recordType: number, actor?: Actor, at = world.now()): OperationRecord {
  const row: OperationRecord = { recordId: world.next.record++, recordType, lockDate: at }
  if (actor) Object.assign(row, { userId: actor.userId, username: actor.userName, nickName: actor.nickName })
  lock.records.push(row)
  return row
}
