import type { Answer, LockCapacity, Network, SimGateway, SimLock } from './types'

// The devices near the phone: the locks and gateways the world holds, which of them the phone
// hears, which locks each gateway reaches and how well, and their way back to factory state.

interface DeviceWorld {
  locks: Map<string, SimLock>
  gateways: Map<string, SimGateway>
  /** "gatewayMac|lockMac" → rssi */
  reach: Map<string, number>
  repeatScans: number
}

/** What the memory of the simulated model holds, unless a lock is given its own. */
export const DEFAULT_CAPACITY: LockCapacity = { passcode: 150, fingerprint: 100, card: 200 }

export type NewLock = { mac: string; name: string; battery?: number; capacity?: Partial<LockCapacity>; inRange?: boolean; scanExtra?: Record<string, unknown> }

export function addLock(world: Pick<DeviceWorld, 'locks'>, given: NewLock): SimLock {
  const lock: SimLock = {
    mac: given.mac,
    name: given.name,
    inRange: given.inRange ?? true,
    scanExtra: given.scanExtra ?? {},
    battery: given.battery ?? 80,
    capacity: { ...DEFAULT_CAPACITY, ...given.capacity },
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
  world.locks.set(lock.mac, lock)
  return lock
}

export function addGateway(world: Pick<DeviceWorld, 'gateways'>, given: { mac: string; name: string; inRange?: boolean; networks?: Network[] }): SimGateway {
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
  world.gateways.set(gateway.mac, gateway)
  return gateway
}

export function setReach(world: Pick<DeviceWorld, 'reach'>, gatewayMac: string, lockMac: string, rssi: number | null): void {
  const key = `${gatewayMac}|${lockMac}`
  if (rssi === null) world.reach.delete(key)
  else world.reach.set(key, rssi)
}

/** Back to factory state: the key data is void, credentials and passcodes are gone. */
export function resetLock(world: Pick<DeviceWorld, 'locks'>, mac: string): void {
  const lock = world.locks.get(mac)
  if (!lock) return
  for (const e of lock.enrolments) clearTimeout(e.timer)
  Object.assign(lock, { lockId: null, keys: [], initBy: null, remoteUnlock: false, lastControlAt: null, enrolments: [], revokedKeys: [], credentials: [], passcodes: [], records: [] })
}

export function resetGateway(world: Pick<DeviceWorld, 'gateways'>, mac: string): void {
  const gateway = world.gateways.get(mac)
  if (!gateway) return
  Object.assign(gateway, { connected: false, setup: 'factory', gatewayId: null, networkMac: null, uid: null, ssid: null })
}

export function scanAnswer(lock: SimLock): Answer {
  return { ...lock.scanExtra, lockMac: lock.mac, lockName: lock.name, rssi: -60 }
}

/** The locks a lock scan hears now: those near the phone waiting to be set up. */
export function scanLocks(world: Pick<DeviceWorld, 'locks' | 'repeatScans'>): Answer[] {
  const found = [...world.locks.values()].filter((l) => l.inRange && l.lockId === null).map((l) => scanAnswer(l))
  return Array.from({ length: world.repeatScans }, () => found).flat()
}

/** The devices as the controls show them, without key data, passcode digits or Wi-Fi passwords. */
export function deviceSnapshot(world: DeviceWorld) {
  return {
    locks: [...world.locks.values()].map((l) => ({
      mac: l.mac,
      name: l.name,
      inRange: l.inRange,
      battery: l.battery,
      capacity: { ...l.capacity },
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
    gateways: [...world.gateways.values()].map((g) => ({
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
    reach: [...world.reach].map(([key, rssi]) => ({ gatewayMac: key.split('|')[0], lockMac: key.split('|')[1], rssi })),
  }
}
