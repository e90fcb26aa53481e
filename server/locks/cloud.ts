import { randomInt } from 'node:crypto'
import type {
  Actor,
  CloudRecords,
  Credential,
  Enrolment,
  EnrolmentKind,
  LinkKeys,
  LockCapacity,
  LockLink,
  LockRow,
  LockSeedCloud,
  OperationRecord,
  Passcode,
  SimLock,
} from './types'

// What the lock platform's cloud does with a registered lock beyond registering it: who may use
// it (shares, transfer), what it relays to the lock (remote unlock, passcodes), the credentials
// it keeps a record of, and the operation records the lock reported. Each link carries key data
// of its own, issued when the link is made. A removed share ends that user's link; a lock given
// away leaves the giver his landlord link without rights, so he still sees what became of it and
// may appeal; of the lock's users and records he then reads what was his, his own row and the
// landlord's and the records up to his transfer. Either way the lock is told at once and refuses
// his key data from then on, and the passcodes, cards and fingerprints he added go with his
// rights. The lock's memory holds as many passcodes, fingerprints and cards as its model
// declares, and a card or fingerprint opens it only within its validity.

export const RECORDS_PAGE = 20
export const CREDENTIALS_PAGE = 10
/** the seeded fingerprints and cards last until the end the app gives its own enrolments, in the platform's zone */
const FOREVER = Date.parse('2099-12-01T01:00:29+08:00')

export type Refusal = string

/** What the cloud reads and changes of the lock world (world.ts): its records, the devices, and the key data it issues and withdraws. */
interface CloudWorld extends CloudRecords {
  next: { record: number }
  linkOf(userId: number, lockDataId: number): LockLink | undefined
  addLink(lockDataId: number, userId: number, permissionCharacter: 0 | 1, keys: LinkKeys): LockLink
  issueKey(lock: SimLock | undefined, userId: number): string
  revokeKeys(lock: SimLock, userId: number): void
  cancelEnrolment(lock: SimLock, enrolment: Enrolment): void
  record(lock: SimLock, recordType: number, actor?: Actor, at?: number): OperationRecord
}

function nextId(values: number[]): number {
  return values.reduce((a, b) => Math.max(a, b), 0) + 1
}

function actorOf(user: Actor): Actor {
  return { userId: user.userId, userName: user.userName, nickName: user.nickName }
}

export function linksOf(world: CloudWorld, lockDataId: number): LockLink[] {
  return world.links.filter((l) => l.lockDataId === lockDataId)
}

/** The last landlord link in list order: after a transfer the receiver's. */
function landlordLink(world: CloudWorld, lockDataId: number): LockLink | undefined {
  return linksOf(world, lockDataId).filter((l) => l.permissionCharacter === 0).at(-1)
}

/** May operate the lock now: linked, with the rights not given away. */
export function mayOperate(world: CloudWorld, userId: number, lockDataId: number): boolean {
  return world.linkOf(userId, lockDataId)?.lockstatus === 1
}

/** The landlord while he holds his rights; once they are gone, every user who may operate the lock. */
function isShareManager(world: CloudWorld, userId: number, lockDataId: number): boolean {
  const own = world.linkOf(userId, lockDataId)
  if (!own || own.lockstatus !== 1) return false
  if (own.permissionCharacter === 0) return true
  return landlordLink(world, lockDataId)?.lockstatus !== 1
}

export function rowByLockId(world: CloudWorld, lockId: number): LockRow | undefined {
  return [...world.lockRows.values()].find((r) => r.lockId === lockId)
}

export function deviceOf(world: CloudWorld, row: LockRow): SimLock | undefined {
  const lock = world.locks.get(row.reserve1)
  return lock && lock.lockId === row.lockId ? lock : undefined
}

