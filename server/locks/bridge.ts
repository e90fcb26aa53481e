import { fields, int, refuse, text } from '../core'
import { type RouteModule, requireUser } from '../context'
import type { LockWorld, Outcome } from './world'
import type { Actor } from './types'

// The bridge between the phone's simulated plugins and the simulated devices: one request per
// plugin call, carrying the session token, so every Bluetooth operation is the signed-in
// user's. A scan is a run of polls; the enrolment events wait in a long poll. Bodies are never
// logged: they carry key data and passwords.

type Run = (world: LockWorld, actor: Actor, args: unknown[]) => Outcome

const done: Outcome = { ok: true, answer: {} }

const LOCK_METHODS: Record<string, Run> = {
  startScanLock: () => done,
  stopScanLock: () => done,
  initLock: (w, a, [mac]) => w.initLock(a, mac),
  setRemoteUnlockSwitchState: (w, a, [on, key, mac]) => w.setRemoteUnlockSwitchState(a, on, key, mac),
  getBatteryLevel: (w, a, [key, mac]) => w.getBatteryLevel(a, key, mac),
  controlLock: (w, a, [action, key, mac]) => w.controlLock(a, action, key, mac),
  addFingerprint: (w, a, [start, end, key, mac]) => w.addFingerprint(a, start, end, key, mac),
  addICCard: (w, a, [start, end, key, mac]) => w.addICCard(a, start, end, key, mac),
}

const GATEWAY_METHODS: Record<string, Run> = {
  startScanGateway: (w, a) => ({ ok: true, answer: { scanId: w.startGatewayScan(a) } }),
  stopScanGateway: (w, a, [scanId]) => {
    w.stopGatewayScan(a, scanId)
    return done
  },
  connectGateway: (w, a, [mac]) => w.connectGateway(a, mac),
  scanWiFiByGateway: (w, a, [mac]) => w.scanWiFiByGateway(a, mac),
  initGateway: (w, a, [options]) => w.initGateway(a, options),
}

/** Polls of a running scan: not calls of the app, so they stay out of the call log and the faults. */
const POLLS: Record<string, Run> = {
  scanLock: (w) => ({ ok: true, answer: { found: w.scanLocks() } }),
  pollScanGateway: (w, a, [scanId]) => ({ ok: true, answer: w.pollGatewayScan(a, scanId) }),
}

export const lockBridgeRoutes: RouteModule = (app, ctx) => {
  const world = ctx.state.locks
  // a closing server waits for the requests under way: the event waits end first, not in 25 s
  app.addHook('preClose', async () => world.wakeAll())

  app.post('/locksim/call', async (req) => {
    const user = requireUser(ctx, req)
    const body = fields(req.body)
    const plugin = text(body, 'plugin', 'plugin', { required: true })
    const method = text(body, 'method', 'method', { required: true })
    const args = Array.isArray(body.args) ? (body.args as unknown[]) : []
    const poll = Object.hasOwn(POLLS, method) ? POLLS[method] : undefined
    if (poll) return { code: 200, msg: '操作成功', ...poll(world, user, args) }
    const table = plugin === 'lock' ? LOCK_METHODS : plugin === 'gateway' ? GATEWAY_METHODS : refuse('plugin 只能是 lock 或 gateway')
    const run = Object.hasOwn(table, method) ? table[method] : refuse(`没有这个方法：${method}`)
    world.logCall(plugin as 'lock' | 'gateway', method, args, user.userId)
    const failure = world.takeFailure(method)
    await world.pace(method)
    // the session may have ended while the call was on its way: the lock acts for whoever is signed in now
    const actor = requireUser(ctx, req)
    const outcome: Outcome = failure ? { ok: false, answer: failure } : run(world, actor, args)
    return { code: 200, msg: '操作成功', ...outcome }
  })

  app.post('/locksim/events', async (req) => {
    const user = requireUser(ctx, req)
    const after = int(fields(req.body), 'after', 'after', { min: -1 }) ?? -1
    return { code: 200, msg: '操作成功', ...(await world.eventsAfter(user.userId, after)) }
  })
}
