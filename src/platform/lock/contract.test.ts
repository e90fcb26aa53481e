// @vitest-environment node
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { testStandIn } from '../../../server/testing'
import { DEMO_LOCKS, DEMO_WIFI_PASSWORD } from '../../../server/seed/locks'
import { httpBridge } from './bridge'
import { createSimulatedLayer, type SimulatedLayer } from './simulated'
import type { GatewayScanAnswer, LockEvents } from './types'

// The simulated plugins against the simulated world of an in-process stand-in, over the bridge.

type S = Awaited<ReturnType<typeof testStandIn>>
let s: S
let base: string
/**
 * The bridge asks for this on every call through a closure, so a test can change it after the
 * layer is built.
 */
let token = ''
let layer: SimulatedLayer
/** the plugins' calls still waiting for their answer */
let calls = { inFlight: 0 }
/**
 * A function, because `s` is assigned only in `beforeAll`; reading it while the file loads would
 * fail.
 */
const world = () => s.state.locks
const [A, B] = DEMO_LOCKS.factory

/** The answer of a one-callback method, checking that it did not come inside the call. */
function answer<T>(start: (cb: (a: T) => void) => void): Promise<T> {
  // A callback that runs during `start` still finds `returned` false and rejects; one that runs
  // later resolves. Only the first answer counts, since a promise settles once.
  return new Promise((resolve, reject) => {
    let returned = false
    start((a) => (returned ? resolve(a) : reject(new Error('answered inside the call'))))
    returned = true
  })
}

/**
 * The condition is checked before the deadline, so one that already holds returns without a pause.
 * Otherwise it is tried about every 10 ms until `ms` has passed.
 */
const until = async (test: () => boolean, ms = 2000) => {
  const end = Date.now() + ms
  while (!test()) {
    if (Date.now() > end) throw new Error('timed out')
    await new Promise((r) => setTimeout(r, 10))
  }
}

beforeAll(async () => {
  s = await testStandIn()
  // Port 0 lets the system pick a free port. `listen` answers the resulting address, and the
  // bridge appends paths such as `/locksim/call` after `/api`.
  base = (await s.app.listen({ port: 0, host: '127.0.0.1' })) + '/api'
})
afterAll(() => s.app.close())

beforeEach(async () => {
  await s.controls!.reset()
  token = await s.signIn()
  const bridge = httpBridge({ baseUrl: base, token: () => token })
  // Each test gets its own counter object, held by its own wrapper. A call left over from the
  // previous test then lowers the old count and cannot push the new one below zero.
  const counted = (calls = { inFlight: 0 })
  // Only `call` is counted. The events' long poll goes to the layer unwrapped, as it stays open
  // while anybody listens and would keep the count from reaching zero.
  const call: typeof bridge.call = (...args) => {
    counted.inFlight += 1
    return bridge.call(...args).finally(() => (counted.inFlight -= 1))
  }
  layer = createSimulatedLayer({ call, events: bridge.events }, { scanIntervalMs: 20, retryMs: 20 })
  world().enrolmentMs = 20
})
// Without this a running scan or long poll would go on into the next test.
afterEach(() => layer.stopAll())

async function initialised(mac: string = A.mac): Promise<string> {
  const init = await answer<{ status: number; lockData?: string }>((cb) => layer.lock.initLock(mac, cb))
  expect(init.status).toBe(1)
  return init.lockData as string
}

