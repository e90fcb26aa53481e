// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { testStandIn } from './testing'
import { DEMO_LOCKS } from './seed/locks'
import type { Actor, LockRow } from './locks/types'
import { enterPasscode, holdCredential, useCredential } from './locks/cloud'
import { LOCK_NO_RIGHT } from '../src/wire/lock'

// One registered lock as its users work it on the stand-in: sharing and transfer, the rights
// they leave, and what the cloud relays to the lock.

type S = Awaited<ReturnType<typeof testStandIn>>
let s: S
let one: string
let two: string
let three: string
/**
 * Some tests read row.userId after a transfer and expect the new landlord in it, so this must be
 * the server's own object and not a copy.
 */
let row: LockRow
const MAC: string = DEMO_LOCKS.owned.mac
/**
 * Matches the seeded user names for one-digit ids only: 2 gives '10000002'.
 */
const actor = (userId: number): Actor => ({ userId, userName: `1000000${userId}`, nickName: `n${userId}` })

beforeEach(async () => {
  // A new server for each test, because nearly all of them change links, keys or records that the
  // others count on.
  s = await testStandIn()
  ;[one, two, three] = await Promise.all(['13800000001', '13800000002', '13800000003'].map((m) => s.signIn(m)))
  // A Map keeps insertion order, so this is the first lock row the seed put in.
  row = [...s.state.locks.lockRows.values()][0]
})

const users = async (token: string) => (await s.call('GET', '/system/lock/user/list', { token, query: { lockDataId: row.lockDataId } })) as unknown as { code: number; rows: Record<string, unknown>[] }
/** The key data a user's own rows carry; '' when he has no link. */
const keyOf = (userId: number) => s.state.locks.linkOf(userId, row.lockDataId)?.lockData ?? ''
/**
 * Action 3 opens the lock. The default key is looked up at each call, so it is the one the user
 * holds at that moment; to try a key he held earlier, read it before the change and pass it in.
 */
const unlockBy = (userId: number, key = keyOf(userId)) => s.state.locks.controlLock(actor(userId), 3, key, MAC).answer
/**
 * Looked up by MAC each time, so a helper does not hold on to a lock object that a reset may have
 * replaced.
 */
const lock = () => s.state.locks.locks.get(MAC)!

describe('sharing and transfer', () => {
  it('lists the users of the lock with their names, only to its users', async () => {
    const listed = await users(two)
    // The last two numbers are permissionCharacter, 0 for a landlord and 1 for a shared user, and
    // lockstatus, 1 while the rights hold and 0 after they were given away.
    expect(listed.rows.map((r) => [r.user_name, r.nick_name, r.permissionCharacter, r.lockstatus])).toEqual([
      ['10000001', '林小满', 0, 1],
      ['10000002', '陈默', 1, 1],
    ])
    expect((await users(three)).code).toBe(500)
  })

  it('finds an account by its whole number only', async () => {
    const search = async (userName: string) => ((await s.call('GET', '/system/spectaculars/getUserList', { token: one, query: { userName, pageSize: 666, pageNam: 1 } })).rows as { userId: number }[]).map((r) => r.userId)
    expect(await search('10000003')).toEqual([3])
    // A prefix, a suffix, no text and a wildcard pattern. A search by substring or pattern would
    // find accounts for these, so an empty answer shows that the whole number is compared.
    for (const partial of ['1000000', '0000003', '', '1%']) expect(await search(partial)).toEqual([])
  })

  it('lets the landlord share and remove a share; the removed user is refused by the lock and the server', async () => {
    const add = (token: string, userId: number) => s.call('POST', '/system/lock/user', { token, body: { lockDataId: row.lockDataId, userId, permissionCharacter: 1 } })
    // a shared user does not manage shares while the landlord holds his rights
    expect(await add(two, 3)).toMatchObject({ code: 500, msg: '没有权限' })
    expect((await add(one, 3)).code).toBe(200)
    // A second share for the same user is refused and does not make a second link.
    expect((await add(one, 3)).code).toBe(500)
    expect(unlockBy(3)).toMatchObject({ status: 1 })

    // Removal takes the id of the link, not of the user, so it is looked up in the list as the
    // landlord sees it.
    const shareOf = async (userId: number) => (await users(one)).rows.find((r) => r.userId === userId)!.lockUserId
    const landlordRow = (await users(one)).rows[0].lockUserId
    // Read before the removal, since keyOf sees the present link only.
    const removedKey = keyOf(2)
    // The landlord's own row cannot be removed as if it were a share.
    expect((await s.call('POST', `/system/lock/user/removeLockUser/${landlordRow}`, { token: one })).code).toBe(500)
    // A shared user may not remove a share, not even his own.
    expect((await s.call('POST', `/system/lock/user/removeLockUser/${await shareOf(2)}`, { token: two })).code).toBe(500)
    expect((await s.call('POST', `/system/lock/user/removeLockUser/${await shareOf(2)}`, { token: one })).code).toBe(200)

    // Operations close together are refused as too frequent. With no window, the answers below
    // depend on the rights alone.
    s.state.locks.rateWindowMs = 0
    expect(unlockBy(2, removedKey)).toMatchObject({ status: 0, errorCode: LOCK_NO_RIGHT })
    // Removing one share leaves the other one working.
    expect(unlockBy(3)).toMatchObject({ status: 1 })
    // The removed user is refused by the server as well: first remote opening, then the record
    // list.
    expect((await s.call('POST', '/system/tt/lock/openLock', { token: two, body: { status: 0, lockDataId: row.lockDataId } })).code).toBe(500)
    expect((await s.call('GET', '/system/tt/lock/lockRecord', { token: two, query: { lockId: row.lockId, pageNo: 1 } })).code).toBe(500)

    // shared again, he gets fresh key data; the old one stays refused
    expect((await add(one, 2)).code).toBe(200)
    expect(keyOf(2)).not.toBe(removedKey)
    expect(unlockBy(2)).toMatchObject({ status: 1 })
    expect(unlockBy(2, removedKey)).toMatchObject({ status: 0, errorCode: LOCK_NO_RIGHT })
  })

  it('transfers only from the landlord to a user of the lock; the giver keeps a landlord row without rights', async () => {
    // transferId is the receiver and beTransferId the giver: give(one, 2, 1) hands the lock from
    // user 1 to user 2.
    const give = (token: string, transferId: number, beTransferId: number) =>
      s.call('POST', '/system/tt/lock/transferLockAndGateway', { token, body: { transferId, beTransferId, lockIdList: row.lockDataId } })
    // The caller is a shared user here, so he has no lock to give.
    expect((await give(two, 1, 2)).code).toBe(500)
    // User 3 has no link to the lock yet, so he cannot receive it.
    expect((await give(one, 3, 1)).code).toBe(500)
    // the giver is the caller, whatever the body names
    expect((await give(two, 2, 1)).code).toBe(500)
    // The key as it was before the transfer, to show below that it stops working with the rights.
    const giversKey = keyOf(1)
    expect((await give(one, 2, 1)).code).toBe(200)

    expect((await users(one)).rows.map((r) => [r.userId, r.permissionCharacter, r.lockstatus])).toEqual([
      [1, 0, 0],
      [2, 0, 1],
    ])
    s.state.locks.rateWindowMs = 0
    expect(unlockBy(1, giversKey)).toMatchObject({ status: 0, errorCode: LOCK_NO_RIGHT })
    expect(unlockBy(2)).toMatchObject({ status: 1 })
    // the new landlord manages the shares now; the old one does not
    expect((await s.call('POST', '/system/lock/user', { token: one, body: { lockDataId: row.lockDataId, userId: 3, permissionCharacter: 1 } })).code).toBe(500)
    expect((await s.call('POST', '/system/lock/user', { token: two, body: { lockDataId: row.lockDataId, userId: 3, permissionCharacter: 1 } })).code).toBe(200)
  })

  it("shows the giver what was his: the records up to his transfer, his row and the landlord's; the others read everything", async () => {
    // Page 1 starts with the newest record, so its first entry is the newest one this user may
    // see.
    const records = async (token: string) => {
      const reply = (await s.call('GET', '/system/tt/lock/lockRecord', { token, query: { lockId: row.lockId, pageNo: 1 } })) as unknown as { list: { recordId: number }[]; total: number }
      return { total: reply.total, newest: reply.list[0]?.recordId }
    }
    const roles = async (token: string) => (await users(token)).rows.map((r) => [r.userId, r.permissionCharacter, r.lockstatus])
    s.state.locks.rateWindowMs = 0
    unlockBy(1)
    // The opening just above is the last thing recorded before the transfer, which makes it the
    // last record the giver may read.
    const lastOfHis = lock().records.at(-1)!.recordId
    expect((await s.call('POST', '/system/tt/lock/transferLockAndGateway', { token: one, body: { transferId: 2, beTransferId: 1, lockIdList: row.lockDataId } })).code).toBe(200)
    // the new landlord opens it, over Bluetooth and remotely, and shares it
    unlockBy(2)
    expect((await s.call('POST', '/system/tt/lock/openLock', { token: two, body: { status: 0, lockDataId: row.lockDataId } })).code).toBe(200)
    expect((await s.call('POST', '/system/lock/user', { token: two, body: { lockDataId: row.lockDataId, userId: 3, permissionCharacter: 1 } })).code).toBe(200)

    // The seed holds 26 records. His own opening makes 27, and the new landlord's two openings
    // make 29; the giver stays at 27.
    expect(await records(one)).toEqual({ total: 27, newest: lastOfHis })
    for (const token of [two, three]) expect(await records(token)).toEqual({ total: 29, newest: lock().records.at(-1)!.recordId })
    // The share for user 3 came after the transfer, so the giver does not see that row.
    expect(await roles(one)).toEqual([
      [1, 0, 0],
      [2, 0, 1],
    ])
    for (const token of [two, three]) expect(await roles(token)).toEqual([[1, 0, 0], [2, 0, 1], [3, 1, 1]])
    // The whole reply is searched as text, so the name may not turn up at any depth.
    expect(JSON.stringify(await users(one))).not.toContain('recordsUntil')

    // given back, he reads everything again
    expect((await s.call('POST', '/system/tt/lock/transferLockAndGateway', { token: two, body: { transferId: 1, beTransferId: 2, lockIdList: row.lockDataId } })).code).toBe(200)
    expect((await records(one)).total).toBe(29)
    // His old row is gone and a new one stands at the end of the list, which is why user 1 now
    // comes last.
    expect(await roles(one)).toEqual([[2, 0, 0], [3, 1, 1], [1, 0, 1]])
    expect(await roles(two)).toEqual([[2, 0, 0], [1, 0, 1]])
    expect((await records(two)).total).toBe(29)
    // A thirtieth record is made after the lock went back, and user 2, now the giver, still reads
    // 29.
    unlockBy(1)
    expect((await records(two)).total).toBe(29)
  })
})

