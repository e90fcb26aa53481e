/*
 * Registers the lock and gateway routes on the app, with all data held in the shared store
 * ctx.state.locks. Each handler resolves the signed-in user first, then reads and checks its
 * input, then asks the store, so a refused request changes nothing here. A lock the user sees is a
 * stored row merged with his own link to it, which supplies the key data. Gateways have no such
 * link: they are matched by the user id in createBy.
 */
import { decimal, fields, idParam, int, ok, page, refuse, text, type Fields } from '../core'
import { type RouteModule, requireUser, sameUser } from '../context'
import type { LinkKeys, LockLink, LockRow } from '../locks/types'
import { paging, slice } from './home'

// The lock platform's cloud as the catalogue reaches it: registered locks and gateways, scoped
// by the caller from the token. Each user's rows carry the key data issued to him alone; the
// Wi-Fi password of a gateway is not kept at all, and the lock-platform account goes only to its owner.

const MAX_JSON = 4000

/** A lock as one user's lists carry it, with his own key data: the battery level comes only with the lock's detail. */
function listed(row: LockRow, link: LockLink): Omit<LockRow, 'electricQuantity'> & LinkKeys {
  // Destructuring takes the battery level out so that the spread below can't carry it into a list.
  const { electricQuantity: _level, ...rest } = row
  // The second key string is added only when the link has one; otherwise the property is absent
  // from the reply, not null or empty.
  return { ...rest, lockData: link.lockData, ...(link.lockDatalockData ? { lockDatalockData: link.lockDatalockData } : {}) }
}

/**
 * Shared by lock and gateway registration. A coordinate that wasn't given becomes null, while a
 * given 0 stays 0, because ?? replaces only null and undefined.
 */
function place(b: Fields) {
  return {
    address: text(b, 'address', '位置', { max: 200 }),
    longitude: decimal(b, 'longitude', '经度') ?? null,
    latitude: decimal(b, 'latitude', '纬度') ?? null,
  }
}

