import { createHmac, randomBytes } from 'node:crypto'
import { dateTime } from '../core'
import { GATEWAY_WRONG_WIFI_PASSWORD, LOCK_NO_RIGHT } from '../../src/wire/lock'
import { holdCredential, seedLockCloud } from './cloud'
import type {
  Actor,
  AppealRow,
  Enrolment,
  EnrolmentKind,
  GatewayRow,
  LinkKeys,
  LockLink,
  LockRow,
  LockSeed,
  Network,
  OperationRecord,
  SimGateway,
  SimLock,
} from './types'

// One world per stand-in: the simulated locks and gateways near the phone, and the lock
// platform's cloud (registered locks and gateways, the users linked to them). The phone reaches
// the devices through the bridge (bridge.ts), the catalogue's lock routes read the cloud, and
// the test controls (controls.ts) move things around. Every Bluetooth operation is attributed to
// the user signed in on the phone, whose token the bridge carries, and a lock takes key data
// only from the account it was issued to: a copy of another user's key opens nothing.
//
// Key data, passcode digits and passwords never go into the call log or any answer of the
// controls: the log keeps "[hidden]" in their place.

export type Answer = Record<string, unknown>

/** What a plugin call produced: `ok` false goes to the error callback where a method has one. */
export interface Outcome {
  ok: boolean
  answer: Answer
}

export interface LockEvent {
  seq: number
  name: 'lock_add_fingerprint' | 'lock_add_card'
  payload: Answer
}

export type EnrolmentMode = 'auto' | 'fail' | 'silent' | 'manual'

export interface CallEntry {
  plugin: 'lock' | 'gateway'
  method: string
  args: unknown[]
  userId: number
  at: number
}

const HIDDEN = '[hidden]'
const SECRET_OPTIONS = new Set(['wifiPwd', 'userPwd'])
/** positions of key data among each method's arguments */
const KEY_ARGS: Record<string, number[]> = {
  setRemoteUnlockSwitchState: [1],
  getBatteryLevel: [0],
  controlLock: [1],
  addFingerprint: [2],
  addICCard: [2],
}

export const SIM_TEXT = '模拟设备操作失败'
const FINGER_PRESSES = 4
const EVENT_KEEP = 50
const EVENT_WAIT_MS = 25000

function newKey(): string {
  return randomBytes(24).toString('base64url')
}

/** A key the lock no longer honours for the caller: withdrawn, or issued to another account. */
const NO_RIGHT: Outcome = { ok: false, answer: { status: 0, errorCode: LOCK_NO_RIGHT, errorMsg: '没有权限' } }
const BAD_KEY: Outcome = { ok: false, answer: { status: 0, errorCode: 'E_KEY', errorMsg: '锁数据无效' } }

/** The registration record of a lock with the key data of the user who registers it. */
export type LockRegistration = Omit<LockRow, 'lockDataId' | 'lockId' | 'userId' | 'electricQuantity' | 'createTime'> & LinkKeys

function macFrom(seed: number): string {
  const bytes = [0xc4, 0x5b, (seed >> 24) & 0xff, (seed >> 16) & 0xff, (seed >> 8) & 0xff, seed & 0xff]
  return bytes.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(':')
}

/** A link as others may see it: the key data stays with its holder. */
export function withoutKeys(link: LockLink): Omit<LockLink, keyof LinkKeys> {
  const { lockData: _key, lockDatalockData: _switched, ...shown } = link
  return shown
}

export class LockWorld {
  locks = new Map<string, SimLock>()
  gateways = new Map<string, SimGateway>()
  /** "gatewayMac|lockMac" → rssi */
  reach = new Map<string, number>()
  lockRows = new Map<number, LockRow>()
  links: LockLink[] = []
  gatewayRows = new Map<number, GatewayRow>()
  appeals: AppealRow[] = []

  enrolmentMode: EnrolmentMode = 'auto'
  enrolmentMs = 800
  /** operations of one lock closer together than this are refused as too frequent */
  rateWindowMs = 500
  /** how long a gateway scan looks before it reports that it found none */
  gatewayScanWindowMs = 10000
  repeatScans = 1
  latencyMs = 0