describe('relayed to the lock', () => {
  it('opens remotely only with the switch on and an online gateway that reaches the lock, and records it', async () => {
    // The errcode inside data tells whether the lock opened, 0 for yes and 1 for no. It is
    // separate from the code of the reply around it.
    const open = async () => ((await s.call('POST', '/system/tt/lock/openLock', { token: two, body: { status: 0, lockDataId: row.lockDataId } })).data as { errcode: number }).errcode
    expect(await open()).toBe(0)
    // A remote opening is recorded as type 12 under the user who asked for it.
    expect(lock().records.at(-1)).toMatchObject({ recordType: 12, userId: 2 })
    s.state.locks.gateways.get(DEMO_LOCKS.ownedGateway.mac)!.setup = 'offline'
    expect(await open()).toBe(1)
    // Put back online before the switch is turned off, so that the next failure has the switch as
    // its one cause.
    s.state.locks.gateways.get(DEMO_LOCKS.ownedGateway.mac)!.setup = 'online'
    lock().remoteUnlock = false
    expect(await open()).toBe(1)
  })

  it('relays the records as the plain list without a code, newest first, a page at a time', async () => {
    const pageOf = (pageNo: number) => s.call('GET', '/system/tt/lock/lockRecord', { token: one, query: { lockId: row.lockId, pageNo } }) as unknown as Promise<{ list: { lockDate: number; username: string }[]; total: number }>
    const first = await pageOf(1)
    expect(first).not.toHaveProperty('code')
    expect(first.total).toBe(26)
    // 26 seeded records at 20 a page: 20 here and the remaining 6 on page 2.
    expect(first.list).toHaveLength(20)
    expect(first.list[0].lockDate).toBeGreaterThan(first.list[1].lockDate)
    expect((await pageOf(2)).list).toHaveLength(6)
  })

  it('keeps custom passcodes of 6 to 8 digits; the keypad opens with one and leaves its record, a one-time one once', async () => {
    const add = (keyboardPwd: string) => s.call('POST', '/system/tt/lock/addKeyboardPwd', { token: two, body: { keyboardPwdName: '访客', keyboardPwd, lockId: row.lockId } })
    // One digit too few, one too many, a letter in the middle, and a leading space, which must be
    // refused and not trimmed away.
    for (const bad of ['12345', '123456789', '12a456', ' 123456']) expect(await add(bad)).toMatchObject({ code: 500, msg: '6-8位数字' })
    expect((await add('123456')).code).toBe(200)
    // The same digits cannot be kept twice.
    expect((await add('123456')).code).toBe(500)

    const once = ((await s.call('POST', `/system/tt/lock/getKeyboardPwd/${row.lockId}`, { token: two })).data as { keyboardPwd: string }).keyboardPwd
    expect(once).toMatch(/^\d{8}$/)
    const listed = (await s.call('GET', '/system/tt/lock/listKeyboardPwd', { token: one, query: { lockId: row.lockId, pageNo: 1 } })).data as { list: { keyboardPwd: string; keyboardPwdType: string }[]; total: number }
    // Three passcodes come from the seed; the custom one and the one-time one make five.
    expect(listed.total).toBe(5)
    // The newest passcode comes first, and type '1' marks it as one-time.
    expect(listed.list[0]).toMatchObject({ keyboardPwd: once, keyboardPwdType: '1' })

    expect(enterPasscode(s.state.locks, lock(), '123456')).toBe(true)
    // The opening is recorded as type 4 under the user who added the passcode, since the keypad
    // knows the digits and not the person.
    expect(lock().records.at(-1)).toMatchObject({ recordType: 4, userId: 2 })
    expect(enterPasscode(s.state.locks, lock(), once)).toBe(true)
    // Its first use spent it, so the same digits are refused the second time.
    expect(enterPasscode(s.state.locks, lock(), once)).toBe(false)
    expect(enterPasscode(s.state.locks, lock(), '000000')).toBe(false)
  })

  it('records only a fingerprint the lock enrolled, lists and deletes it', async () => {
    const record = (fingerprintNumber: unknown) => s.call('POST', '/system/tt/lock/addFingerprint', { token: two, body: { fingerprintName: '中指', fingerprintNumber, lockId: row.lockId } })
    const enrolled = s.state.locks.locks.get(MAC)!
    // Puts fingerprint 3 straight into the lock, without finger presses. The validity runs a
    // minute past the present, so it still opens when it is used below.
    holdCredential(s.state.locks, enrolled, { number: 3, kind: 'fingerprint', start: '0', end: String(Date.now() + 60_000), by: actor(2) })
    // The lock holds no fingerprint 9, so there is nothing to record a name for.
    expect((await record(9)).code).toBe(500)
    expect((await record(3)).code).toBe(200)
    expect((await record(3)).code).toBe(500)
    const list = async () => ((await s.call('GET', '/system/tt/lock/fingerprintList', { token: two, query: { lockId: row.lockId, pageNo: 1 } })).data as { list: { fingerprintId: number; fingerprintName: string }[] }).list
    const names = (await list()).map((f) => f.fingerprintName)
    // The two seeded fingerprints come first and the new one last, so index 2 below picks the one
    // just recorded.
    expect(names).toEqual(['右手食指', '左手拇指', '中指'])
    expect(useCredential(s.state.locks, enrolled, 'fingerprint', 3)).toBe(true)
    expect(enrolled.records.at(-1)).toMatchObject({ recordType: 8, userId: 2 })

    const id = (await list())[2].fingerprintId
    expect((await s.call('POST', '/system/tt/lock/deleteFingerprint', { token: two, body: { lockId: row.lockId, fingerprintId: id } })).code).toBe(200)
    // Deleting the entry through the server must also take the fingerprint out of the lock, not
    // just out of the list.
    expect(useCredential(s.state.locks, enrolled, 'fingerprint', 3)).toBe(false)
    expect((await list()).map((f) => f.fingerprintName)).toEqual(['右手食指', '左手拇指'])
  })

  it('keeps only the battery level the lock reports, for the lock it names', async () => {
    const up = (electricQuantity: number, lockMac: string = MAC) => s.call('POST', '/system/tt/lock/getbattery', { token: two, body: { lockId: row.lockId, electricQuantity, lockMac } })
    const shown = async () => ((await s.call('GET', `/system/tt/lock/getLockDataDetail/${row.lockId}`, { token: one })).data as { electricQuantity: number }).electricQuantity
    // Changes the level at the lock only. The server goes on showing 76 until a report is
    // accepted.
    lock().battery = 40
    // The right level, but sent under the MAC of another lock.
    expect((await up(40, 'C4:5B:10:00:00:01')).code).toBe(500)
    // A percentage above 100 is refused.
    expect((await up(101)).code).toBe(500)
    // a level the lock never gave, from a user who may operate it
    expect(await up(3)).toMatchObject({ code: 500, msg: '电量与锁上报的不符' })
    expect(await shown()).toBe(76)
    // the level the lock reports over Bluetooth, as the detail screen reads and sends it
    const reported = s.state.locks.getBatteryLevel(actor(2), keyOf(2), MAC).answer.level as number
    expect((await up(reported)).code).toBe(200)
    // Now the stored level has changed from 76 to the 40 that the lock gave.
    expect(await shown()).toBe(40)
  })
})