/** A user's rights on the lock end: his key data, and the entries he added, at the lock and on the lists. */
function withdraw(world: CloudWorld, lock: SimLock | undefined, userId: number): void {
  if (!lock) return
  world.revokeKeys(lock, userId)
  const his = (entry: { by?: { userId: number } }) => entry.by?.userId === userId
  lock.passcodes = lock.passcodes.filter((p) => !his(p))
  lock.credentials = lock.credentials.filter((c) => !his(c))
  for (const enrolment of lock.enrolments.filter(his)) world.cancelEnrolment(lock, enrolment)
}

// ---- users of a lock ----

export function share(world: CloudWorld, by: number, lockDataId: number, userId: number): Refusal | null {
  const row = world.lockRows.get(lockDataId)
  if (!row) return '锁不存在'
  if (!isShareManager(world, by, lockDataId)) return '没有权限'
  if (world.linkOf(userId, lockDataId)) return '该用户已是这把锁的用户'
  world.addLink(lockDataId, userId, 1, { lockData: world.issueKey(deviceOf(world, row), userId) })
  return null
}

export function removeShare(world: CloudWorld, by: number, lockUserId: number): Refusal | null {
  const link = world.links.find((l) => l.lockUserId === lockUserId)
  const row = link && world.lockRows.get(link.lockDataId)
  if (!link || !row) return '共享不存在'
  if (!isShareManager(world, by, link.lockDataId)) return '没有权限'
  if (link.permissionCharacter === 0) return '不能解除房东'
  world.links = world.links.filter((l) => l !== link)
  withdraw(world, deviceOf(world, row), link.userId)
  return null
}

/** The giver keeps his landlord link without rights; the receiver's link becomes the last landlord link. */
export function transfer(world: CloudWorld, giver: number, receiver: number, lockDataId: number): Refusal | null {
  const row = world.lockRows.get(lockDataId)
  const own = world.linkOf(giver, lockDataId)
  if (!row || !own) return '锁不存在'
  if (own.permissionCharacter !== 0 || own.lockstatus !== 1) return '只有房东可以转让'
  const gets = world.linkOf(receiver, lockDataId)
  if (!gets || receiver === giver) return '只能转让给这把锁的其他用户'
  if (gets.lockstatus !== 1) {
    // his key data went with his rights when he gave the lock away: getting it back, he gets fresh key data as a re-share does
    gets.lockData = world.issueKey(deviceOf(world, row), receiver)
    delete gets.lockDatalockData
  }
  own.lockstatus = 0
  own.recordsUntil = world.next.record - 1
  gets.permissionCharacter = 0
  gets.lockstatus = 1
  delete gets.recordsUntil
  world.links = [...world.links.filter((l) => l !== gets), gets]
  row.userId = receiver
  withdraw(world, deviceOf(world, row), giver)
  return null
}

/** The users a user of the lock is shown: all of them, or once his rights are gone his own row and the landlord's. */
export function usersShownTo(world: CloudWorld, userId: number, lockDataId: number): LockLink[] {
  const own = world.linkOf(userId, lockDataId)
  if (!own) return []
  const all = linksOf(world, lockDataId)
  if (own.lockstatus === 1) return all
  const landlord = landlordLink(world, lockDataId)
  return all.filter((l) => l === own || l === landlord)
}

// ---- what the cloud relays to the lock ----

/** Opens when the lock's remote unlock is on and an online gateway reaches it. */
export function remoteUnlock(world: CloudWorld, actor: Actor, row: LockRow): { errcode: number; errmsg: string } {
  const lock = deviceOf(world, row)
  if (!lock || !lock.remoteUnlock) return { errcode: 1, errmsg: '远程开锁未开启' }
  const reached = [...world.gateways.values()].some((g) => g.setup === 'online' && world.reach.has(`${g.mac}|${lock.mac}`))
  if (!reached) return { errcode: 1, errmsg: '网关不在线' }
  world.record(lock, 12, actor)
  return { errcode: 0, errmsg: 'none error message' }
}