  private failures = new Map<string, Answer[]>()
  private frequent = new Map<string, 'text' | 'number'>()
  private held = new Map<string, (() => void)[]>()
  private holding = new Set<string>()
  private log: CallEntry[] = []
  private events = new Map<number, LockEvent[]>()
  private waiters = new Map<number, Set<() => void>>()
  private seq = 0
  private scans = new Map<string, { userId: number; startedAt: number; found: boolean }>()
  private next = { lockId: 7000001, gatewayId: 8000001, lockDataId: 1, lockUserId: 1, gatewayRow: 1, enrolment: 1, record: 1 }

  constructor(
    readonly now: () => number,
    private readonly secret: string,
  ) {}

  // ---- the world as seeded ----

  load(seed: LockSeed, users: Map<number, Actor>): void {
    for (const e of this.allEnrolments()) clearTimeout(e.timer)
    this.locks.clear()
    this.gateways.clear()
    this.reach.clear()
    this.lockRows.clear()
    this.links = []
    this.gatewayRows.clear()
    this.appeals = []
    this.failures.clear()
    this.frequent.clear()
    this.releaseAll()
    this.holding.clear()
    this.log = []
    this.events.clear()
    this.scans.clear()
    this.enrolmentMode = 'auto'
    this.enrolmentMs = 800
    this.rateWindowMs = 500
    this.gatewayScanWindowMs = 10000
    this.repeatScans = 1
    this.latencyMs = 0
    for (const l of seed.locks ?? []) {
      const lock = this.addLock({ mac: l.mac, name: l.name, battery: l.battery, scanExtra: l.scanExtra })
      const owner = l.owner && users.get(l.owner.userId)
      if (owner && l.owner) {
        this.seedOwnedLock(lock, owner, l.owner.lockAlias)
        if (l.cloud) seedLockCloud(this, lock, l.cloud, users)
      }
      lock.inRange = l.inRange ?? true
    }
    for (const g of seed.gateways ?? []) {
      const gateway = this.addGateway({ mac: g.mac, name: g.name, networks: g.networks })
      const owner = g.owner && users.get(g.owner.userId)
      if (owner && g.owner) this.seedOwnedGateway(gateway, owner, g.owner)
      gateway.inRange = g.inRange ?? true
    }
    for (const r of seed.reach ?? []) this.setReach(r.gatewayMac, r.lockMac, r.rssi)
    // seeding is not something the phone did
    this.log = []
  }

  private seedOwnedLock(lock: SimLock, owner: Actor, lockAlias: string): void {
    const init = this.initLock(owner, lock.mac).answer
    const switched = this.setRemoteUnlockSwitchState(owner, true, String(init.lockData), lock.mac).answer
    this.register(owner, {
      lockAlias,
      lockData: String(init.lockData),
      lockDatalockData: typeof switched.data === 'string' ? switched.data : undefined,
      reserve1: lock.mac,
      reserve2: JSON.stringify({ ...this.scanAnswer(lock), isClick: true }),
      address: '北京市朝阳区',
      longitude: 116.344724,
      latitude: 39.91058,
    })
  }

  private seedOwnedGateway(gateway: SimGateway, owner: Actor, given: { name: string; ssid: string }): void {
    const network = gateway.networks.find((n) => n.ssid === given.ssid)
    if (!network) throw new Error(`seed: gateway ${gateway.mac} does not see ${given.ssid}`)
    gateway.connected = true
    const account = this.accountOf(owner.userId)
    const answer = this.initGateway(owner, { ssid: network.ssid, wifiPwd: network.password, uid: account.uid, userPwd: account.password, gatewayName: gateway.mac }).answer
    gateway.connected = false
    this.registerGateway(owner, {
      ttGetewayName: given.name,
      ttGatewayNetMac: gateway.mac,
      getewayWifiName: network.ssid,
      reserve1: String(answer.networkMac),
      reserve2: JSON.stringify(answer),
      address: '北京市朝阳区',
      longitude: 116.344724,
      latitude: 39.91058,
    })
  }

