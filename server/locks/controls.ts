import type { FastifyInstance } from 'fastify'
import { fields, int, refuse, text, type Fields } from '../core'
import type { LockWorld, EnrolmentMode } from './world'
import { enterPasscode, useCredential } from './cloud'

// Test controls of the simulated lock world, over HTTP for the browser tests (in process, tests
// use the world itself). They exist only on a stand-in created with its controls on.
//   POST /__controls/locks { op, ...arguments }  → { code: 200, result? }
// ops: addLock {mac, name, battery?, inRange?} · setLockInRange {mac, inRange} · resetLock {mac}
//      setBattery {mac, level} · repeatScanAnswers {n} · failNext {method, answer?}
//      tooFrequent {mac, asNumber?} · rateWindow {ms} · enrolment {mode, ms?} · pressFinger {mac}
//      presentCard {mac, number?} · endEnrolment {mac, status} · setRemoteUnlock {mac, on}
//      lockEvent {mac, recordType, at?} · addGateway {mac, name, inRange?, networks?}
//      setGatewayInRange {mac, inRange} · setGatewayOnline {mac, online} · reach {gatewayMac, lockMac, rssi|null}
//      gatewayScanWindow {ms} · latency {ms} · hold {method} · release {method?} · calls · state
//      enterPasscode {mac, digits} · useCard {mac, number} · useFingerprint {mac, number}

type Op = (world: LockWorld, b: Fields) => unknown

const mac = (b: Fields, key = 'mac') => text(b, key, key, { required: true })
const flag = (b: Fields, key: string) => b[key] === true
const lockOf = (world: LockWorld, b: Fields) => world.locks.get(mac(b)) ?? refuse('没有这把锁')
const gatewayOf = (world: LockWorld, b: Fields) => world.gateways.get(mac(b)) ?? refuse('没有这个网关')
const ms = (b: Fields) => int(b, 'ms', 'ms', { required: true, min: 0 }) as number

const ENROLMENT_MODES: EnrolmentMode[] = ['auto', 'fail', 'silent', 'manual']

const OPS: Record<string, Op> = {
  addLock: (w, b) => void w.addLock({ mac: mac(b), name: text(b, 'name', 'name', { required: true }), battery: int(b, 'battery', 'battery', { min: 0, max: 100 }), inRange: b.inRange !== false }),
  setLockInRange: (w, b) => void (lockOf(w, b).inRange = flag(b, 'inRange')),
  resetLock: (w, b) => w.resetLock(mac(b)),
  setBattery: (w, b) => void (lockOf(w, b).battery = int(b, 'level', 'level', { required: true, min: 0, max: 100 }) as number),
  repeatScanAnswers: (w, b) => void (w.repeatScans = int(b, 'n', 'n', { required: true, min: 1, max: 10 }) as number),
  failNext: (w, b) => w.failNext(text(b, 'method', 'method', { required: true }), b.answer === undefined ? undefined : fields(b.answer)),
  tooFrequent: (w, b) => w.tooFrequent(mac(b), flag(b, 'asNumber')),
  rateWindow: (w, b) => void (w.rateWindowMs = ms(b)),
  enrolment: (w, b) => {
    const mode = text(b, 'mode', 'mode', { required: true }) as EnrolmentMode
    if (!ENROLMENT_MODES.includes(mode)) refuse('mode 只能是 auto、fail、silent 或 manual')
    w.enrolmentMode = mode
    if (b.ms !== undefined) w.enrolmentMs = ms(b)
  },
  pressFinger: (w, b) => w.pressFinger(mac(b)),
  presentCard: (w, b) => w.presentCard(mac(b), int(b, 'number', 'number', { min: 1 })),
  endEnrolment: (w, b) => w.endEnrolment(mac(b), int(b, 'status', 'status', { required: true }) as number),
  setRemoteUnlock: (w, b) => void (lockOf(w, b).remoteUnlock = flag(b, 'on')),
  lockEvent: (w, b) => w.record(lockOf(w, b), int(b, 'recordType', 'recordType', { required: true }) as number, undefined, int(b, 'at', 'at', { min: 0 })),
  addGateway: (w, b) => {
    const networks = Array.isArray(b.networks) ? b.networks.map((n) => ({ ssid: text(fields(n), 'ssid', 'ssid', { required: true }), password: text(fields(n), 'password', 'password') })) : []
    w.addGateway({ mac: mac(b), name: text(b, 'name', 'name', { required: true }), inRange: b.inRange !== false, networks })
  },
  setGatewayInRange: (w, b) => void (gatewayOf(w, b).inRange = flag(b, 'inRange')),
  setGatewayOnline: (w, b) => {
    const gateway = gatewayOf(w, b)
    if (gateway.setup === 'factory') refuse('网关未初始化')
    gateway.setup = flag(b, 'online') ? 'online' : 'offline'
  },
  reach: (w, b) => w.setReach(mac(b, 'gatewayMac'), mac(b, 'lockMac'), b.rssi === null ? null : (int(b, 'rssi', 'rssi', { required: true }) as number)),
  gatewayScanWindow: (w, b) => void (w.gatewayScanWindowMs = ms(b)),
  latency: (w, b) => void (w.latencyMs = ms(b)),
  hold: (w, b) => w.hold(text(b, 'method', 'method', { required: true })),
  release: (w, b) => w.release(text(b, 'method', 'method') || undefined),
  enterPasscode: (w, b) => enterPasscode(w, lockOf(w, b), text(b, 'digits', 'digits', { required: true })),
  useCard: (w, b) => useCredential(w, lockOf(w, b), 'card', int(b, 'number', 'number', { required: true }) as number),
  useFingerprint: (w, b) => useCredential(w, lockOf(w, b), 'fingerprint', int(b, 'number', 'number', { required: true }) as number),
  calls: (w) => w.calls(),
  state: (w) => w.snapshot(),
}

export function installLockControls(app: FastifyInstance, world: LockWorld): void {
  app.post('/__controls/locks', async (req) => {
    const b = fields(req.body)
    const op = text(b, 'op', 'op', { required: true })
    const run = Object.hasOwn(OPS, op) ? OPS[op] : refuse(`没有这个控制：${op}`)
    const result = run(world, b)
    return { code: 200, msg: '操作成功', ...(result === undefined ? {} : { result }) }
  })
}