describe('rights bound to their holder', () => {
  const world = () => s.state.locks
  // Months count from zero, so 11 is December. The far end keeps the enrolments of these tests
  // valid.
  const END = String(new Date(2099, 11, 1, 1, 0, 29).getTime())
  const removeShareOf = async (userId: number): Promise<void> => {
    const lockUserId = (await users(one)).rows.find((r) => r.userId === userId)!.lockUserId
    expect((await s.call('POST', `/system/lock/user/removeLockUser/${lockUserId}`, { token: one })).code).toBe(200)
  }
  // Gives the lock from the first account, so it works only while that account is the landlord.
  const giveTo = async (userId: number): Promise<void> =>
    expect((await s.call('POST', '/system/tt/lock/transferLockAndGateway', { token: one, body: { transferId: userId, beTransferId: 1, lockIdList: row.lockDataId } })).code).toBe(200)
  // Users count from 1 and the array from 0: user 2 gets the token at index 1.
  const token = (userId: number) => [one, two, three][userId - 1]

  /** What a user gets from the lock with some key data, and from the server for passcodes. */
  async function tries(userId: number, key: string) {
    // Several operations follow at once, so the window is switched off. The passcode tried is the
    // user's id six times, 222222 for user 2. A second run for the same user would be refused as a
    // duplicate, so repeated runs compare only unlock.
    world().rateWindowMs = 0
    return {
      unlock: world().controlLock(actor(userId), 3, key, MAC).answer.status,
      battery: world().getBatteryLevel(actor(userId), key, MAC).answer.status,
      card: world().addICCard(actor(userId), String(Date.now()), END, key, MAC).answer.status,
      onceCode: (await s.call('POST', `/system/tt/lock/getKeyboardPwd/${row.lockId}`, { token: token(userId) })).code,
      passcodeCode: (await s.call('POST', '/system/tt/lock/addKeyboardPwd', { token: token(userId), body: { keyboardPwdName: '访客', keyboardPwd: `${userId}${userId}${userId}${userId}${userId}${userId}`, lockId: row.lockId } })).code,
    }
  }
  const REFUSED = { unlock: 0, battery: 0, card: 0, onceCode: 500, passcodeCode: 500 }
  const WORKS = { unlock: 1, battery: 1, card: 1, onceCode: 200, passcodeCode: 200 }

  /** What a user gets of the lock from the server beyond opening it, in this order: its reads, an appeal, then the writes, up to giving it to `to` and deleting it. */
  async function served(userId: number, to: number) {
    const t = token(userId)
    // The record list carries no code when it succeeds, so a missing code counts as 200.
    const code = async (reply: Promise<Record<string, unknown>>) => ((await reply).code as number | undefined) ?? 200
    // The properties are evaluated from top to bottom, one awaited after the other. The order
    // counts: appeals is read after the appeal was filed, and delete comes after the transfer.
    return {
      records: await code(s.call('GET', '/system/tt/lock/lockRecord', { token: t, query: { lockId: row.lockId, pageNo: 1 } })),
      users: await code(users(t)),
      // the battery level the detail screen shows
      detail: await code(s.call('GET', `/system/tt/lock/getLockDataDetail/${row.lockId}`, { token: t })),
      listed: ((await s.call('GET', '/system/tt/lock/list', { token: t, query: { pageSize: 666, pageNum: 1 } })).rows as unknown[]).length,
      appeal: await code(s.call('POST', '/system/appeal/addappeal', { token: t, body: { appealText: '请恢复', pictureUrl: '', reserve1: MAC, userId } })),
      appeals: (await s.call('GET', '/system/appeal/userlist', { token: t, query: { pageNum: 1, pageSize: 20, reserve1: MAC, userId } })).total,
      battery: await code(s.call('POST', '/system/tt/lock/getbattery', { token: t, body: { lockId: row.lockId, lockMac: MAC, electricQuantity: lock().battery } })),
      share: await code(s.call('POST', '/system/lock/user', { token: t, body: { lockDataId: row.lockDataId, userId: 3, permissionCharacter: 1 } })),
      transfer: await code(s.call('POST', '/system/tt/lock/transferLockAndGateway', { token: t, body: { transferId: to, beTransferId: userId, lockIdList: row.lockDataId } })),
      delete: await code(s.call('DELETE', `/system/tt/lock/delete/${row.lockDataId}`, { token: t })),
    }
  }
  // listed and appeals are numbers of rows, so nothing served is 0 there; the other entries are
  // reply codes.
  const NOTHING_SERVED = { records: 500, users: 500, detail: 500, listed: 0, appeal: 500, appeals: 0, battery: 500, share: 500, transfer: 500, delete: 500 }
  /** who gave the lock away still follows it and appeals, and changes nothing of it */
  const GIVER_SERVED = { ...NOTHING_SERVED, records: 200, users: 200, detail: 200, listed: 1, appeal: 200, appeals: 1 }
  // Copies the values out of the links, so a list taken earlier does not change along with them
  // and can be compared later.
  const links = () => world().links.filter((l) => l.lockDataId === row.lockDataId).map((l) => [l.userId, l.permissionCharacter, l.lockstatus])

  // The set-up steps are functions because the table is built before beforeEach has run, when s
  // and row have no value yet.
  it.each([
    // [case, setting up, whose key the user then tries, to whom he tries to give the lock, what the server serves him]
    ["another account with a copy of the landlord's key", async (): Promise<void> => undefined, 3, 1, 2, NOTHING_SERVED],
    ['a removed share', () => removeShareOf(2), 2, 2, 1, NOTHING_SERVED],
    ['the giver, after a transfer', () => giveTo(2), 1, 1, 2, GIVER_SERVED],
  ] as const)('refuses %s, at the lock and on the server', async (_case, setUp, userId, holder, to, expected) => {
    // In manual mode an enrolment waits at the lock until a finger or card is presented, so one
    // started by mistake would show in the enrolments counted below.
    world().enrolmentMode = 'manual'
    // Read before the set-up, which may remove the link or give it another key.
    const key = keyOf(holder)
    await setUp()
    // Taken after the set-up, so its own changes are not blamed on the refused attempts.
    const before = { records: lock().records.length, enrolments: lock().enrolments.length, links: links(), landlord: row.userId }
    expect(await tries(userId, key)).toEqual(REFUSED)
    expect(world().controlLock(actor(userId), 3, key, MAC).answer.errorCode).toBe(LOCK_NO_RIGHT)
    // Asks to turn remote opening off. The last line of the test sees the switch still on, so the
    // refusal had no effect.
    expect(world().setRemoteUnlockSwitchState(actor(userId), false, key, MAC).answer.errorCode).toBe(LOCK_NO_RIGHT)
    expect(await served(userId, to)).toEqual(expected)
    // Nothing that was refused may have left a trace: no record, no waiting enrolment, no changed
    // link and no new landlord.
    expect({ records: lock().records.length, enrolments: lock().enrolments.length, links: links(), landlord: row.userId }).toEqual(before)
    expect([world().lockRows.has(row.lockDataId), lock().remoteUnlock]).toEqual([true, true])
  })

  it('serves the new landlord everything; given back, the first landlord holds his rights again with fresh key data', async () => {
    world().enrolmentMode = 'manual'
    const firstKey = keyOf(1)
    await giveTo(2)
    expect(await tries(2, keyOf(2))).toEqual(WORKS)
    // his last write but one gives the lock back, so it is no longer his to delete
    expect(await served(2, 1)).toEqual({ records: 200, users: 200, detail: 200, listed: 1, appeal: 200, appeals: 1, battery: 200, share: 200, transfer: 200, delete: 500 })
    // While he was landlord, user 2 shared the lock with user 3 and then gave it to user 1, whose
    // new link comes last.
    expect(links()).toEqual([
      [2, 0, 0],
      [3, 1, 1],
      [1, 0, 1],
    ])
    // The same person holds the same lock again, yet the key from before the first transfer does
    // not come back to life.
    expect(keyOf(1)).not.toBe(firstKey)
    expect(await tries(1, keyOf(1))).toEqual(WORKS)
    expect(unlockBy(1, firstKey)).toMatchObject({ status: 0, errorCode: LOCK_NO_RIGHT })
    expect((await s.call('DELETE', `/system/tt/lock/delete/${row.lockDataId}`, { token: one })).code).toBe(200)
  })

  it("opens for each holder with his own key only; a forged key is no key; a re-share works with its fresh key", async () => {
    world().enrolmentMode = 'manual'
    expect(keyOf(1)).not.toBe(keyOf(2))
    expect(await tries(1, keyOf(1))).toEqual(WORKS)
    expect(await tries(2, keyOf(2))).toEqual(WORKS)
    // Both users may open the lock, so the refusal shows that a key is good only with the account
    // it was made for.
    expect((await tries(2, keyOf(1))).unlock).toBe(0)
    // Key data the lock cannot recognise gives E_KEY, while a known key without the right to use
    // it gives LOCK_NO_RIGHT.
    expect(world().controlLock(actor(2), 3, 'forged', MAC).answer.errorCode).toBe('E_KEY')
    // the lock list hands each user his own key, and the user list nobody's
    const listed = async (t: string) => ((await s.call('GET', '/system/tt/lock/list', { token: t, query: { pageSize: 666, pageNum: 1 } })).rows as { lockData: string; lockDatalockData?: string }[])[0]
    expect(await listed(two)).toMatchObject({ lockData: keyOf(2) })
    expect(await listed(two)).not.toHaveProperty('lockDatalockData')
    expect((await listed(one)).lockData).toBe(keyOf(1))
    // The landlord's user list must not show him the key of the shared user.
    expect(JSON.stringify(await users(one))).not.toContain(keyOf(2))

    const old = keyOf(2)
    await removeShareOf(2)
    expect((await s.call('POST', '/system/lock/user', { token: one, body: { lockDataId: row.lockDataId, userId: 2, permissionCharacter: 1 } })).code).toBe(200)
    // The new share is a new link with its own key, so a copy of the earlier key gains nothing
    // from it.
    expect(keyOf(2)).not.toBe(old)
    expect((await tries(2, old)).unlock).toBe(0)
    expect((await tries(2, keyOf(2))).unlock).toBe(1)
  })

  it('lists an enrolment completed after the app stopped listening under its kind and number, so it can be deleted', async () => {
    world().enrolmentMode = 'manual'
    // nobody listens: the screen was closed during "添加中"
    world().addFingerprint(actor(2), String(Date.now()), END, keyOf(2), MAC)
    world().addICCard(actor(2), String(Date.now()), END, keyOf(2), MAC)
    // Four presses complete the fingerprint; the card below needs to be presented once.
    for (let i = 0; i < 4; i++) world().pressFinger(MAC)
    world().presentCard(MAC)
    const list = async (what: 'fingerprintList' | 'identityCardList') =>
      ((await s.call('GET', `/system/tt/lock/${what}`, { token: one, query: { lockId: row.lockId, pageNo: 1 } })).data as { list: Record<string, unknown>[] }).list
    // Without a name from the app, the kind and the number serve as one: fingerprint 3 is listed
    // as 指纹3.
    expect((await list('fingerprintList')).map((f) => [f.fingerprintName, f.fingerprintNumber])).toEqual([['右手食指', 1], ['左手拇指', 2], ['指纹3', 3]])
    expect((await list('identityCardList')).map((c) => c.cardName)).toEqual(['门禁卡', '卡2'])
    // whatever the lock holds is listed
    for (const c of lock().credentials) expect(await list(c.kind === 'card' ? 'identityCardList' : 'fingerprintList')).toContainEqual(expect.objectContaining(c.kind === 'card' ? { cardNumber: c.number } : { fingerprintNumber: c.number }))

    const late = (await list('fingerprintList'))[2]
    expect((await s.call('POST', '/system/tt/lock/deleteFingerprint', { token: one, body: { lockId: row.lockId, fingerprintId: late.fingerprintId } })).code).toBe(200)
    // The number is free at the lock again, not just gone from the list.
    expect(useCredential(world(), lock(), 'fingerprint', 3)).toBe(false)
    // the name, when the app records one, replaces the kind and number once
    const name = (cardNumber: number) => s.call('POST', '/system/tt/lock/addIdentityCard', { token: two, body: { cardName: '工卡', cardNumber, lockId: row.lockId } })
    expect((await name(2)).code).toBe(200)
    // The first name has taken the place of the default, so a second one for the same card is
    // refused.
    expect((await name(2)).code).toBe(500)
    expect((await list('identityCardList')).map((c) => c.cardName)).toEqual(['门禁卡', '工卡'])
  })

  /** The second account adds a passcode, a one-time passcode, a fingerprint and a card, and starts one more enrolment. */
  async function secondAddsEntries() {
    world().enrolmentMode = 'manual'
    expect((await s.call('POST', '/system/tt/lock/addKeyboardPwd', { token: two, body: { keyboardPwdName: '访客', keyboardPwd: '246810', lockId: row.lockId } })).code).toBe(200)
    // The server chooses these digits, so they are returned for the tests that try them.
    const once = ((await s.call('POST', `/system/tt/lock/getKeyboardPwd/${row.lockId}`, { token: two })).data as { keyboardPwd: string }).keyboardPwd
    world().addFingerprint(actor(2), String(Date.now()), END, keyOf(2), MAC)
    for (let i = 0; i < 4; i++) world().pressFinger(MAC)
    world().addICCard(actor(2), String(Date.now()), END, keyOf(2), MAC)
    world().presentCard(MAC)
    // No card is presented for this one, so it stays waiting at the lock while the share is
    // removed or the lock is given away.
    world().addICCard(actor(2), String(Date.now()), END, keyOf(2), MAC)
    return once
  }

  // Lists all three kinds as this user sees them. A passcode without a name appears by its digits,
  // which is how one-time passcodes show up.
  const entries = async (t: string) => {
    const query = { lockId: row.lockId, pageNo: 1 }
    const data = async (path: string) => ((await s.call('GET', `/system/tt/lock/${path}`, { token: t, query })).data as { list: Record<string, unknown>[] }).list
    return {
      passcodes: (await data('listKeyboardPwd')).map((p) => p.keyboardPwdName || p.keyboardPwd),
      fingerprints: (await data('fingerprintList')).map((f) => f.fingerprintName),
      cards: (await data('identityCardList')).map((c) => c.cardName),
    }
  }

  it("removing a share revokes the passcodes, cards and fingerprints that user added, and leaves the landlord's", async () => {
    const once = await secondAddsEntries()
    await removeShareOf(2)
    for (const digits of ['246810', once]) expect(enterPasscode(world(), lock(), digits)).toBe(false)
    // The seed holds fingerprints 1 and 2 and card 1, so the second account's entries got
    // fingerprint 3 and card 2.
    expect(useCredential(world(), lock(), 'fingerprint', 3)).toBe(false)
    expect(useCredential(world(), lock(), 'card', 2)).toBe(false)
    // the enrolment still waiting at the lock is given up
    expect(lock().enrolments).toEqual([])
    // With the waiting enrolment gone, a card held to the lock finds nothing to complete.
    expect(world().presentCard(MAC)).toBe(false)

    // A seeded passcode and fingerprint of the landlord still open the lock, so the removal was
    // limited to one user's entries.
    expect(enterPasscode(world(), lock(), '2580147')).toBe(true)
    expect(useCredential(world(), lock(), 'fingerprint', 1)).toBe(true)
    expect(await entries(one)).toEqual({ passcodes: ['快递', '13572468', '保洁阿姨'], fingerprints: ['右手食指', '左手拇指'], cards: ['门禁卡'] })
  })

  it("a transfer revokes the giver's own entries and keeps the receiver's", async () => {
    await secondAddsEntries()
    await giveTo(2)
    // The same seeded passcode that survives the removal of a share is lost here, because its
    // owner gave the lock away.
    expect(enterPasscode(world(), lock(), '2580147')).toBe(false)
    expect(useCredential(world(), lock(), 'fingerprint', 1)).toBe(false)
    expect(enterPasscode(world(), lock(), '246810')).toBe(true)
    // Newest first: the unnamed one-time passcode by its eight digits, then the named one. Nothing
    // of the giver's is left.
    expect(await entries(two)).toEqual({ passcodes: [expect.stringMatching(/^\d{8}$/), '访客'], fingerprints: ['指纹3'], cards: ['卡2'] })
  })
})