  addLock(given: { mac: string; name: string; battery?: number; inRange?: boolean; scanExtra?: Record<string, unknown> }): SimLock {
    const lock: SimLock = {
      mac: given.mac,
      name: given.name,
      inRange: given.inRange ?? true,
      scanExtra: given.scanExtra ?? {},
      battery: given.battery ?? 80,
      lockId: null,
      keys: [],
      initBy: null,
      remoteUnlock: false,
      lastControlAt: null,
      enrolments: [],
      revokedKeys: [],
      credentials: [],
      passcodes: [],
      records: [],
    }
    this.locks.set(lock.mac, lock)
    return lock
  }

  addGateway(given: { mac: string; name: string; inRange?: boolean; networks?: Network[] }): SimGateway {
    const gateway: SimGateway = {
      mac: given.mac,
      name: given.name,
      inRange: given.inRange ?? true,
      networks: (given.networks ?? []).map((n) => ({ ...n })),
      connected: false,
      setup: 'factory',
      gatewayId: null,
      networkMac: null,
      uid: null,
      ssid: null,
    }
    this.gateways.set(gateway.mac, gateway)
    return gateway
  }

  setReach(gatewayMac: string, lockMac: string, rssi: number | null): void {
    const key = `${gatewayMac}|${lockMac}`
    if (rssi === null) this.reach.delete(key)
    else this.reach.set(key, rssi)
  }

  /** Back to factory state: the key data is void, credentials and passcodes are gone. */
  resetLock(mac: string): void {
    const lock = this.locks.get(mac)
    if (!lock) return
    for (const e of lock.enrolments) clearTimeout(e.timer)
    Object.assign(lock, { lockId: null, keys: [], initBy: null, remoteUnlock: false, lastControlAt: null, enrolments: [], revokedKeys: [], credentials: [], passcodes: [], records: [] })
  }

  resetGateway(mac: string): void {
    const gateway = this.gateways.get(mac)
    if (!gateway) return
    Object.assign(gateway, { connected: false, setup: 'factory', gatewayId: null, networkMac: null, uid: null, ssid: null })
  }

  // ---- the lock-platform account of a user ----

  /** Each user's account on the lock platform; its password is derived, so none is stored. */
  accountOf(userId: number): { uid: number; password: string } {
    return { uid: 500000 + userId, password: createHmac('sha256', this.secret).update(`lock-account:${userId}`).digest('base64url').slice(0, 16) }
  }

  private accountMatches(userId: number, uid: unknown, password: unknown): boolean {
    const account = this.accountOf(userId)
    return uid === account.uid && password === account.password
  }

  // ---- the lock plugin ----

  scanAnswer(lock: SimLock): Answer {
    return { ...lock.scanExtra, lockMac: lock.mac, lockName: lock.name, rssi: -60 }
  }

  /** The locks a lock scan hears now: those near the phone waiting to be set up. */
  scanLocks(): Answer[] {
    const found = [...this.locks.values()].filter((l) => l.inRange && l.lockId === null).map((l) => this.scanAnswer(l))
    return Array.from({ length: this.repeatScans }, () => found).flat()
  }

  private keyed(lockData: unknown, mac: unknown, actor: Actor): { lock?: SimLock; fail?: Outcome } {
    const lock = typeof mac === 'string' ? this.locks.get(mac) : undefined
    if (!lock || !lock.inRange) return { fail: { ok: false, answer: { status: 0, errorCode: 'E_CONNECT', errorMsg: '连接锁失败' } } }
    if (typeof lockData !== 'string') return { fail: BAD_KEY }
    const key = lock.keys.find((k) => k.lockData === lockData)
    if (key?.userId === actor.userId) return { lock }
    return { fail: key || lock.revokedKeys.includes(lockData) ? NO_RIGHT : BAD_KEY }
  }

  /** Fresh key data for a user, which the lock takes from him alone; a lock not in the world takes none. */
  issueKey(lock: SimLock | undefined, userId: number): string {
    const lockData = newKey()
    lock?.keys.push({ lockData, userId })
    return lockData
  }