export const lockRoutes: RouteModule = (app, ctx) => {
  const world = ctx.state.locks

  app.get('/system/tt/lock/list', async (req) => {
    const user = requireUser(ctx, req)
    // The cast relies on locksOf returning only rows for which this user has a link; a row without
    // one would make listed fail when it reads lockData.
    const rows = world.locksOf(user.userId).map((row) => listed(row, world.linkOf(user.userId, row.lockDataId) as LockLink))
    // The total is the row count before slicing, so a client on any page can tell how many locks
    // there are.
    return page(slice(rows, paging(fields(req.query), 1000)), rows.length)
  })

  app.post('/system/tt/lock/initLock', async (req) => {
    const user = requireUser(ctx, req)
    const b = fields(req.body)
    // The body's userId is only compared with the signed-in user; the registration below receives
    // user itself.
    sameUser(user, b.userId)
    const saved = world.register(user, {
      lockAlias: text(b, 'lockAlias', '锁别名', { max: 50 }),
      lockData: text(b, 'lockData', '锁数据', { required: true, max: 2000 }),
      lockDatalockData: text(b, 'lockDatalockData', '锁数据', { max: 2000 }) || undefined,
      reserve1: text(b, 'reserve1', '锁地址', { required: true, max: 64 }),
      reserve2: text(b, 'reserve2', '锁信息', { max: MAX_JSON }),
      ...place(b),
    })
    // register reports a failure as a string, which is passed on as the refusal text; any other
    // result means the lock was registered.
    if (typeof saved === 'string') refuse(saved)
    return ok({}, '初始化成功')
  })

  app.delete('/system/tt/lock/delete/:lockDataId', async (req) => {
    const user = requireUser(ctx, req)
    const lockDataId = idParam(req.params, 'lockDataId', '锁编号')
    const row = world.lockRows.get(lockDataId)
    const link = world.linkOf(user.userId, lockDataId)
    // A lock that doesn't exist and one the caller has no link to get the same answer, so the
    // reply doesn't reveal other people's locks.
    if (!row || !link) refuse('锁不存在')
    // Both conditions must hold: a link with permissionCharacter 0 but lockstatus 2 is refused
    // just like one with permissionCharacter 1.
    if (link.permissionCharacter !== 0 || link.lockstatus !== 1) refuse('只有房东可以删除锁')
    world.deleteLockRow(lockDataId)
    return ok({}, '删除成功')
  })

  app.get('/system/tt/lock/getLockDataDetail/:lockId', async (req) => {
    const user = requireUser(ctx, req)
    const lockId = idParam(req.params, 'lockId', '锁编号')
    // lockId is not the key of lockRows (that is lockDataId), so the row is searched for, and only
    // among the caller's own locks.
    const row = world.locksOf(user.userId).find((r) => r.lockId === lockId)
    if (!row) refuse('锁不存在')
    return ok({ data: { lockId: row.lockId, lockAlias: row.lockAlias, lockMac: row.reserve1, electricQuantity: row.electricQuantity } })
  })

  app.post('/system/tt/lock/getUserPassword', async (req) => {
    const user = requireUser(ctx, req)
    const b = fields(req.body)
    sameUser(user, b.userId)
    const account = world.accountOf(user.userId)
    return ok({ uid: account.uid, password: account.password })
  })

  app.post('/system/gateway', async (req) => {
    const user = requireUser(ctx, req)
    const b = fields(req.body)
    sameUser(user, b.createBy)
    const saved = world.registerGateway(user, {
      ttGetewayName: text(b, 'ttGetewayName', '网关别名', { max: 50 }),
      ttGatewayNetMac: text(b, 'ttGatewayNetMac', '网关地址', { required: true, max: 64 }),
      getewayWifiName: text(b, 'getewayWifiName', 'wifi名称', { max: 64 }),
      reserve1: text(b, 'reserve1', '网络地址', { max: 64 }),
      reserve2: text(b, 'reserve2', '网关信息', { max: MAX_JSON }),
      ...place(b),
    })
    // As with locks, a string from the store is the reason for refusing.
    if (typeof saved === 'string') refuse(saved)
    return ok({}, '添加成功')
  })

  app.get('/system/gateway/list', async (req) => {
    const user = requireUser(ctx, req)
    const q = fields(req.query)
    sameUser(user, q.createBy)
    // Filters on the signed-in user's id, not on the query's createBy, which is only checked
    // against it.
    const rows = [...world.gatewayRows.values()].filter((r) => r.createBy === user.userId)
    return page(slice(rows, paging(q, 100)), rows.length)
  })

  app.delete('/system/gateway/:ttGatewayId', async (req) => {
    const user = requireUser(ctx, req)
    const id = idParam(req.params, 'ttGatewayId', '网关编号')
    const row = world.gatewayRows.get(id)
    // Another user's gateway is answered as if it didn't exist.
    if (!row || row.createBy !== user.userId) refuse('网关不存在')
    world.deleteGatewayRow(id)
    return ok({}, '删除成功')
  })

  app.get('/system/gateway/getLockList/:ttPtGetewayId', async (req) => {
    const user = requireUser(ctx, req)
    // This path takes ttPtGetewayId, a different number from the ttGatewayId that keys gatewayRows
    // and that the delete route uses, hence the scan over the values below.
    const gatewayId = int(fields(req.params), 'ttPtGetewayId', '网关编号', { required: true, min: 1 })
    const gateway = [...world.gatewayRows.values()].find((r) => r.ttPtGetewayId === gatewayId && r.createBy === user.userId)
    if (!gateway) refuse('网关不存在')
    // Reach is looked up by the gateway's network address, and each hit brings the lock row with
    // its signal strength rssi.
    const data = world
      .reachedBy(gateway.ttGatewayNetMac)
      .flatMap(({ row, rssi }) => {
        // A gateway can reach locks that the caller has no link to. Returning an empty array makes
        // flatMap drop those, so three reached locks with two links give two entries.
        const link = world.linkOf(user.userId, row.lockDataId)
        return link ? [{ ...listed(row, link), rssi }] : []
      })
    return ok({ data })
  })
}