describe('appeals', () => {
  it('are filed by a landlord of the lock only and listed by lock and filer', async () => {
    // The MAC of the lock travels in reserve1, and userId names the filer.
    const file = (token: string, userId: number, reserve1 = MAC) => s.call('POST', '/system/appeal/addappeal', { token, body: { appealText: '门锁被转走', pictureUrl: '/uploads/seed/avatar-1.png,/uploads/seed/avatar-2.png', reserve1, userId } })
    // Three refusals before the one that is accepted: a shared user, a landlord filing in another
    // user's name, and a landlord naming a lock that is not his.
    expect((await file(two, 2)).code).toBe(500)
    expect((await file(one, 2)).code).toBe(500)
    expect((await file(one, 1, 'C4:5B:10:00:00:01')).code).toBe(500)
    expect((await file(one, 1)).code).toBe(200)
    const list = (token: string, userId: number, reserve1 = MAC) => s.call('GET', '/system/appeal/userlist', { token, query: { pageNum: 1, pageSize: 20, reserve1, userId } })
    expect(await list(one, 1)).toMatchObject({ total: 1, rows: [{ appealText: '门锁被转走', pictureUrl: '/uploads/seed/avatar-1.png,/uploads/seed/avatar-2.png', status: '0' }] })
    // Same filer, other lock: an empty list, not an error.
    expect(await list(one, 1, 'C4:5B:10:00:00:01')).toMatchObject({ total: 0 })
    // The appeals of another filer are refused outright.
    expect((await list(one, 2)).code).toBe(500)
  })
})