  /** The lock refuses a user's key data from now on. */
  revokeKeys(lock: SimLock, userId: number): void {
    lock.revokedKeys.push(...lock.keys.filter((k) => k.userId === userId).map((k) => k.lockData))
    lock.keys = lock.keys.filter((k) => k.userId !== userId)
  }

  initLock(actor: Actor, mac: unknown): Outcome {
    const lock = typeof mac === 'string' ? this.locks.get(mac) : undefined
    if (!lock || !lock.inRange) return { ok: false, answer: { status: 0, errorCode: 'E_CONNECT', errorMsg: '连接锁失败' } }
    if (lock.lockId !== null) return { ok: false, answer: { status: 0, errorCode: 'E_INITED', errorMsg: '锁已被初始化，请先重置' } }
    const key = newKey()
    lock.keys = [{ lockData: key, userId: actor.userId }]
    lock.lockId = this.next.lockId++
    lock.initBy = actor.userId
    lock.remoteUnlock = false
    return { ok: true, answer: { status: 1, lockData: key } }
  }

  setRemoteUnlockSwitchState(actor: Actor, on: unknown, lockData: unknown, mac: unknown): Outcome {
    const { lock, fail } = this.keyed(lockData, mac, actor)
    if (!lock) return fail as Outcome
    // the holder's first key stays good beside the newest one
    const [first] = lock.keys.filter((k) => k.userId === actor.userId)
    lock.keys = [...lock.keys.filter((k) => k.userId !== actor.userId), first]
    const key = this.issueKey(lock, actor.userId)
    lock.remoteUnlock = on === true
    return { ok: true, answer: { status: 1, data: key } }
  }

  getBatteryLevel(actor: Actor, lockData: unknown, mac: unknown): Outcome {
    const { lock, fail } = this.keyed(lockData, mac, actor)
    if (!lock) return fail as Outcome
    return { ok: true, answer: { status: 1, level: lock.battery } }
  }

  controlLock(actor: Actor, action: unknown, lockData: unknown, mac: unknown): Outcome {
    const { lock, fail } = this.keyed(lockData, mac, actor)
    if (!lock) return fail as Outcome
    if (action !== 3 && action !== 6) return { ok: false, answer: { status: 0, errorCode: 'E_ACTION', errorMsg: '不支持的操作' } }
    const forced = this.frequent.get(lock.mac)
    const now = this.now()
    if (forced || (lock.lastControlAt !== null && now - lock.lastControlAt < this.rateWindowMs)) {
      this.frequent.delete(lock.mac)
      return { ok: false, answer: { status: 0, errorCode: forced === 'number' ? 1025 : '0x401', errorMsg: '操作频繁' } }
    }
    lock.lastControlAt = now
    this.record(lock, action === 3 ? 1 : 11, actor)
    return { ok: true, answer: { status: 1 } }
  }

  addFingerprint(actor: Actor, start: unknown, end: unknown, lockData: unknown, mac: unknown): Outcome {
    return this.enrol(actor, 'fingerprint', start, end, lockData, mac)
  }

  addICCard(actor: Actor, start: unknown, end: unknown, lockData: unknown, mac: unknown): Outcome {
    return this.enrol(actor, 'card', start, end, lockData, mac)
  }

  private enrol(actor: Actor, kind: EnrolmentKind, start: unknown, end: unknown, lockData: unknown, mac: unknown): Outcome {
    const { lock, fail } = this.keyed(lockData, mac, actor)
    if (!lock) {
      // the result of an enrolment always comes as the event
      if (typeof mac === 'string') this.emit(actor.userId, kind, { status: 0, lockMac: mac })
      return fail as Outcome
    }
    const enrolment: Enrolment = {
      id: this.next.enrolment++,
      kind,
      start: String(start),
      end: String(end),
      userId: actor.userId,
      by: { userId: actor.userId, userName: actor.userName, nickName: actor.nickName },
      presses: 0,
      pressesNeeded: kind === 'fingerprint' ? FINGER_PRESSES : 1,
    }
    lock.enrolments.push(enrolment)
    if (this.enrolmentMode === 'auto') enrolment.timer = setTimeout(() => this.finishEnrolment(lock, enrolment, 1), this.enrolmentMs)
    else if (this.enrolmentMode === 'fail') enrolment.timer = setTimeout(() => this.finishEnrolment(lock, enrolment, 0), this.enrolmentMs)
    else if (this.enrolmentMode === 'silent') lock.enrolments.splice(lock.enrolments.indexOf(enrolment), 1)
    return { ok: true, answer: { status: 1 } }
  }