describe('the lock plugin', () => {
  it('initialises a factory lock once; a reset voids the key data', async () => {
    const key = await initialised()
    const again = await answer<{ status: number; errorMsg?: string }>((cb) => layer.lock.initLock(A.mac, cb))
    expect(again).toMatchObject({ status: 0, errorMsg: expect.any(String) })
    expect(world().locks.get(A.mac)?.initBy).toBe(1)

    // The test still holds the key text, but the reset lock no longer accepts it, so the battery
    // call fails.
    world().resetLock(A.mac)
    const battery = await answer<{ status: number }>((cb) => layer.lock.getBatteryLevel(key, A.mac, cb))
    expect(battery.status).toBe(0)
  })

  it('answers controlLock by key data and rate', async () => {
    const key = await initialised()
    const switched = await answer<{ data?: string }>((cb) => layer.lock.setRemoteUnlockSwitchState(true, key, A.mac, cb))
    expect(switched.data).toEqual(expect.any(String))
    // With no window, the controls that follow directly on each other are not refused for their
    // rate, so only the key decides.
    world().rateWindowMs = 0
    const control = (lockData: string) => answer<{ status: number; errorCode?: unknown }>((cb) => layer.lock.controlLock(3, lockData, A.mac, cb))

    // the key of the initialisation stays good after the switch, and so does the newer one
    expect((await control(key)).status).toBe(1)
    expect((await control(switched.data as string)).status).toBe(1)
    const unknown = await control('not-a-key')
    expect(unknown.status).toBe(0)
    // An unknown key must not look like the refusal for too frequent use, which carries this code.
    expect(unknown.errorCode).not.toBe('0x401')

    world().tooFrequent(A.mac)
    expect(await control(key)).toMatchObject({ status: 0, errorCode: '0x401' })
    // The same refusal in its other form: the number 1025 is 0x401 written in decimal, so callers
    // meet both a text and a number.
    world().tooFrequent(A.mac, true)
    expect(await control(key)).toMatchObject({ status: 0, errorCode: 1025 })
    world().rateWindowMs = 60000
    // Clearing the last control lets the next one through despite the 60000 ms window; the one
    // after it falls inside the window and is refused.
    world().locks.get(A.mac)!.lastControlAt = null
    expect((await control(key)).status).toBe(1)
    expect((await control(key)).errorCode).toBe('0x401')

    const records = world().locks.get(A.mac)!.records
    // Three controls succeeded: the first key, the switched key, and the first key again after the
    // window was cleared. The refused ones leave no record.
    expect(records.map((r) => r.recordType)).toEqual([1, 1, 1])
    expect(records[0]).toMatchObject({ userId: 1, username: expect.any(String) })
  })

  it('fails every call on a lock out of range', async () => {
    const key = await initialised()
    world().locks.get(A.mac)!.inRange = false
    world().locks.get(B.mac)!.inRange = false
    const control = await answer<{ status: number }>((cb) => layer.lock.controlLock(6, key, A.mac, cb))
    const battery = await answer<{ status: number }>((cb) => layer.lock.getBatteryLevel(key, A.mac, cb))
    const init = await answer<{ status: number }>((cb) => layer.lock.initLock(B.mac, cb))
    expect([control.status, battery.status, init.status]).toEqual([0, 0, 0])
    expect(world().locks.get(B.mac)!.initBy).toBeNull()
  })

  it('sends one event per enrolment, to listeners only', async () => {
    const key = await initialised()
    // In this mode the test itself drives the enrolments, through `pressFinger` and
    // `endEnrolment`.
    world().enrolmentMode = 'manual'
    const heard: LockEvents['lock_add_fingerprint'][] = []
    const cards: unknown[] = []
    const onFinger = (e: LockEvents['lock_add_fingerprint']) => heard.push(e)
    // the listener has its place in the events and waits for the next once its request waits at the server
    const waitingBefore = world().eventsWaiting()
    const listening = () => world().eventsWaiting() > waitingBefore
    layer.globalEvent.addEventListener('lock_add_fingerprint', onFinger)
    layer.globalEvent.addEventListener('lock_add_card', (e) => cards.push(e))
    // The first events request, with -1, takes only the current position. An enrolment event sent
    // before that would be skipped, so nothing is started until the listener waits.
    await until(listening)

    const end = String(new Date(2099, 11, 1, 1, 0, 29).getTime())
    // Each answer here only closes the call; how the enrolment went arrives later as an event.
    for (let i = 0; i < 2; i++) await answer((cb) => layer.lock.addFingerprint(String(Date.now()), end, key, A.mac, cb))
    expect(world().locks.get(A.mac)!.enrolments).toHaveLength(2)
    // The presses bring the first event, status 1 with fingerprint number 1. Ending the enrolment
    // that is left brings the second, status 0, and stores no credential.
    for (let i = 0; i < 4; i++) world().pressFinger(A.mac)
    world().endEnrolment(A.mac, 0)
    await until(() => heard.length === 2)
    // waiting again, the listener has been handed every event there was
    await until(listening)
    expect(heard).toEqual([expect.objectContaining({ status: 1, fingerprintNum: 1 }), expect.objectContaining({ status: 0 })])
    expect(cards).toEqual([])
    expect(world().locks.get(A.mac)!.credentials).toEqual([expect.objectContaining({ number: 1, kind: 'fingerprint', start: expect.any(String), end })])

    // The card listener remains, so the long poll is not aborted and keeps its place in the
    // events.
    layer.globalEvent.removeEventListener('lock_add_fingerprint', onFinger)
    world().enrolmentMode = 'auto'
    await answer((cb) => layer.lock.addICCard(String(Date.now()), end, key, A.mac, cb))
    await until(() => cards.length === 1)
    expect(cards[0]).toMatchObject({ status: 1, cardNum: 1 })
    expect(heard).toHaveLength(2)
  })

  it('reports every lock heard, repeats included, until stopped', async () => {
    world().repeatScans = 2
    const heard: string[] = []
    layer.lock.startScanLock((a) => heard.push(a.lockMac))
    // stopped while a poll is under way: its answer comes after the stop
    await until(() => heard.length >= 4 && calls.inFlight > 0)
    // Stopping sets `lockScan` to null, which the running round checks before each delivery, so
    // the answer still on its way is dropped.
    layer.lock.stopScanLock()
    expect(new Set(heard)).toEqual(new Set([A.mac, B.mac]))
    const count = heard.length
    // the poll under way at the stop and the stop itself have had their answers
    await until(() => calls.inFlight === 0)
    expect(heard.length).toBe(count)
  })

  it('carries the session: without one nothing reaches the lock', async () => {
    // With an empty token the bridge sends no Authorization header at all.
    token = ''
    const init = await answer<{ status: number }>((cb) => layer.lock.initLock(A.mac, cb))
    expect(init.status).toBe(0)
    expect(world().locks.get(A.mac)!.keys).toEqual([])
  })
})