describe('the lock plugin on the shared lock', () => {
  const world = () => s.state.locks
  // Returns the whole answer, because a successful switch also hands out new key data.
  const switchBy = (userId: number, on: boolean, key = keyOf(userId)) => world().setRemoteUnlockSwitchState(actor(userId), on, key, MAC).answer
  const openRemotely = async () => ((await s.call('POST', '/system/tt/lock/openLock', { token: one, body: { status: 0, lockDataId: row.lockDataId } })).data as { errcode: number }).errcode

  // Runs after the outer beforeEach and so changes the new server of this test. Without it,
  // operations in quick succession would be refused as too frequent.
  beforeEach(() => {
    world().rateWindowMs = 0
  })

  it("keeps the landlord's first key and his newest through a switch; the key between opens nothing, a shared user's key stays good", () => {
    const [holder, other] = [1, 2]
    // Each switch hands out another key, so the landlord has three: the one in his link, this one
    // and the newest. The second switch is what makes this one useless.
    const between = switchBy(holder, true).data as string
    const newest = switchBy(holder, true).data as string
    expect([unlockBy(holder), unlockBy(holder, newest), unlockBy(other)].map((a) => a.status)).toEqual([1, 1, 1])
    // The code is E_KEY and not LOCK_NO_RIGHT: the landlord still has his rights, but this key is
    // no longer known.
    expect(unlockBy(holder, between)).toMatchObject({ status: 0, errorCode: 'E_KEY' })
  })

  it.each([
    ["another account, with the landlord's key", 3, 1],
    ['a shared user, with his own key', 2, 2],
  ])('refuses the switch from %s and leaves it as it was', async (_case, userId, holder) => {
    // The second case uses a key that does open the lock, which shows that the switch asks for the
    // landlord and not just for a good key.
    expect(world().setRemoteUnlockSwitchState(actor(userId), false, keyOf(holder), MAC).answer).toMatchObject({ status: 0, errorCode: LOCK_NO_RIGHT })
    // Remote opening needs the switch on, so its success shows that the refused call did not turn
    // it off.
    expect(await openRemotely()).toBe(0)
  })

  it('takes the switch from the landlord of the day: after a transfer, from the new one', async () => {
    const giversKey = keyOf(1)
    expect((await s.call('POST', '/system/tt/lock/transferLockAndGateway', { token: one, body: { transferId: 2, beTransferId: 1, lockIdList: row.lockDataId } })).code).toBe(200)
    expect(switchBy(1, false, giversKey)).toMatchObject({ status: 0, errorCode: LOCK_NO_RIGHT })
    expect(switchBy(2, false).status).toBe(1)
    expect(lock().remoteUnlock).toBe(false)
  })

  it('opens remotely after the switch is turned on, not after it is turned off', async () => {
    expect(switchBy(1, false).status).toBe(1)
    expect(await openRemotely()).toBe(1)
    switchBy(1, true)
    expect(await openRemotely()).toBe(0)
  })

  it.each([
    ['opening', 3, { status: 1 }, [1]],
    ['closing', 6, { status: 1 }, [11]],
    ['any other action', 9, { status: 0, errorCode: 'E_ACTION' }, []],
  ] as const)('answers %s and records it as the lock does', (_case, action, answered, recorded) => {
    // Only records added from here on are compared, so the seeded ones do not matter. Opening adds
    // type 1, closing type 11 and an unknown action nothing.
    const before = lock().records.length
    expect(world().controlLock(actor(2), action, keyOf(2), MAC).answer).toMatchObject(answered)
    expect(lock().records.slice(before).map((r) => [r.recordType, r.userId])).toEqual(recorded.map((t) => [t, 2]))
  })

  it('refuses an operation inside the window after the last one as too frequent, and takes one at its end', async () => {
    let clock = 1_000_000
    // A separate server with a clock the test can move; the shared one has its window set to zero
    // above.
    const timed = await testStandIn({ now: () => clock })
    const locks = timed.state.locks
    // The lock id comes from the other server's row, which works because both start from the same
    // seed.
    const key = locks.linkOf(2, row.lockDataId)!.lockData
    const control = () => locks.controlLock(actor(2), 3, key, MAC).answer
    expect(control().status).toBe(1)
    // One millisecond before the window ends, so the operation is still refused.
    clock += locks.rateWindowMs - 1
    expect(control()).toMatchObject({ status: 0, errorCode: '0x401' })
    // Exactly one window after the operation that was accepted. It is taken, so the refused
    // attempt in between did not start the window anew.
    clock += 1
    expect(control().status).toBe(1)
  })
})