  private finishEnrolment(lock: SimLock, enrolment: Enrolment, status: number, number?: number): void {
    const index = lock.enrolments.indexOf(enrolment)
    if (index < 0) return
    lock.enrolments.splice(index, 1)
    clearTimeout(enrolment.timer)
    const payload: Answer = { status, lockMac: lock.mac }
    if (status === 1) {
      const taken = new Set(lock.credentials.filter((c) => c.kind === enrolment.kind).map((c) => c.number))
      let n = number ?? 1
      if (number === undefined) while (taken.has(n)) n++
      else if (taken.has(n)) {
        this.emit(enrolment.userId, enrolment.kind, { status: 0, lockMac: lock.mac })
        return
      }
      // listed at once, whatever the app does next: no credential opens the lock unlisted
      holdCredential(this, lock, { number: n, kind: enrolment.kind, start: enrolment.start, end: enrolment.end, by: enrolment.by })
      payload[enrolment.kind === 'fingerprint' ? 'fingerprintNum' : 'cardNum'] = n
    }
    this.emit(enrolment.userId, enrolment.kind, payload)
  }

  /** The lock gives up an enrolment: nothing is enrolled, and its user hears that it failed. */
  cancelEnrolment(lock: SimLock, enrolment: Enrolment): void {
    this.finishEnrolment(lock, enrolment, 0)
  }

  private oldestEnrolment(mac: string, kind: EnrolmentKind): { lock?: SimLock; enrolment?: Enrolment } {
    const lock = this.locks.get(mac)
    return { lock, enrolment: lock?.enrolments.find((e) => e.kind === kind) }
  }

  /** A finger on the sensor of a lock enrolling a fingerprint; the last press needed completes it. */
  pressFinger(mac: string): boolean {
    const { lock, enrolment } = this.oldestEnrolment(mac, 'fingerprint')
    if (!lock || !enrolment) return false
    if (++enrolment.presses >= enrolment.pressesNeeded) this.finishEnrolment(lock, enrolment, 1)
    return true
  }

  presentCard(mac: string, number?: number): boolean {
    const { lock, enrolment } = this.oldestEnrolment(mac, 'card')
    if (!lock || !enrolment) return false
    this.finishEnrolment(lock, enrolment, 1, number)
    return true
  }

  /** Ends the oldest enrolment on a lock with the status given. */
  endEnrolment(mac: string, status: number): boolean {
    const lock = this.locks.get(mac)
    const enrolment = lock?.enrolments[0]
    if (!lock || !enrolment) return false
    this.finishEnrolment(lock, enrolment, status)
    return true
  }

  record(lock: SimLock, recordType: number, actor?: Actor, at = this.now()): OperationRecord {
    const row: OperationRecord = { recordId: this.next.record++, recordType, lockDate: at }
    if (actor) Object.assign(row, { userId: actor.userId, username: actor.userName, nickName: actor.nickName })
    lock.records.push(row)
    return row
  }

  // ---- the gateway plugin ----

  startGatewayScan(actor: Actor): string {
    const id = randomBytes(8).toString('hex')
    for (const [key, scan] of this.scans) if (scan.userId === actor.userId) this.scans.delete(key)
    this.scans.set(id, { userId: actor.userId, startedAt: this.now(), found: false })
    return id
  }

  stopGatewayScan(actor: Actor, id: unknown): void {
    const scan = typeof id === 'string' ? this.scans.get(id) : undefined
    if (scan && scan.userId === actor.userId) this.scans.delete(id as string)
  }