function newPasscode(world: CloudWorld, lock: SimLock, given: Omit<Passcode, 'keyboardPwdId' | 'createDate'>): Passcode {
  const passcode: Passcode = {
    ...given,
    keyboardPwdId: nextId([...world.locks.values()].flatMap((l) => l.passcodes.map((p) => p.keyboardPwdId))),
    createDate: world.now(),
  }
  lock.passcodes.push(passcode)
  return passcode
}

const KIND_TEXT: Record<keyof LockCapacity, string> = { passcode: '密码', fingerprint: '指纹', card: '卡' }

/** The lock's refusal once its memory holds as many of a kind as it can; enrolments under way count, as their places are taken. */
export function fullRefusal(lock: SimLock, kind: keyof LockCapacity): Refusal | null {
  const held = kind === 'passcode' ? lock.passcodes.length : lock.credentials.filter((c) => c.kind === kind).length + lock.enrolments.filter((e) => e.kind === kind).length
  const capacity = lock.capacity[kind]
  return held < capacity ? null : `锁上的${KIND_TEXT[kind]}已达上限${capacity}个，请先删除不用的${KIND_TEXT[kind]}`
}

export function oncePasscode(world: CloudWorld, actor: Actor, lock: SimLock): Passcode | Refusal {
  const full = fullRefusal(lock, 'passcode')
  if (full) return full
  const taken = new Set(lock.passcodes.map((p) => p.keyboardPwd))
  let digits: string
  do digits = String(randomInt(10_000_000, 100_000_000))
  while (taken.has(digits))
  return newPasscode(world, lock, { keyboardPwd: digits, keyboardPwdName: '', keyboardPwdType: '1', by: actorOf(actor) })
}

export function addPasscode(world: CloudWorld, actor: Actor, lock: SimLock, name: string, digits: string): Refusal | null {
  if (lock.passcodes.some((p) => p.keyboardPwd === digits)) return '该密码已存在'
  const full = fullRefusal(lock, 'passcode')
  if (full) return full
  newPasscode(world, lock, { keyboardPwd: digits, keyboardPwdName: name, keyboardPwdType: '2', by: actorOf(actor) })
  return null
}

export function deletePasscode(lock: SimLock, keyboardPwdId: number): boolean {
  const before = lock.passcodes.length
  lock.passcodes = lock.passcodes.filter((p) => p.keyboardPwdId !== keyboardPwdId)
  return lock.passcodes.length < before
}

export function passcodeRows(lock: SimLock) {
  return lock.passcodes.map((p) => ({ keyboardPwdId: p.keyboardPwdId, keyboardPwd: p.keyboardPwd, keyboardPwdName: p.keyboardPwdName, keyboardPwdType: p.keyboardPwdType, createDate: p.createDate }))
}

// ---- fingerprints and cards ----

/** A credential the lock has just enrolled, on the cloud's list of that lock from then on. */
export function holdCredential(world: Pick<CloudWorld, 'locks'>, lock: SimLock, given: Omit<Credential, 'cloudId' | 'name'>): Credential {
  const credential: Credential = { ...given, cloudId: nextId([...world.locks.values()].flatMap((l) => l.credentials.map((c) => c.cloudId))) }
  lock.credentials.push(credential)
  return credential
}

/** Gives a credential the lock has enrolled the name the user typed for it. */
export function recordCredential(lock: SimLock, kind: EnrolmentKind, number: number, name: string): Refusal | null {
  const credential = lock.credentials.find((c) => c.kind === kind && c.number === number)
  if (!credential) return `该${KIND_TEXT[kind]}未在锁上录入`
  if (credential.name !== undefined) return `该${KIND_TEXT[kind]}已添加`
  credential.name = name
  return null
}

/** Every credential the lock holds; one the app never named is listed by its kind and number. */
export function credentialRows(lock: SimLock, kind: EnrolmentKind) {
  return lock.credentials
    .filter((c) => c.kind === kind)
    .map((c) => {
      const name = c.name ?? `${KIND_TEXT[kind]}${c.number}`
      return kind === 'fingerprint'
        ? { fingerprintId: c.cloudId, fingerprintName: name, fingerprintNumber: c.number, startDate: Number(c.start), endDate: Number(c.end) }
        : { cardId: c.cloudId, cardName: name, cardNumber: c.number, startDate: Number(c.start), endDate: Number(c.end) }
    })
}