describe('what the cloud keeps apart', () => {
  const world = () => s.state.locks
  const open = async () => ((await s.call('POST', '/system/tt/lock/openLock', { token: two, body: { status: 0, lockDataId: row.lockDataId } })).data as { errcode: number }).errcode

  it('does not open remotely through an online gateway that does not reach the lock', async () => {
    // null means that the gateway does not reach the lock. The owned gateway stays online, so
    // being online is not enough.
    world().setReach(DEMO_LOCKS.ownedGateway.mac, MAC, null)
    world().gateways.get(DEMO_LOCKS.factoryGateway.mac)!.setup = 'online'
    world().setReach(DEMO_LOCKS.factoryGateway.mac, MAC, null)
    expect(await open()).toBe(1)
    // A signal strength in place of null is the one change, and with it the same request succeeds
    // through the second gateway.
    world().setReach(DEMO_LOCKS.factoryGateway.mac, MAC, -80)
    expect(await open()).toBe(0)
  })

  it('relays nothing to a lock reset at the device and set up by another account', async () => {
    world().resetLock(MAC)
    // The lock with this MAC now belongs to user 3, while user 1 still asks with the ids of his
    // old row.
    world().initLock(actor(3), MAC)
    expect((await s.call('POST', '/system/tt/lock/openLock', { token: one, body: { status: 0, lockDataId: row.lockDataId } })).code).toBe(500)
    expect((await s.call('POST', `/system/tt/lock/getKeyboardPwd/${row.lockId}`, { token: one })).code).toBe(500)
    // Looks at the lock itself: the refused request must not have left a passcode on the new
    // owner's lock.
    expect(lock().passcodes).toEqual([])
  })

  it('refuses a transfer to the landlord himself and leaves his key and entries', async () => {
    const transferred = await s.call('POST', '/system/tt/lock/transferLockAndGateway', { token: one, body: { transferId: 1, beTransferId: 1, lockIdList: row.lockDataId } })
    expect(transferred.code).toBe(500)
    world().rateWindowMs = 0
    expect(unlockBy(1).status).toBe(1)
    // A transfer revokes the giver's entries, so one to himself would cost the landlord his own
    // passcodes if it went through.
    expect(enterPasscode(world(), lock(), '2580147')).toBe(true)
  })

  it('keeps fingerprints and cards apart: a number or id of one kind is not the other', async () => {
    // the seed holds fingerprints 1 and 2 and card 1
    expect(useCredential(world(), lock(), 'card', 2)).toBe(false)
    const card = lock().credentials.find((c) => c.kind === 'card')!
    // The id is real but belongs to a card, so a lookup by id alone would delete the wrong
    // credential.
    const asFingerprint = await s.call('POST', '/system/tt/lock/deleteFingerprint', { token: one, body: { lockId: row.lockId, fingerprintId: card.cloudId } })
    expect(asFingerprint.code).toBe(500)
    expect(useCredential(world(), lock(), 'card', card.number)).toBe(true)
  })
})

