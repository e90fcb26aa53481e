import { fields, idParam, int, ok, refuse, text, type Fields } from '../core'
import { type RouteModule, requireUser, sameUser } from '../context'
import type { LockWorld } from '../locks/world'
import type { EnrolmentKind, LockRow, SimLock } from '../locks/types'
import type { UserRecord } from '../state'
import {
  CREDENTIALS_PAGE,
  RECORDS_PAGE,
  addPasscode,
  credentialRows,
  deleteCredential,
  deletePasscode,
  deviceOf,
  mayOperate,
  oncePasscode,
  passcodeRows,
  recordCredential,
  recordRows,
  remoteUnlock,
  removeShare,
  rowByLockId,
  share,
  transfer,
  usersShownTo,
} from '../locks/cloud'

// One lock as its users work it: who shares it, sharing and transfer, and what the lock
// platform's cloud relays (remote unlock, passcodes, fingerprints, cards, operation records).
// Every call is checked against the caller's own link to the lock: a user whose share was
// removed has none; one who gave the lock away keeps his link without rights, so he still reads
// his row and the landlord's and the records up to his transfer, and is refused every operation
// here as the lock refuses him. The battery level is the one the lock reports, never one sent
// on its own.

/** Passcodes typed on the lock's keypad: 6 to 8 digits. */
const PASSCODE = /^\d{6,8}$/

/**
 * The caller picks only the page number; the size comes from the route. With size 20, page 2 holds
 * rows 20 to 39, and total stays the count of all rows.
 */
function pageOf<T>(rows: T[], pageNo: number, size: number): { list: T[]; total: number } {
  return { list: rows.slice((pageNo - 1) * size, pageNo * size), total: rows.length }
}

