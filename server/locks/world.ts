import { seedLockCloud } from './cloud'
import { type NewLock, addGateway, addLock, deviceSnapshot, resetGateway, resetLock, scanAnswer, scanLocks, setReach } from './devices'
import { endEnrolment, enrol, finishEnrolment, presentCard, pressFinger } from './enrolment'
import { LockEvents } from './events'
import { PluginFaults } from './faults'
import { type GatewayScan, connectGateway, initGateway, pollGatewayScan, scanWiFiByGateway, startGatewayScan, stopGatewayScan } from './gateways'
import { initLock, issueKey, platformAccount, revokeKeys } from './keys'
import { controlLock, getBatteryLevel, record, setRemoteUnlockSwitchState } from './operations'
import { addLink, deleteGatewayRow, deleteLockRow, linkOf, locksOf, reachedBy, register, registerGateway, withoutKeys } from './registry'
import type {
  Actor,
  Answer,
  AppealRow,
  CallEntry,
  Enrolment,
  EnrolmentMode,
  GatewayRow,
  LinkKeys,
  LockEvent,
  LockLink,
  LockRegistration,
  LockRow,
  LockSeed,
  Network,
  OperationRecord,
  Outcome,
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
// This class is the one state and its wiring; what each part of the world does is in the module
// of that concern, on the narrow shape of the world it needs: the devices (devices.ts), key data
// (keys.ts), what the lock plugin does with it (operations.ts), enrolments (enrolment.ts) and
// their events (events.ts), the gateway plugin (gateways.ts), the faults and the call log
// (faults.ts), and the cloud's rows (registry.ts, and cloud.ts beyond registering).
//
// Key data, passcode digits and passwords never go into the call log or any answer of the
// controls: the log keeps "[hidden]" in their place.

export type { Answer, CallEntry, EnrolmentMode, LockEvent, LockRegistration, Outcome }
export { SIM_TEXT } from './faults'
export { withoutKeys }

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

  readonly faults = new PluginFaults()
  readonly events = new LockEvents()
  readonly scans = new Map<string, GatewayScan>()
  /** the ids the lock platform issues next; they go on counting across reloads of the seed */
  readonly next = { lockId: 7000001, gatewayId: 8000001, lockDataId: 1, lockUserId: 1, gatewayRow: 1, enrolment: 1, record: 1 }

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
    this.events.clear()
    this.scans.clear()
    this.enrolmentMode = 'auto'
    this.enrolmentMs = 800
    this.rateWindowMs = 500
    this.gatewayScanWindowMs = 10000
    this.repeatScans = 1
    this.latencyMs = 0
    for (const l of seed.locks ?? []) {
      const lock = this.addLock({ mac: l.mac, name: l.name, battery: l.battery, capacity: l.capacity, scanExtra: l.scanExtra })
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
    // seeding is not something the phone did: no fault waits and the call log starts empty
    this.faults.reset()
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

  private allEnrolments(): Enrolment[] {
    return [...this.locks.values()].flatMap((l) => l.enrolments)
  }

  // ---- the devices ----

  addLock(given: NewLock): SimLock {
    return addLock(this, given)
  }

  addGateway(given: { mac: string; name: string; inRange?: boolean; networks?: Network[] }): SimGateway {
    return addGateway(this, given)
  }

  setReach(gatewayMac: string, lockMac: string, rssi: number | null): void {
    setReach(this, gatewayMac, lockMac, rssi)
  }

  resetLock(mac: string): void {
    resetLock(this, mac)
  }

  resetGateway(mac: string): void {
    resetGateway(this, mac)
  }

  /** Each user's account on the lock platform; its password is derived, so none is stored. */
  accountOf(userId: number): { uid: number; password: string } {
    return platformAccount(this.secret, userId)
  }

  // ---- the lock plugin ----

  scanAnswer(lock: SimLock): Answer {
    return scanAnswer(lock)
  }

  scanLocks(): Answer[] {
    return scanLocks(this)
  }

  issueKey(lock: SimLock | undefined, userId: number): string {
    return issueKey(lock, userId)
  }

  revokeKeys(lock: SimLock, userId: number): void {
    revokeKeys(lock, userId)
  }

  initLock(actor: Actor, mac: unknown): Outcome {
    return initLock(this, actor, mac)
  }

  setRemoteUnlockSwitchState(actor: Actor, on: unknown, lockData: unknown, mac: unknown): Outcome {
    return setRemoteUnlockSwitchState(this, actor, on, lockData, mac)
  }

  getBatteryLevel(actor: Actor, lockData: unknown, mac: unknown): Outcome {
    return getBatteryLevel(this, actor, lockData, mac)
  }

  controlLock(actor: Actor, action: unknown, lockData: unknown, mac: unknown): Outcome {
    return controlLock(this, actor, action, lockData, mac)
  }

  addFingerprint(actor: Actor, start: unknown, end: unknown, lockData: unknown, mac: unknown): Outcome {
    return enrol(this, actor, 'fingerprint', start, end, lockData, mac)
  }

  addICCard(actor: Actor, start: unknown, end: unknown, lockData: unknown, mac: unknown): Outcome {
    return enrol(this, actor, 'card', start, end, lockData, mac)
  }

  /** The lock gives up an enrolment: nothing is enrolled, and its user hears that it failed. */
  cancelEnrolment(lock: SimLock, enrolment: Enrolment): void {
    finishEnrolment(this, lock, enrolment, 0)
  }

  pressFinger(mac: string): boolean {
    return pressFinger(this, mac)
  }

  presentCard(mac: string, number?: number): boolean {
    return presentCard(this, mac, number)
  }

  endEnrolment(mac: string, status: number): boolean {
    return endEnrolment(this, mac, status)
  }

  record(lock: SimLock, recordType: number, actor?: Actor, at = this.now()): OperationRecord {
    return record(this, lock, recordType, actor, at)
  }

  // ---- the gateway plugin ----

  startGatewayScan(actor: Actor): string {
    return startGatewayScan(this, actor)
  }

  stopGatewayScan(actor: Actor, id: unknown): void {
    stopGatewayScan(this, actor, id)
  }

  pollGatewayScan(actor: Actor, id: unknown): { found: Answer[]; none: boolean } {
    return pollGatewayScan(this, actor, id)
  }

  connectGateway(_actor: Actor, mac: unknown): Outcome {
    return connectGateway(this, mac)
  }

  scanWiFiByGateway(_actor: Actor, mac: unknown): Outcome {
    return scanWiFiByGateway(this, mac)
  }

  initGateway(actor: Actor, options: unknown): Outcome {
    return initGateway(this, actor, options)
  }

  // ---- events of the locks to the phone ----

  eventsAfter(userId: number, after: number, waitMs?: number): Promise<{ events: LockEvent[]; last: number }> {
    return this.events.after(userId, after, waitMs)
  }

  wakeAll(): void {
    this.events.wakeAll()
  }

  eventsWaiting(): number {
    return this.events.waiting()
  }

  // ---- test controls of the answers ----

  failNext(method: string, answer?: Answer): void {
    this.faults.failNext(method, answer)
  }

  takeFailure(method: string): Answer | undefined {
    return this.faults.takeFailure(method)
  }

  tooFrequent(mac: string, asNumber = false): void {
    this.faults.tooFrequent(mac, asNumber)
  }

  hold(method: string): void {
    this.faults.hold(method)
  }

  release(method?: string): void {
    this.faults.release(method)
  }

  pace(method: string): Promise<void> {
    return this.faults.pace(method, this.latencyMs)
  }

  logCall(plugin: CallEntry['plugin'], method: string, args: unknown[], userId: number): void {
    this.faults.logCall(plugin, method, args, userId, this.now())
  }

  calls(): CallEntry[] {
    return this.faults.calls()
  }

  /** The inspectable world, without key data, passcode digits or Wi-Fi passwords. */
  snapshot() {
    return {
      ...deviceSnapshot(this),
      lockRows: structuredClone([...this.lockRows.values()]),
      links: this.links.map(withoutKeys),
      gatewayRows: structuredClone([...this.gatewayRows.values()]),
      appeals: structuredClone(this.appeals),
    }
  }

  // ---- the cloud ----

  register(actor: Actor, registration: LockRegistration): LockRow | string {
    return register(this, actor, registration)
  }

  addLink(lockDataId: number, userId: number, permissionCharacter: 0 | 1, keys: LinkKeys): LockLink {
    return addLink(this, lockDataId, userId, permissionCharacter, keys)
  }

  linkOf(userId: number, lockDataId: number): LockLink | undefined {
    return linkOf(this, userId, lockDataId)
  }

  locksOf(userId: number): LockRow[] {
    return locksOf(this, userId)
  }

  deleteLockRow(lockDataId: number): void {
    deleteLockRow(this, lockDataId)
  }

  registerGateway(actor: Actor, row: Omit<GatewayRow, 'ttGatewayId' | 'ttPtGetewayId' | 'createBy' | 'createTime'>): GatewayRow | string {
    return registerGateway(this, actor, row)
  }

  deleteGatewayRow(ttGatewayId: number): void {
    deleteGatewayRow(this, ttGatewayId)
  }

  reachedBy(gatewayMac: string): { row: LockRow; rssi: number }[] {
    return reachedBy(this, gatewayMac)
  }
}