  /** What a running gateway scan hears now; `none` once its window passed without a gateway. */
  pollGatewayScan(actor: Actor, id: unknown): { found: Answer[]; none: boolean } {
    const scan = typeof id === 'string' ? this.scans.get(id) : undefined
    if (!scan || scan.userId !== actor.userId) return { found: [], none: false }
    const heard = [...this.gateways.values()].filter((g) => g.inRange && g.setup === 'factory').map((g) => ({ gatewayMac: g.mac, gatewayName: g.name, rssi: -55 }))
    if (heard.length) scan.found = true
    const found = Array.from({ length: this.repeatScans }, () => heard).flat()
    return { found, none: !scan.found && this.now() - scan.startedAt >= this.gatewayScanWindowMs }
  }

  connectGateway(_actor: Actor, mac: unknown): Outcome {
    const gateway = typeof mac === 'string' ? this.gateways.get(mac) : undefined
    if (!gateway || !gateway.inRange) return { ok: false, answer: { status: 0, errorCode: 'E_CONNECT', errorMsg: '连接网关失败' } }
    for (const g of this.gateways.values()) g.connected = false
    gateway.connected = true
    return { ok: true, answer: { status: 1, gatewayMac: gateway.mac } }
  }

  scanWiFiByGateway(_actor: Actor, mac: unknown): Outcome {
    const gateway = typeof mac === 'string' ? this.gateways.get(mac) : undefined
    if (!gateway || !gateway.connected || !gateway.inRange) return { ok: true, answer: { status: 0, list: [] } }
    return { ok: true, answer: { status: 1, list: gateway.networks.map((n) => ({ ssid: n.ssid, rssi: -50 })) } }
  }

  initGateway(actor: Actor, options: unknown): Outcome {
    const o = (options && typeof options === 'object' ? options : {}) as Record<string, unknown>
    const gateway = typeof o.gatewayName === 'string' ? this.gateways.get(o.gatewayName) : undefined
    const failed = (errorCode: string, errorMsg: string): Outcome => ({ ok: false, answer: { status: 0, errorCode, errorMsg } })
    if (!gateway || !gateway.inRange || !gateway.connected) return failed('E_CONNECT', '网关未连接')
    if (gateway.setup !== 'factory') return failed('E_INITED', '网关已被初始化')
    if (!this.accountMatches(actor.userId, o.uid, o.userPwd)) return failed('E_ACCOUNT', '账号验证失败')
    const network = gateway.networks.find((n) => n.ssid === o.ssid)
    if (!network) return failed('E_WIFI', '找不到该wifi')
    if (network.password !== o.wifiPwd) return failed(GATEWAY_WRONG_WIFI_PASSWORD, 'wifi密码错误')
    gateway.setup = 'online'
    gateway.gatewayId = this.next.gatewayId++
    gateway.networkMac = macFrom(gateway.gatewayId)
    gateway.uid = o.uid as number
    gateway.ssid = network.ssid
    gateway.connected = false
    return { ok: true, answer: { status: 1, networkMac: gateway.networkMac, gatewayId: gateway.gatewayId, modelNum: 'SIM-G2', firmwareRevision: '1.0.0' } }
  }

  // ---- events of the locks to the phone ----

  private emit(userId: number, kind: EnrolmentKind, payload: Answer): void {
    const list = this.events.get(userId) ?? []
    list.push({ seq: ++this.seq, name: kind === 'fingerprint' ? 'lock_add_fingerprint' : 'lock_add_card', payload })
    if (list.length > EVENT_KEEP) list.splice(0, list.length - EVENT_KEEP)
    this.events.set(userId, list)
    for (const wake of this.waiters.get(userId) ?? []) wake()
  }

  /** The events after `after` (-1: none so far, only the current position), waiting a while when there are none. */
  async eventsAfter(userId: number, after: number, waitMs = EVENT_WAIT_MS): Promise<{ events: LockEvent[]; last: number }> {
    const pending = () => (this.events.get(userId) ?? []).filter((e) => e.seq > after)
    if (after < 0) return { events: [], last: this.seq }
    if (!pending().length && waitMs > 0) {
      await new Promise<void>((resolve) => {
        const set = this.waiters.get(userId) ?? new Set()
        const wake = () => {
          clearTimeout(timer)
          set.delete(wake)
          resolve()
        }
        const timer = setTimeout(wake, waitMs)
        set.add(wake)
        this.waiters.set(userId, set)
      })
    }
    const events = pending()
    return { events, last: events.length ? events[events.length - 1].seq : Math.max(after, 0) }
  }