export const lockDetailRoutes: RouteModule = (app, ctx) => {
  const world: LockWorld = ctx.state.locks
  const users = () => ctx.state.users

  /** The registered lock by the lock platform's id, for a caller who may operate it. */
  function operated(user: UserRecord, source: Fields): { row: LockRow; lock: SimLock } {
    const lockId = int(source, 'lockId', '锁编号', { required: true, min: 1 }) as number
    return operable(user, rowByLockId(world, lockId))
  }

  function operable(user: UserRecord, row: LockRow | undefined): { row: LockRow; lock: SimLock } {
    if (!row || !world.linkOf(user.userId, row.lockDataId)) refuse('锁不存在')
    if (!mayOperate(world, user.userId, row.lockDataId)) refuse('您已没有这把锁的权限')
    const lock = deviceOf(world, row)
    if (!lock) refuse('锁不存在')
    return { row, lock }
  }

  const pageNo = (q: Fields) => int(q, 'pageNo', '页码', { min: 1 }) ?? 1

  // ---- users of the lock ----

  app.get('/system/lock/user/list', async (req) => {
    const user = requireUser(ctx, req)
    const lockDataId = int(fields(req.query), 'lockDataId', '锁编号', { required: true, min: 1 }) as number
    if (!world.linkOf(user.userId, lockDataId)) refuse('锁不存在')
    const rows = usersShownTo(world, user.userId, lockDataId).map(({ lockUserId, userId, permissionCharacter, lockstatus }) => {
      const linked = users().get(userId)
      return { lockUserId, lockDataId, userId, permissionCharacter, lockstatus, nick_name: linked?.nickName ?? '', user_name: linked?.userName ?? '', avatar: linked?.avatar ?? '' }
    })
    return { code: 200, msg: '查询成功', rows, total: rows.length }
  })

  app.post('/system/lock/user', async (req) => {
    const user = requireUser(ctx, req)
    const b = fields(req.body)
    const lockDataId = int(b, 'lockDataId', '锁编号', { required: true, min: 1 }) as number
    const userId = int(b, 'userId', '用户', { required: true, min: 1 }) as number
    if (int(b, 'permissionCharacter', '权限', { required: true }) !== 1) refuse('只能添加共享用户')
    const target = users().get(userId)
    if (!target || target.banned) refuse('用户不存在')
    const refusal = share(world, user.userId, lockDataId, userId)
    if (refusal) refuse(refusal)
    return ok({}, '添加成功')
  })

  app.post('/system/lock/user/removeLockUser/:lockUserId', async (req) => {
    const user = requireUser(ctx, req)
    const refusal = removeShare(world, user.userId, idParam(req.params, 'lockUserId', '共享编号'))
    if (refusal) refuse(refusal)
    return ok({}, '解除成功')
  })

  app.post('/system/tt/lock/transferLockAndGateway', async (req) => {
    const user = requireUser(ctx, req)
    const b = fields(req.body)
    // the giver is always the caller
    sameUser(user, b.beTransferId)
    const receiver = int(b, 'transferId', '接收用户', { required: true, min: 1 }) as number
    const lockDataId = int(b, 'lockIdList', '锁编号', { required: true, min: 1 }) as number
    const refusal = transfer(world, user.userId, receiver, lockDataId)
    if (refusal) refuse(refusal)
    return ok({}, '转让成功')
  })

  /** Finds an account by its whole account number only: nobody lists users by a part of one. */
  app.get('/system/spectaculars/getUserList', async (req) => {
    requireUser(ctx, req)
    const userName = text(fields(req.query), 'userName', '账号', { max: 32 }).trim()
    const found = [...users().values()].filter((u) => !u.banned && userName !== '' && u.userName === userName)
    const rows = found.map((u) => ({ userId: u.userId, nickName: u.nickName, userName: u.userName, avatar: u.avatar }))
    return { code: 200, msg: '查询成功', rows, total: rows.length }
  })

  // ---- relayed to the lock ----

  app.post('/system/tt/lock/openLock', async (req) => {
    const user = requireUser(ctx, req)
    const lockDataId = int(fields(req.body), 'lockDataId', '锁编号', { required: true, min: 1 }) as number
    const { row } = operable(user, world.lockRows.get(lockDataId))
    return ok({ data: remoteUnlock(world, user, row) })
  })

  app.post('/system/tt/lock/getKeyboardPwd/:lockId', async (req) => {
    const user = requireUser(ctx, req)
    const { lock } = operated(user, fields(req.params))
    const passcode = oncePasscode(world, user, lock)
    if (typeof passcode === 'string') refuse(passcode)
    return ok({ data: { keyboardPwd: passcode.keyboardPwd, keyboardPwdId: passcode.keyboardPwdId } })
  })

  app.post('/system/tt/lock/getbattery', async (req) => {
    const user = requireUser(ctx, req)
    const b = fields(req.body)
    const { row, lock } = operated(user, b)
    if (text(b, 'lockMac', '锁地址', { required: true, max: 64 }) !== row.reserve1) refuse('锁地址不符')
    const level = int(b, 'electricQuantity', '电量', { required: true, min: 0, max: 100 }) as number
    if (level !== lock.battery) refuse('电量与锁上报的不符')
    row.electricQuantity = level
    return ok()
  })

  app.get('/system/tt/lock/listKeyboardPwd', async (req) => {
    const user = requireUser(ctx, req)
    const q = fields(req.query)
    const { lock } = operated(user, q)
    return ok({ data: pageOf(passcodeRows(lock).reverse(), pageNo(q), CREDENTIALS_PAGE) })
  })

  app.post('/system/tt/lock/addKeyboardPwd', async (req) => {
    const user = requireUser(ctx, req)
    const b = fields(req.body)
    const { lock } = operated(user, b)
    const name = text(b, 'keyboardPwdName', '密码名', { required: true, max: 50 })
    const digits = text(b, 'keyboardPwd', '密码', { required: true })
    if (!PASSCODE.test(digits)) refuse('6-8位数字')
    const refusal = addPasscode(world, user, lock, name, digits)
    if (refusal) refuse(refusal)
    return ok({}, '添加成功')
  })

  app.post('/system/tt/lock/deleteKeyboardPwd', async (req) => {
    const user = requireUser(ctx, req)
    const b = fields(req.body)
    const { lock } = operated(user, b)
    if (!deletePasscode(lock, int(b, 'keyboardPwdId', '密码编号', { required: true, min: 1 }) as number)) refuse('密码不存在')
    return ok({}, '删除成功')
  })

  const credentials: { kind: EnrolmentKind; list: string; add: string; remove: string; name: string; number: string; id: string; what: string }[] = [
    { kind: 'fingerprint', list: 'fingerprintList', add: 'addFingerprint', remove: 'deleteFingerprint', name: 'fingerprintName', number: 'fingerprintNumber', id: 'fingerprintId', what: '指纹' },
    { kind: 'card', list: 'identityCardList', add: 'addIdentityCard', remove: 'deleteIdentityCard', name: 'cardName', number: 'cardNumber', id: 'cardId', what: '卡' },
  ]
  for (const c of credentials) {
    app.get(`/system/tt/lock/${c.list}`, async (req) => {
      const user = requireUser(ctx, req)
      const q = fields(req.query)
      const { lock } = operated(user, q)
      return ok({ data: pageOf(credentialRows(lock, c.kind), pageNo(q), CREDENTIALS_PAGE) })
    })

    app.post(`/system/tt/lock/${c.add}`, async (req) => {
      const user = requireUser(ctx, req)
      const b = fields(req.body)
      const { lock } = operated(user, b)
      const name = text(b, c.name, `${c.what}名称`, { required: true, max: 50 })
      const refusal = recordCredential(lock, c.kind, int(b, c.number, `${c.what}编号`, { required: true, min: 1 }) as number, name)
      if (refusal) refuse(refusal)
      return ok({}, '添加成功')
    })

    app.post(`/system/tt/lock/${c.remove}`, async (req) => {
      const user = requireUser(ctx, req)
      const b = fields(req.body)
      const { lock } = operated(user, b)
      if (!deleteCredential(lock, c.kind, int(b, c.id, `${c.what}编号`, { required: true, min: 1 }) as number)) refuse(`${c.what}不存在`)
      return ok({}, '删除成功')
    })
  }

  /** The lock platform's own reply, relayed as it comes: `list` and `total`, without `code`. */
  app.get('/system/tt/lock/lockRecord', async (req) => {
    const user = requireUser(ctx, req)
    const q = fields(req.query)
    const lockId = int(q, 'lockId', '锁编号', { required: true, min: 1 }) as number
    const row = rowByLockId(world, lockId)
    // every user of the lock sees its records, rights or not: up to his transfer once they are gone
    const link = row && world.linkOf(user.userId, row.lockDataId)
    const lock = row && link ? deviceOf(world, row) : undefined
    if (!lock) refuse('锁不存在')
    return pageOf(recordRows(lock, link), pageNo(q), RECORDS_PAGE)
  })
}