/** The lock forgets the credential as well. */
export function deleteCredential(lock: SimLock, kind: EnrolmentKind, cloudId: number): boolean {
  const before = lock.credentials.length
  lock.credentials = lock.credentials.filter((c) => !(c.kind === kind && c.cloudId === cloudId))
  return lock.credentials.length < before
}

// ---- openings at the lock itself, and the records ----

/** Digits typed on the keypad: a passcode opens and leaves its record; a one-time passcode is used up. */
export function enterPasscode(world: CloudWorld, lock: SimLock, digits: string): boolean {
  const passcode = lock.passcodes.find((p) => p.keyboardPwd === digits)
  if (!passcode) return false
  world.record(lock, 4, passcode.by)
  if (passcode.keyboardPwdType === '1') lock.passcodes = lock.passcodes.filter((p) => p !== passcode)
  return true
}

/** A card held to the lock, or a finger on its sensor, outside an enrolment: it opens within its validity only. */
export function useCredential(world: CloudWorld, lock: SimLock, kind: EnrolmentKind, number: number): boolean {
  const credential = lock.credentials.find((c) => c.kind === kind && c.number === number)
  const now = world.now()
  if (!credential || !(Number(credential.start) <= now && now <= Number(credential.end))) return false
  world.record(lock, kind === 'card' ? 7 : 8, credential.by)
  return true
}

/** Newest first, as the lock platform lists them; for a user whose rights are gone, those up to his transfer. */
export function recordRows(lock: SimLock, reader?: LockLink): Omit<OperationRecord, 'userId'>[] {
  const until = reader?.lockstatus === 0 ? (reader.recordsUntil ?? 0) : Infinity
  return lock.records
    .filter((r) => r.recordId <= until)
    .sort((a, b) => b.lockDate - a.lockDate || b.recordId - a.recordId)
    .map((r) => ({ recordId: r.recordId, recordType: r.recordType, lockDate: r.lockDate, username: r.username ?? '', nickName: r.nickName ?? '' }))
}

// ---- the demo's registered lock ----

const SEEDED_TYPES = [1, 11, 4, 8, 7, 12, 31, 30, 1, 2]
const HOUR = 3600_000

export function seedLockCloud(world: CloudWorld, lock: SimLock, cloud: LockSeedCloud, users: Map<number, Actor>): void {
  const row = [...world.lockRows.values()].find((r) => r.reserve1 === lock.mac)
  if (!row) return
  const owner = users.get(row.userId)
  if (!owner) return
  const shared = (cloud.sharedWith ?? []).map((id) => users.get(id)).filter((u): u is Actor => !!u)
  for (const user of shared) world.addLink(row.lockDataId, user.userId, 1, { lockData: world.issueKey(lock, user.userId) })
  for (const p of cloud.passcodes ?? []) newPasscode(world, lock, { keyboardPwd: p.digits, keyboardPwdName: p.name, keyboardPwdType: p.type, by: actorOf(owner) })
  const now = world.now()
  const enrolled = (kind: EnrolmentKind, names: string[]) =>
    names.forEach((name, i) => {
      holdCredential(world, lock, { number: i + 1, kind, start: String(now), end: String(FOREVER), by: actorOf(owner) }).name = name
    })
  enrolled('fingerprint', cloud.fingerprints ?? [])
  enrolled('card', cloud.cards ?? [])
  const operators = [owner, ...shared]
  for (let i = 0; i < (cloud.records ?? 0); i++) {
    const type = SEEDED_TYPES[i % SEEDED_TYPES.length]
    // the door sensor's events are the lock's own
    const by = type === 30 || type === 31 ? undefined : actorOf(operators[i % operators.length])
    world.record(lock, type, by, now - (i + 1) * 3 * HOUR)
  }
}
