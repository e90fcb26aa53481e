// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import { testStandIn } from './testing'
import { DEMO_LOCKS, DEMO_WIFI_PASSWORD } from './seed/locks'
import type { Actor } from './locks/types'

// The lock platform's cloud on the stand-in: what the lock routes answer, and that they agree
// with what the phone did to the simulated devices.

type S = Awaited<ReturnType<typeof testStandIn>>
/**
 * All three are made anew before each test, so a test may edit the lock world directly through
 * `s.state.locks` without cleaning up. The tests write user ids as literals: `one` must be the
 * session of user 1 and `two` that of user 2.
 */
let s: S
let one: string
let two: string
const [A] = DEMO_LOCKS.factory
const G = DEMO_LOCKS.factoryGateway
/**
 * Identity for calls made straight on the lock world. Those skip the bridge, which otherwise takes
 * the actor from the session token.
 */
const actor = (userId: number): Actor => ({ userId, userName: `u${userId}`, nickName: `n${userId}` })
const place = { address: '北京市朝阳区', longitude: 116.344724, latitude: 39.91058 }

beforeEach(async () => {
  s = await testStandIn()
  one = await s.signIn('13800000001')
  two = await s.signIn('13800000002')
})

/**
 * `extra` is spread last so a test can override a field, as with `userId: 2`. `reserve1` must be
 * the device's MAC: the cloud code finds the simulated lock for a row through it.
 */
function registration(lockData: string, extra: Record<string, unknown> = {}) {
  return { lockData, lockAlias: '新锁', userId: 1, reserve1: A.mac, reserve2: JSON.stringify({ lockMac: A.mac, lockName: A.name, isClick: true }), ...place, ...extra }
}

async function lockRows(token: string) {
  return (await s.call('GET', '/system/tt/lock/list', { token, query: { pageSize: 666, pageNum: 1 } })).rows as Record<string, unknown>[]
}

describe('locks', () => {
  it('registers a lock that the caller initialised, with the landlord link', async () => {
    // The lock is initialised on the device first, because registering needs the key data that
    // step hands back. The forged string further down shows that made-up key data is refused.
    const key = s.state.locks.initLock(actor(1), A.mac).answer.lockData as string
    const notHis = { code: 500, msg: '该锁不是由您初始化的' }
    expect(await s.call('POST', '/system/tt/lock/initLock', { token: two, body: registration(key, { userId: 2 }) })).toEqual(notHis)
    // a key the lock took for the second account is no initialisation of his
    const keyOfTwo = s.state.locks.issueKey(s.state.locks.locks.get(A.mac), 2)
    expect(await s.call('POST', '/system/tt/lock/initLock', { token: two, body: registration(keyOfTwo, { userId: 2 }) })).toEqual(notHis)
    expect(await s.call('POST', '/system/tt/lock/initLock', { token: one, body: registration('forged') })).toEqual({ code: 500, msg: '锁数据无效，请重新初始化' })
    expect((await s.call('POST', '/system/tt/lock/initLock', { token: one, body: registration(key) })).code).toBe(200)
    expect(await s.call('POST', '/system/tt/lock/initLock', { token: one, body: registration(key) })).toEqual({ code: 500, msg: '该锁已添加' })

    const rows = await lockRows(one)
    expect(rows.map((r) => r.lockAlias)).toEqual([DEMO_LOCKS.owned.lockAlias, '新锁'])
    const added = rows[1]
    expect(added).toMatchObject({ reserve1: A.mac, userId: 1, lockData: key })
    // The battery level is missing from the list row and has to be fetched from the detail route,
    // which is expected to answer 92 for this lock.
    expect(added).not.toHaveProperty('electricQuantity')
    // Exactly one link may exist for the new lock: permissionCharacter 0 marks the landlord, and
    // lockstatus 1 is what `mayOperate` looks for.
    expect(s.state.locks.links.filter((l) => l.lockDataId === added.lockDataId)).toEqual([expect.objectContaining({ userId: 1, permissionCharacter: 0, lockstatus: 1 })])
    // the second account only shares the demo's lock
    expect((await lockRows(two)).map((r) => r.lockAlias)).toEqual([DEMO_LOCKS.owned.lockAlias])

    const detail = await s.call('GET', `/system/tt/lock/getLockDataDetail/${added.lockId}`, { token: one })
    expect((detail.data as { electricQuantity: number }).electricQuantity).toBe(92)
    // User 2 has no link to this lock, so he gets the same words as for a lock that does not
    // exist, not a hint that he lacks rights.
    expect(await s.call('GET', `/system/tt/lock/getLockDataDetail/${added.lockId}`, { token: two })).toEqual({ code: 500, msg: '锁不存在' })
  })

  it('lets only the landlord delete a lock, which returns it to the factory', async () => {
    const [row] = await lockRows(one)
    // Written straight into the world: permissionCharacter 1 makes user 2 a user of the lock but
    // not its landlord, so his delete has to fail. The landlord's delete must then clear this link
    // too, as the empty list at the end checks.
    s.state.locks.links.push({ lockUserId: 99, lockDataId: row.lockDataId as number, userId: 2, permissionCharacter: 1, lockstatus: 1, lockData: 'k' })
    expect((await s.call('DELETE', `/system/tt/lock/delete/${row.lockDataId}`, { token: two })).code).toBe(500)
    // a stranger to the lock is told of no lock at all
    expect(await s.call('DELETE', `/system/tt/lock/delete/${row.lockDataId}`, { token: await s.signIn('13800000003') })).toEqual({ code: 500, msg: '锁不存在' })
    expect((await s.call('DELETE', `/system/tt/lock/delete/${row.lockDataId}`, { token: one })).code).toBe(200)
    expect(await lockRows(one)).toEqual([])
    expect(s.state.locks.links).toEqual([])
    // The row and links are cloud records; the device keeps its own key list. It must be empty as
    // well, or old key data would still work on a lock that is back at the factory.
    expect(s.state.locks.locks.get(DEMO_LOCKS.owned.mac)?.keys).toEqual([])
  })
})