  /** Ends every waiting event request (the server is closing). */
  wakeAll(): void {
    for (const set of this.waiters.values()) for (const wake of [...set]) wake()
  }

  // ---- test controls of the answers ----

  failNext(method: string, answer?: Answer): void {
    const list = this.failures.get(method) ?? []
    list.push(answer ?? { status: 0, errorCode: 'E_SIM', errorMsg: SIM_TEXT })
    this.failures.set(method, list)
  }

  takeFailure(method: string): Answer | undefined {
    const list = this.failures.get(method)
    return list?.shift()
  }

  tooFrequent(mac: string, asNumber = false): void {
    this.frequent.set(mac, asNumber ? 'number' : 'text')
  }

  hold(method: string): void {
    this.holding.add(method)
  }

  release(method?: string): void {
    for (const m of method ? [method] : [...this.holding]) {
      this.holding.delete(m)
      for (const go of this.held.get(m) ?? []) go()
      this.held.delete(m)
    }
  }

  private releaseAll(): void {
    for (const list of this.held.values()) for (const go of list) go()
    this.held.clear()
  }

  /** Waits as the controls ask before a method answers. */
  async pace(method: string): Promise<void> {
    if (this.latencyMs > 0) await new Promise((r) => setTimeout(r, this.latencyMs))
    if (this.holding.has(method)) await new Promise<void>((r) => this.held.set(method, [...(this.held.get(method) ?? []), r]))
  }

  logCall(plugin: CallEntry['plugin'], method: string, args: unknown[], userId: number): void {
    const keyArgs = KEY_ARGS[method] ?? []
    const safe = args.map((arg, i) => {
      if (keyArgs.includes(i)) return HIDDEN
      if (arg && typeof arg === 'object' && !Array.isArray(arg)) {
        return Object.fromEntries(Object.entries(arg).map(([k, v]) => [k, SECRET_OPTIONS.has(k) ? HIDDEN : v]))
      }
      return arg
    })
    this.log.push({ plugin, method, args: safe, userId, at: this.now() })
  }

  calls(): CallEntry[] {
    return structuredClone(this.log)
  }

  /** The inspectable world, without key data, passcode digits or Wi-Fi passwords. */
  snapshot() {
    return {
      locks: [...this.locks.values()].map((l) => ({
        mac: l.mac,
        name: l.name,
        inRange: l.inRange,
        battery: l.battery,
        initialised: l.lockId !== null,
        keyCount: l.keys.length,
        keyHolders: [...new Set(l.keys.map((k) => k.userId))],
        lockId: l.lockId,
        initBy: l.initBy,
        remoteUnlock: l.remoteUnlock,
        enrolments: l.enrolments.map((e) => ({ kind: e.kind, start: e.start, end: e.end, presses: e.presses, pressesNeeded: e.pressesNeeded })),
        credentials: structuredClone(l.credentials),
        passcodes: l.passcodes.map((p) => ({ keyboardPwdId: p.keyboardPwdId, keyboardPwdName: p.keyboardPwdName, keyboardPwdType: p.keyboardPwdType })),
        records: structuredClone(l.records),
      })),
      gateways: [...this.gateways.values()].map((g) => ({
        mac: g.mac,
        name: g.name,
        inRange: g.inRange,
        networks: g.networks.map((n) => n.ssid),
        connected: g.connected,
        setup: g.setup,
        gatewayId: g.gatewayId,
        networkMac: g.networkMac,
        uid: g.uid,
        ssid: g.ssid,
      })),
      reach: [...this.reach].map(([key, rssi]) => ({ gatewayMac: key.split('|')[0], lockMac: key.split('|')[1], rssi })),
      lockRows: structuredClone([...this.lockRows.values()]),
      links: this.links.map(withoutKeys),
      gatewayRows: structuredClone([...this.gatewayRows.values()]),
      appeals: structuredClone(this.appeals),
    }
  }