describe('a card enrolled at the lock', () => {
  const world = () => s.state.locks
  const END = String(new Date(2099, 11, 1, 1, 0, 29).getTime())
  // Reads the events a user received after a mark and keeps the name, status and card number of
  // each.
  const heardBy = async (userId: number, after: number) => (await world().eventsAfter(userId, after, 0)).events.map((e) => [e.name, e.payload.status, e.payload.cardNum])

  // the seed holds card 1
  it.each([
    ['a number the lock already holds', 1, 0, undefined, [1]],
    ['a free number', 5, 1, 5, [1, 5]],
    ['no number, the lowest free one', undefined, 1, 2, [1, 2]],
  ])('with %s is enrolled once, and its end heard by the user who started it only', async (_case, number, status, cardNum, held) => {
    world().enrolmentMode = 'manual'
    // The position of each user's last event before the enrolment, so that only what follows is
    // counted.
    const [mark2, mark1] = [(await world().eventsAfter(2, -1)).last, (await world().eventsAfter(1, -1)).last]
    world().addICCard(actor(2), String(Date.now()), END, keyOf(2), MAC)
    // True even for the number already held: the waiting enrolment is over, and its failure shows
    // only in the status of the event.
    expect(world().presentCard(MAC, number)).toBe(true)
    expect(lock().credentials.filter((c) => c.kind === 'card').map((c) => c.number)).toEqual(held)
    expect(lock().enrolments).toEqual([])
    // Exactly one event. For the number already held it has status 0 and no card number; for the
    // others status 1 and the number given.
    expect(await heardBy(2, mark2)).toEqual([['lock_add_card', status, cardNum]])
    // The landlord did not start the enrolment, so he hears nothing of it, although the lock is
    // his.
    expect(await heardBy(1, mark1)).toEqual([])
  })
})

describe('the validity of a card or fingerprint at the lock', () => {
  // One day in milliseconds.
  const DAY = 86_400_000
  let clock: number
  let t: S
  beforeEach(async () => {
    // Set back before each test, since one of them moves the clock forward.
    clock = Date.parse('2027-01-05T10:00:00+08:00')
    t = await testStandIn({ now: () => clock })
    t.state.locks.enrolmentMode = 'manual'
  })
  const theLock = () => t.state.locks.locks.get(MAC)!
  /** Enrols a credential with this window at the lock as the shared user, and answers its number. */
  function enrolled(kind: 'card' | 'fingerprint', start: number, end: number): number {
    // The window belongs to the credential, so the shared user's ordinary key is enough to start
    // the enrolment.
    const key = t.state.locks.links.find((l) => l.userId === 2)!.lockData
    const started = kind === 'card' ? t.state.locks.addICCard(actor(2), String(start), String(end), key, MAC) : t.state.locks.addFingerprint(actor(2), String(start), String(end), key, MAC)
    expect(started.ok).toBe(true)
    if (kind === 'card') t.state.locks.presentCard(MAC)
    else for (let i = 0; i < 4; i++) t.state.locks.pressFinger(MAC)
    // A new credential is added at the end, so the last one is the one just completed.
    return theLock().credentials.at(-1)!.number
  }

  it.each([
    // [kind, case, opens, start and end from now]
    ['card', 'whose validity ended yesterday', false, -2 * DAY, -DAY],
    ['card', 'whose validity starts tomorrow', false, DAY, 2 * DAY],
    ['card', 'within its validity', true, -DAY, DAY],
    ['card', 'at the first moment of its validity', true, 0, DAY],
    ['card', 'at the last moment of its validity', true, -DAY, 0],
    ['fingerprint', 'whose validity ended yesterday', false, -2 * DAY, -DAY],
    ['fingerprint', 'whose validity starts tomorrow', false, DAY, 2 * DAY],
    ['fingerprint', 'within its validity', true, -DAY, DAY],
  ] as const)('a %s %s opens the lock: %s', (kind, _case, opens, from, to) => {
    // The table gives distances from now, because the clock has no value yet when the table is
    // built. Both ends belong to the window: an end at this very moment still opens.
    const number = enrolled(kind, clock + from, clock + to)
    const before = theLock().records.length
    expect(useCredential(t.state.locks, theLock(), kind, number)).toBe(opens)
    // An opening adds one record; a refused card or finger adds none.
    expect(theLock().records.length).toBe(before + (opens ? 1 : 0))
  })

  it('stops opening for a card once its validity has ended, and opens from its start', () => {
    const ends = enrolled('card', clock - DAY, clock + DAY)
    const starts = enrolled('card', clock + DAY, clock + 3 * DAY)
    expect([useCredential(t.state.locks, theLock(), 'card', ends), useCredential(t.state.locks, theLock(), 'card', starts)]).toEqual([true, false])
    // From the day of enrolment the first window ends after one day and the second runs from day
    // one to day three. On day two the first is over and the second is open.
    clock += 2 * DAY
    expect([useCredential(t.state.locks, theLock(), 'card', ends), useCredential(t.state.locks, theLock(), 'card', starts)]).toEqual([false, true])
  })
})