describe('gateways', () => {
  async function account(token: string, userId: number) {
    // The route puts `uid` and `password` beside `code` rather than under `data`, hence the cast
    // through unknown.
    return (await s.call('POST', '/system/tt/lock/getUserPassword', { token, body: { userId } })) as unknown as { code: number; uid: number; password: string }
  }

  it("answers the lock-platform account to its owner only", async () => {
    const mine = await account(one, 1)
    expect(mine).toMatchObject({ code: 200, uid: expect.any(Number), password: expect.any(String) })
    expect((await account(one, 2)).code).toBe(500)
    expect((await account(two, 2)).password).not.toBe(mine.password)
  })

  it('registers an initialised gateway, lists it without the Wi-Fi password and lists the locks it reaches', async () => {
    const me = await account(one, 1)
    const world = s.state.locks
    world.connectGateway(actor(1), G.mac)
    // The account fetched above goes into the initialisation, and the answer then supplies
    // `reserve1` and `reserve2` of the registration body, so these steps cannot be swapped.
    const answer = world.initGateway(actor(1), { ssid: 'Tovrelle-Office', wifiPwd: DEMO_WIFI_PASSWORD, uid: me.uid, userPwd: me.password, gatewayName: G.mac }).answer
    const body = {
      ttGetewayName: '办公室', ttGatewayNetMac: G.mac, getewayWifiName: 'Tovrelle-Office', getewayWifiPassword: DEMO_WIFI_PASSWORD,
      reserve1: answer.networkMac, reserve2: JSON.stringify(answer), createBy: 1, ...place,
    }
    // Naming himself in `createBy` does not help user 2: user 1 initialised this gateway. The
    // refusal must also leave it unregistered, since the next call registers it with 200.
    expect((await s.call('POST', '/system/gateway', { token: two, body: { ...body, createBy: 2 } })).code).toBe(500)
    expect((await s.call('POST', '/system/gateway', { token: one, body })).code).toBe(200)

    const list = await s.call('GET', '/system/gateway/list', { token: one, query: { pageSize: 10, pageNum: 1, createBy: 1 } })
    const rows = list.rows as Record<string, unknown>[]
    expect(rows.map((r) => r.ttGetewayName)).toEqual([DEMO_LOCKS.ownedGateway.alias, '办公室'])
    // The whole reply is searched as text, so the password is caught under whatever field name it
    // might appear.
    expect(JSON.stringify(list)).not.toContain(DEMO_WIFI_PASSWORD)
    expect((await s.call('GET', '/system/gateway/list', { token: two, query: { pageSize: 10, pageNum: 1, createBy: 1 } })).code).toBe(500)
    // The two requests differ in `createBy` alone: asking for another user's gateways is an error,
    // while asking for his own gives an empty list.
    expect((await s.call('GET', '/system/gateway/list', { token: two, query: { pageSize: 10, pageNum: 1, createBy: 2 } })).rows).toEqual([])

    const reached = await s.call('GET', `/system/gateway/getLockList/${rows[1].ttPtGetewayId}`, { token: one })
    expect(reached.data).toEqual([expect.objectContaining({ lockAlias: DEMO_LOCKS.owned.lockAlias, rssi: -80, lockDataId: expect.any(Number) })])
    expect(await s.call('GET', `/system/gateway/getLockList/${rows[1].ttPtGetewayId}`, { token: two })).toEqual({ code: 500, msg: '网关不存在' })

    // A gateway row carries two ids: `ttGatewayId` is used to delete it, `ttPtGetewayId` to ask
    // for the locks it reaches. Mixing them up would address the wrong thing.
    expect((await s.call('DELETE', `/system/gateway/${rows[1].ttGatewayId}`, { token: two })).code).toBe(500)
    expect((await s.call('DELETE', `/system/gateway/${rows[1].ttGatewayId}`, { token: one })).code).toBe(200)
    expect(world.gateways.get(G.mac)?.setup).toBe('factory')
  })

  it('refuses a gateway that was never initialised', async () => {
    const reply = await s.call('POST', '/system/gateway', { token: one, body: { ttGatewayNetMac: G.mac, createBy: 1, ...place } })
    expect(reply).toMatchObject({ code: 500, msg: '网关未初始化' })
  })
})