  private allEnrolments(): Enrolment[] {
    return [...this.locks.values()].flatMap((l) => l.enrolments)
  }

  // ---- the cloud ----

  /** Registers a lock this user has just initialised, with his key data; answers the refusal text when it cannot. */
  register(actor: Actor, registration: LockRegistration): LockRow | string {
    const { lockData, lockDatalockData, ...row } = registration
    const lock = this.locks.get(row.reserve1)
    const key = lock?.keys.find((k) => k.lockData === lockData)
    if (!lock || !key || lock.lockId === null) return '锁数据无效，请重新初始化'
    if (lock.initBy !== actor.userId || key.userId !== actor.userId) return '该锁不是由您初始化的'
    if ([...this.lockRows.values()].some((r) => r.lockId === lock.lockId)) return '该锁已添加'
    const saved: LockRow = {
      ...row,
      lockDataId: this.next.lockDataId++,
      lockId: lock.lockId,
      userId: actor.userId,
      electricQuantity: lock.battery,
      createTime: dateTime(this.now()),
    }
    this.lockRows.set(saved.lockDataId, saved)
    this.addLink(saved.lockDataId, actor.userId, 0, { lockData, ...(lockDatalockData ? { lockDatalockData } : {}) })
    return saved
  }

  /** Links a user to a registered lock, after the links it has, with the key data issued to him. */
  addLink(lockDataId: number, userId: number, permissionCharacter: 0 | 1, keys: LinkKeys): LockLink {
    const link: LockLink = { lockUserId: this.next.lockUserId++, lockDataId, userId, permissionCharacter, lockstatus: 1, ...keys }
    this.links.push(link)
    return link
  }

  linkOf(userId: number, lockDataId: number): LockLink | undefined {
    return this.links.find((l) => l.userId === userId && l.lockDataId === lockDataId)
  }

  /** The lock rows a user is linked to, in the order they were registered. */
  locksOf(userId: number): LockRow[] {
    return [...this.lockRows.values()].filter((row) => this.linkOf(userId, row.lockDataId))
  }

  /** Removes a registered lock with its links; the lock platform resets the lock to factory state. */
  deleteLockRow(lockDataId: number): void {
    const row = this.lockRows.get(lockDataId)
    if (!row) return
    this.lockRows.delete(lockDataId)
    this.links = this.links.filter((l) => l.lockDataId !== lockDataId)
    this.resetLock(row.reserve1)
  }

  registerGateway(actor: Actor, row: Omit<GatewayRow, 'ttGatewayId' | 'ttPtGetewayId' | 'createBy' | 'createTime'>): GatewayRow | string {
    const gateway = this.gateways.get(row.ttGatewayNetMac)
    if (!gateway || gateway.setup === 'factory' || gateway.gatewayId === null) return '网关未初始化'
    if (gateway.uid !== this.accountOf(actor.userId).uid) return '该网关不是由您初始化的'
    if ([...this.gatewayRows.values()].some((r) => r.ttPtGetewayId === gateway.gatewayId)) return '该网关已添加'
    const saved: GatewayRow = {
      ...row,
      ttGatewayId: this.next.gatewayRow++,
      ttPtGetewayId: gateway.gatewayId,
      createBy: actor.userId,
      createTime: dateTime(this.now()),
    }
    this.gatewayRows.set(saved.ttGatewayId, saved)
    return saved
  }

  deleteGatewayRow(ttGatewayId: number): void {
    const row = this.gatewayRows.get(ttGatewayId)
    if (!row) return
    this.gatewayRows.delete(ttGatewayId)
    this.resetGateway(row.ttGatewayNetMac)
  }

  /** The registered locks a gateway reaches, with the signal between them. */
  reachedBy(gatewayMac: string): { row: LockRow; rssi: number }[] {
    const out: { row: LockRow; rssi: number }[] = []
    for (const row of this.lockRows.values()) {
      const rssi = this.reach.get(`${gatewayMac}|${row.reserve1}`)
      if (rssi !== undefined) out.push({ row, rssi })
    }
    return out
  }
}