describe('the cloud against many requests at once', () => {
  // Starts all n requests before waiting for any, so they overlap at the server. i lets a caller
  // vary them.
  const many = (n: number, send: (i: number) => Promise<Record<string, unknown>>) => Promise.all(Array.from({ length: n }, (_, i) => send(i)))
  const through = (replies: Record<string, unknown>[]) => replies.filter((r) => r.code === 200).length
  const shareOf = (userId: number) => s.state.locks.links.find((l) => l.userId === userId)?.lockUserId

  it.each([
    ['one share of a user', () => many(20, () => s.call('POST', '/system/lock/user', { token: one, body: { lockDataId: row.lockDataId, userId: 3, permissionCharacter: 1 } }))],
    ['one removal of a share', () => many(20, () => s.call('POST', `/system/lock/user/removeLockUser/${shareOf(2)}`, { token: one }))],
    ['one transfer of the lock', () => many(20, () => s.call('POST', '/system/tt/lock/transferLockAndGateway', { token: one, body: { transferId: 2, beTransferId: 1, lockIdList: row.lockDataId } }))],
    ['one deletion of the lock', () => many(20, () => s.call('DELETE', `/system/tt/lock/delete/${row.lockDataId}`, { token: one }))],
    ['one passcode of the same digits', () => many(20, (i) => s.call('POST', '/system/tt/lock/addKeyboardPwd', { token: i % 2 ? one : two, body: { keyboardPwdName: `访客${i}`, keyboardPwd: '97531864', lockId: row.lockId } }))],
    ['one name for an enrolled card', () => {
      // Its validity is long over, which does not matter here: a name can be recorded for whatever
      // the lock holds.
      holdCredential(s.state.locks, lock(), { number: 7, kind: 'card', start: '0', end: '1', by: actor(2) })
      return many(20, (i) => s.call('POST', '/system/tt/lock/addIdentityCard', { token: two, body: { cardName: `卡${i}`, cardNumber: 7, lockId: row.lockId } }))
    }],
  ])('takes %s', async (_case, send) => {
    // Exactly one. None would mean that the action is broken, and more than one that a request
    // acted on what another had already changed.
    expect(through(await send())).toBe(1)
  })

  it("fills the lock's passcode places and no more when 300 passcodes come at once", async () => {
    // Read from the lock and not written here as a number, so the expectations follow a changed
    // capacity.
    const capacity = lock().capacity.passcode
    // Every third request asks for a one-time passcode. The others add digits of their own,
    // 20000001 for i = 1, so none of these is refused as a duplicate.
    const replies = await many(300, (i) =>
      i % 3
        ? s.call('POST', '/system/tt/lock/addKeyboardPwd', { token: i % 2 ? one : two, body: { keyboardPwdName: `访客${i}`, keyboardPwd: String(20_000_000 + i), lockId: row.lockId } })
        : s.call('POST', `/system/tt/lock/getKeyboardPwd/${row.lockId}`, { token: two }),
    )
    // The seed already takes three places, so that many fewer requests can succeed.
    expect(through(replies)).toBe(capacity - 3)
    expect(lock().passcodes).toHaveLength(capacity)
    // A set of all refusal messages with one member: no request failed for another reason than the
    // full lock.
    expect(new Set(replies.filter((r) => r.code !== 200).map((r) => r.msg))).toEqual(new Set([`锁上的密码已达上限${capacity}个，请先删除不用的密码`]))
    const listed = (await s.call('GET', '/system/tt/lock/listKeyboardPwd', { token: one, query: { lockId: row.lockId, pageNo: 1 } })).data as { total: number }
    expect(listed.total).toBe(capacity)
    // a deleted passcode gives its place back
    expect((await s.call('POST', '/system/tt/lock/deleteKeyboardPwd', { token: one, body: { lockId: row.lockId, keyboardPwdId: lock().passcodes[0].keyboardPwdId } })).code).toBe(200)
    // One place was freed, so one of five simultaneous requests gets it.
    expect(through(await many(5, () => s.call('POST', `/system/tt/lock/getKeyboardPwd/${row.lockId}`, { token: two })))).toBe(1)
  })

  it('leaves the lock to one receiver when a transfer to each of two users comes at once', async () => {
    // User 3 needs a link first, since only a user of the lock can receive it.
    expect((await s.call('POST', '/system/lock/user', { token: one, body: { lockDataId: row.lockDataId, userId: 3, permissionCharacter: 1 } })).code).toBe(200)
    // Receivers alternate, 2 for an even i and 3 for an odd one, and all requests come from the
    // same giver.
    const replies = await many(20, (i) => s.call('POST', '/system/tt/lock/transferLockAndGateway', { token: one, body: { transferId: 2 + (i % 2), beTransferId: 1, lockIdList: row.lockDataId } }))
    expect(through(replies)).toBe(1)
    const roles = s.state.locks.links.filter((l) => l.lockDataId === row.lockDataId).map((l) => [l.userId, l.permissionCharacter, l.lockstatus])
    // One landlord with rights, and the same user as in the lock row, so the links and the row
    // agree after the race.
    expect(roles.filter(([, landlord, rights]) => landlord === 0 && rights === 1)).toEqual([[row.userId, 0, 1]])
    expect(roles).toContainEqual([1, 0, 0])
    // Which receiver wins is left open, as it depends on the order in which the requests are
    // handled.
    expect([2, 3]).toContain(row.userId)
  })
})