describe('the test controls', () => {
  it('exist only on a stand-in with its controls on', async () => {
    const plain = await testStandIn({ controls: false })
    const res = await plain.app.inject({ method: 'POST', url: '/__controls/locks', payload: { op: 'state' } })
    expect(res.statusCode).toBe(404)
    const res2 = await s.app.inject({ method: 'POST', url: '/__controls/locks', payload: { op: 'state' } })
    expect(JSON.stringify(res2.json())).not.toContain(DEMO_WIFI_PASSWORD)
    expect(res2.json().result.locks).toHaveLength(3)
  })
})

describe('a second registered lock beside the seeded one', () => {
  const O = DEMO_LOCKS.owned
  let key: string

  beforeEach(async () => {
    // Runs after the outer `beforeEach`, so `s` and `one` are already fresh. `key` is user 1's key
    // data for the second lock, which later tests pass to the device.
    key = s.state.locks.initLock(actor(1), A.mac).answer.lockData as string
    expect((await s.call('POST', '/system/tt/lock/initLock', { token: one, body: registration(key) })).code).toBe(200)
  })

  const rowOf = async (mac: string) => (await lockRows(one)).find((r) => r.reserve1 === mac)!
  // Goes from a gateway's MAC to its `ttPtGetewayId` through user 1's list, then returns the MACs
  // of the locks the route reports. It works only while user 1 owns the gateway.
  const reachedFrom = async (gatewayMac: string) => {
    const gateway = (await s.call('GET', '/system/gateway/list', { token: one, query: { pageSize: 10, pageNum: 1, createBy: 1 } })).rows as Record<string, unknown>[]
    const id = gateway.find((g) => g.ttGatewayNetMac === gatewayMac)!.ttPtGetewayId
    return ((await s.call('GET', `/system/gateway/getLockList/${id}`, { token: one })).data as Record<string, unknown>[]).map((r) => r.reserve1)
  }

  it('starts with remote unlock off, so the cloud does not open it until the switch is on', async () => {
    // `remoteUnlock` answers errcode 1 both for a switch that is off and for a lock no online
    // gateway reaches. Setting the reach first leaves the switch as the one cause, so turning it
    // on can change the answer from 1 to 0.
    s.state.locks.setReach(DEMO_LOCKS.ownedGateway.mac, A.mac, -70)
    const open = async () => ((await s.call('POST', '/system/tt/lock/openLock', { token: one, body: { status: 0, lockDataId: (await rowOf(A.mac)).lockDataId } })).data as { errcode: number }).errcode
    expect(await open()).toBe(1)
    s.state.locks.setRemoteUnlockSwitchState(actor(1), true, key, A.mac)
    expect(await open()).toBe(0)
  })

  it('is not among the locks a gateway lists when the gateway does not reach it', async () => {
    expect(await reachedFrom(DEMO_LOCKS.ownedGateway.mac)).toEqual([O.mac])
  })

  it("lists to a gateway's owner only the locks he holds among those it reaches", async () => {
    s.state.locks.setReach(DEMO_LOCKS.ownedGateway.mac, A.mac, -70)
    expect((await reachedFrom(DEMO_LOCKS.ownedGateway.mac)).sort()).toEqual([O.mac, A.mac].sort())
    // the gateway passes to the second account, who shares the seeded lock and holds nothing of the other
    const gateway = [...s.state.locks.gatewayRows.values()].find((g) => g.ttGatewayNetMac === DEMO_LOCKS.ownedGateway.mac)!
    // Ownership is changed on the stored row itself. The reach stays as it was, so the shorter
    // list comes from the new owner's links alone.
    gateway.createBy = 2
    const reached = await s.call('GET', `/system/gateway/getLockList/${gateway.ttPtGetewayId}`, { token: two })
    expect((reached.data as Record<string, unknown>[]).map((r) => r.reserve1)).toEqual([O.mac])
  })

  it('keeps its users and its key when the other lock is deleted', async () => {
    expect((await s.call('DELETE', `/system/tt/lock/delete/${(await rowOf(O.mac)).lockDataId}`, { token: one })).code).toBe(200)
    expect((await lockRows(one)).map((r) => r.reserve1)).toEqual([A.mac])
    // Deleting the seeded lock must not touch the other device's keys: status 1 shows the lock
    // still accepts the key data from its own initialisation.
    expect(s.state.locks.controlLock(actor(1), 3, key, A.mac).answer.status).toBe(1)
  })
})

