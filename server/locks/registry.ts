import { dateTime } from '../core'
import { resetGateway, resetLock } from './devices'
import type { Actor, CloudRecords, GatewayRow, LinkKeys, LockLink, LockRegistration, LockRow } from './types'

// The lock platform's cloud rows: the registered locks and gateways and the users linked to each
// lock. Only the user who initialised a device may register it, and only once; a removed row
// sends its device back to factory state. Each link carries the key data issued to its user,
// which no one else is shown.

interface RegistryWorld extends CloudRecords {
  gatewayRows: Map<number, GatewayRow>
  next: { lockDataId: number; lockUserId: number; gatewayRow: number }
  accountOf(userId: number): { uid: number; password: string }
}

/** A link as others may see it: the key data stays with its holder. */
export function withoutKeys(link: LockLink): Omit<LockLink, keyof LinkKeys> {
  const { lockData: _key, lockDatalockData: _switched, ...shown } = link
  return shown
}

/** Registers a lock this user has just initialised, with his key data; answers the refusal text when it cannot. */
export function register(world: RegistryWorld, actor: Actor, registration: LockRegistration): LockRow | string {
  const { lockData, lockDatalockData, ...row } = registration
  const lock = world.locks.get(row.reserve1)
  const key = lock?.keys.find((k) => k.lockData === lockData)
  if (!lock || !key || lock.lockId === null) return '锁数据无效，请重新初始化'
  if (lock.initBy !== actor.userId || key.userId !== actor.userId) return '该锁不是由您初始化的'
  if ([...world.lockRows.values()].some((r) => r.lockId === lock.lockId)) return '该锁已添加'
  const saved: LockRow = {
    ...row,
    lockDataId: world.next.lockDataId++,
    lockId: lock.lockId,
    userId: actor.userId,
    electricQuantity: lock.battery,
    createTime: dateTime(world.now()),
  }
  world.lockRows.set(saved.lockDataId, saved)
  addLink(world, saved.lockDataId, actor.userId, 0, { lockData, ...(lockDatalockData ? { lockDatalockData } : {}) })
  return saved
}

/** Links a user to a registered lock, after the links it has, with the key data issued to him. */
export function addLink(world: Pick<RegistryWorld, 'links' | 'next'>, lockDataId: number, userId: number, permissionCharacter: 0 | 1, keys: LinkKeys): LockLink {
  const link: LockLink = { lockUserId: world.next.lockUserId++, lockDataId, userId, permissionCharacter, lockstatus: 1, ...keys }
  world.links.push(link)
  return link
}

export function linkOf(world: Pick<RegistryWorld, 'links'>, userId: number, lockDataId: number): LockLink | undefined {
  return world.links.find((l) => l.userId === userId && l.lockDataId === lockDataId)
}

/** The lock rows a user is linked to, in the order they were registered. */
export function locksOf(world: Pick<RegistryWorld, 'lockRows' | 'links'>, userId: number): LockRow[] {
  return [...world.lockRows.values()].filter((row) => linkOf(world, userId, row.lockDataId))
}

/** Removes a registered lock with its links; the lock platform resets the lock to factory state. */
export function deleteLockRow(world: Pick<RegistryWorld, 'locks' | 'lockRows' | 'links'>, lockDataId: number): void {
  const row = world.lockRows.get(lockDataId)
  if (!row) return
  world.lockRows.delete(lockDataId)
  world.links = world.links.filter((l) => l.lockDataId !== lockDataId)
  resetLock(world, row.reserve1)
}

export function registerGateway(world: RegistryWorld, actor: Actor, row: Omit<GatewayRow, 'ttGatewayId' | 'ttPtGetewayId' | 'createBy' | 'createTime'>): GatewayRow | string {
  const gateway = world.gateways.get(row.ttGatewayNetMac)
  if (!gateway || gateway.setup === 'factory' || gateway.gatewayId === null) return '网关未初始化'
  if (gateway.uid !== world.accountOf(actor.userId).uid) return '该网关不是由您初始化的'
  if ([...world.gatewayRows.values()].some((r) => r.ttPtGetewayId === gateway.gatewayId)) return '该网关已添加'
  const saved: GatewayRow = {
    ...row,
    ttGatewayId: world.next.gatewayRow++,
    ttPtGetewayId: gateway.gatewayId,
    createBy: actor.userId,
    createTime: dateTime(world.now()),
  }
  world.gatewayRows.set(saved.ttGatewayId, saved)
  return saved
}

export function deleteGatewayRow(world: Pick<RegistryWorld, 'gateways' | 'gatewayRows'>, ttGatewayId: number): void {
  const row = world.gatewayRows.get(ttGatewayId)
  if (!row) return
  world.gatewayRows.delete(ttGatewayId)
  resetGateway(world, row.ttGatewayNetMac)
}

/** The registered locks a gateway reaches, with the signal between them. */
export function reachedBy(world: Pick<RegistryWorld, 'lockRows' | 'reach'>, gatewayMac: string): { row: LockRow; rssi: number }[] {
  const out: { row: LockRow; rssi: number }[] = []
  for (const row of world.lockRows.values()) {
    const rssi = world.reach.get(`${gatewayMac}|${row.reserve1}`)
    if (rssi !== undefined) out.push({ row, rssi })
  }
  return out
}