describe('the gateway plugin', () => {
  const G = DEMO_LOCKS.factoryGateway

  async function connected(): Promise<void> {
    await new Promise<void>((resolve, reject) => layer.gateway.connectGateway(G.mac, () => resolve(), reject))
  }

  it('answers errorCode 1 after the scan window with nothing near, then reports a gateway that comes near', async () => {
    world().gatewayScanWindowMs = 60
    world().gateways.get(G.mac)!.inRange = false
    const heard: GatewayScanAnswer[] = []
    layer.gateway.startScanGateway((a) => heard.push(a), () => undefined)
    await until(() => heard.length === 1)
    // Finding nothing is told through `onFound`, not `onError`, and the scan keeps polling
    // afterwards.
    expect(heard[0]).toEqual({ errorCode: 1 })
    world().gateways.get(G.mac)!.inRange = true
    await until(() => heard.length >= 2)
    expect(heard[1]).toMatchObject({ gatewayMac: G.mac, gatewayName: G.name })
    // Later polls may say `none` again, but the layer passes it on once per scan.
    expect(heard.filter((a) => 'errorCode' in a)).toHaveLength(1)
  })

  it('fails to connect to a gateway out of range', async () => {
    world().gateways.get(G.mac)!.inRange = false
    // The callbacks are swapped on purpose: the expected error resolves the promise, and a
    // connection would reject it and fail the test.
    const error = await new Promise<{ errorCode: string }>((resolve, reject) => layer.gateway.connectGateway(G.mac, reject, resolve))
    expect(error.errorCode).toEqual(expect.any(String))
  })

  it('joins the network with the right password and answers no secret', async () => {
    await connected()
    const wifi = await answer<{ list: { ssid: string }[] }>((cb) => layer.gateway.scanWiFiByGateway(G.mac, cb))
    expect(wifi.list.map((n) => n.ssid)).toEqual(['Tovrelle-Office', 'Guest-5G'])
    const account = (await s.call('POST', '/system/tt/lock/getUserPassword', { token, body: { userId: 1 } })) as unknown as { uid: number; password: string }
    const init = (wifiPwd: string) =>
      answer<Record<string, unknown>>((cb) => layer.gateway.initGateway({ ssid: 'Tovrelle-Office', wifiPwd, uid: account.uid, userPwd: account.password, gatewayName: G.mac }, cb))

    const wrong = await init('wrong-password')
    expect(wrong.status).toBe(0)
    expect(wrong.networkMac).toBeUndefined()
    const right = await init(DEMO_WIFI_PASSWORD)
    expect(right).toMatchObject({ status: 1, networkMac: expect.any(String) })
    // Neither password may come back in the answer or stand in the world's record of calls, which
    // covers the failed attempt too.
    for (const secret of [DEMO_WIFI_PASSWORD, account.password]) {
      expect(JSON.stringify(right)).not.toContain(secret)
      expect(JSON.stringify(world().calls())).not.toContain(secret)
    }
    // `find` takes the first logged attempt; both carried the same `uid` and `gatewayName`, so
    // either would match.
    const logged = world().calls().find((c) => c.method === 'initGateway')!
    expect(logged.args[0]).toMatchObject({ uid: account.uid, gatewayName: G.mac })
    expect(world().gateways.get(G.mac)?.setup).toBe('online')
  })
})