describe('a registered gateway', () => {
  it('is registered once only', async () => {
    const again = await s.call('POST', '/system/gateway', { token: one, body: { ttGatewayNetMac: DEMO_LOCKS.ownedGateway.mac, createBy: 1, ...place } })
    expect(again).toMatchObject({ code: 500, msg: '该网关已添加' })
    expect((await s.call('GET', '/system/gateway/list', { token: one, query: { pageSize: 10, pageNum: 1, createBy: 1 } })).rows).toHaveLength(1)
  })
})

describe('the bridge', () => {
  const call = (token: string, method: string, args: unknown[]) => s.call('POST', '/locksim/call', { token, body: { plugin: 'lock', method, args } })
  const owned = () => s.state.locks.locks.get(DEMO_LOCKS.owned.mac)!
  // Each link has key data of its own, so a call made as user 2 needs the key from his link. The 1
  // is the `lockDataId` of the seeded lock.
  const keyOf = (userId: number) => s.state.locks.links.find((l) => l.userId === userId && l.lockDataId === 1)!.lockData
  /** Sends the calls while the lock holds the method, and lets them all through at once. */
  async function together(method: string, sends: Array<() => Promise<Record<string, unknown>>>, meanwhile: () => Promise<unknown> = async () => undefined) {
    // Has to come before the sends, otherwise an early call could run through before the others
    // have arrived.
    s.state.locks.hold(method)
    const replies = Promise.all(sends.map((send) => send()))
    // The bridge logs a call after its first session check and before it waits in `pace`, so a
    // full count means that all have arrived and none has acted. Earlier bridge calls of the same
    // method would count too, so use this helper before them in a test.
    while (s.state.locks.calls().filter((c) => c.method === method).length < sends.length) await new Promise((r) => setTimeout(r, 5))
    await meanwhile()
    s.state.locks.release(method)
    return replies
  }

  it('opens once for calls that arrive together inside the rate window', async () => {
    const before = owned().records.length
    const replies = await together('controlLock', Array.from({ length: 20 }, () => () => call(two, 'controlLock', [3, keyOf(2), DEMO_LOCKS.owned.mac])))
    // The other 19 replies carry `ok: false`, and the device must show one new record, not just
    // one good answer.
    expect(replies.filter((r) => r.ok === true)).toHaveLength(1)
    expect(owned().records.length).toBe(before + 1)
  })

  // What completes an enrolment is given as a function because this table is built before
  // `beforeEach` has set `s`. A fingerprint takes four presses, a card one presentation.
  it.each([
    // [kind, method, what completes one enrolment, held by the seed]
    ['fingerprint', 'addFingerprint', () => [0, 1, 2, 3].forEach(() => s.state.locks.pressFinger(DEMO_LOCKS.owned.mac)), 2],
    ['card', 'addICCard', () => s.state.locks.presentCard(DEMO_LOCKS.owned.mac), 1],
  ] as const)('starts no more %s enrolments than the lock has places for, however many come together, and says why', async (kind, method, complete, seeded) => {
    const capacity = 10
    // Enrolments stay under way until the test completes them. `fullRefusal` counts those along
    // with stored credentials, which is what stops 30 simultaneous calls from overfilling the
    // lock.
    s.state.locks.enrolmentMode = 'manual'
    owned().capacity[kind] = capacity
    const end = String(Date.now() + 86_400_000)
    const enrol = () => call(two, method, [String(Date.now()), end, keyOf(2), DEMO_LOCKS.owned.mac])
    const mark = (await s.state.locks.eventsAfter(2, -1)).last
    const replies = await together(method, Array.from({ length: 30 }, () => enrol))
    // With 10 places, 2 seeded fingerprints leave 8 enrolments to start, and 1 seeded card leaves
    // 9.
    expect(replies.filter((r) => r.ok === true)).toHaveLength(capacity - seeded)
    const full = replies.find((r) => r.ok === false)?.answer as Record<string, unknown>
    expect(full).toEqual({ status: 0, errorCode: 'E_FULL', errorMsg: expect.stringContaining(`已达上限${capacity}个`) })
    // the refusal reaches the phone as the enrolment's end, with the reason
    const heard = (await s.state.locks.eventsAfter(2, mark, 0)).events.map((e) => e.payload)
    // One event for each refused call: 30 - 10 + 2 = 22 for fingerprints, 21 for cards. Reading
    // from `mark` leaves out events from before the burst.
    expect(heard).toHaveLength(30 - capacity + seeded)
    expect(heard[0]).toEqual({ status: 0, lockMac: DEMO_LOCKS.owned.mac, errorMsg: full.errorMsg })

    // Completing turns places held by enrolments into stored credentials. The total stays at 10,
    // so one more attempt is still refused.
    for (let i = seeded; i < capacity; i++) complete()
    expect(owned().credentials.filter((c) => c.kind === kind)).toHaveLength(capacity)
    expect(((await enrol()).answer as Record<string, unknown>).errorCode).toBe('E_FULL')
    // a deleted one gives its place back
    owned().credentials = owned().credentials.filter((c) => !(c.kind === kind && c.number === 1))
    expect((await enrol()).ok).toBe(true)
  })

  it('starts no enrolment without a validity window the lock can keep', async () => {
    const now = String(Date.now())
    for (const [start, end] of [['', now], [now, 'never'], [now, String(Date.now() - 1000)], [1, 2]]) {
      const reply = await call(two, 'addICCard', [start, end, keyOf(2), DEMO_LOCKS.owned.mac])
      expect(reply).toMatchObject({ ok: false, answer: { status: 0, errorMsg: '有效期无效' } })
    }
    // A refused window must leave nothing under way, since an enrolment takes up a place in the
    // lock's memory.
    expect(owned().enrolments).toEqual([])
  })

  it('acts for nobody whose session ended while the call was on its way', async () => {
    const before = owned().records.length
    // The logout happens while the calls are held, between the bridge's two `requireUser` checks.
    // The first has passed, as the calls are logged; the second must give 401 before the method
    // runs, so no record is added.
    const replies = await together(
      'controlLock',
      Array.from({ length: 5 }, () => () => call(two, 'controlLock', [3, keyOf(2), DEMO_LOCKS.owned.mac])),
      () => s.call('POST', '/logout', { token: two }),
    )
    expect(replies.map((r) => r.code)).toEqual([401, 401, 401, 401, 401])
    expect(owned().records.length).toBe(before)
  })

  it('a closing stand-in ends the event waits under way, and stops without waiting for them', async () => {
    // Listens on a free port so that a real request can stay open while the server closes.
    const base = await s.app.listen({ port: 0, host: '127.0.0.1' })
    const waiting = fetch(`${base}/api/locksim/events`, {
      method: 'POST',
      headers: { authorization: one, 'content-type': 'application/json' },
      body: JSON.stringify({ after: 0 }),
    }).then(async (res) => (await res.json()) as { code: number; events: unknown[] })
    // the wait is under way once the server holds it
    while (!s.state.locks.eventsWaiting()) await new Promise((r) => setTimeout(r, 5))
    // Closing fires the bridge's `preClose` hook, which wakes the waiting request. It then ends as
    // an ordinary reply with no events instead of a broken connection.
    await s.app.close()
    // the wait itself lasts 25 s: a close that waited for it would run out of the test's time
    expect(await waiting).toMatchObject({ code: 200, events: [] })
  })
})
