import { dateTime, fields, idParam, int, ok, page, refuse, text, type Fields } from '../core'
import { type RouteModule, requireUser, sameUser } from '../context'
import { addressesOf, ownAddress, setDefault } from '../commerce/addresses'
import type { AddressRecord } from '../commerce/types'

// The address book. Every operation works on the caller's own addresses: the owner always comes
// from the token, and an address can never be moved to another user.

// Every field of the form is needed for a delivery; a refusal names the first one missing, and
// the screen shows it with the form kept as typed.
function filled(body: Fields, key: string, label: string, missing: string, max: number): string {
  const value = text(body, key, label, { max }).trim()
  if (value === '') refuse(missing)
  return value
}

function editable(body: Fields) {
  const consigneeName = filled(body, 'consigneeName', '联系人', '请输入联系人', 50)
  const phoneNumber = filled(body, 'phoneNumber', '手机号', '请输入手机号', 20)
  if (!/^1\d{10}$/.test(phoneNumber)) refuse('请输入正确的手机号')
  return {
    consigneeName,
    phoneNumber,
    region: filled(body, 'region', '所在地区', '请选择所在地区', 100),
    detailedAddress: filled(body, 'detailedAddress', '详细地址', '请输入详细地址', 200),
  }
}

export const addressRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx
  const base = '/system/circle/administration'

  app.get(`${base}/list`, async (req) => {
    const user = requireUser(ctx, req)
    const q = fields(req.query)
    sameUser(user, q.userId)
    const pageSize = int(q, 'pageSize', '每页条数', { min: 1, max: 100 }) ?? 10
    const pageNum = int(q, 'pageNum', '页码', { min: 1 }) ?? 1
    const rows = addressesOf(state, user.userId)
    return page(rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), rows.length)
  })

  // The default address, or the one named by `addressAdministrationId`; {} when the user has none.
  app.get(`${base}/getDefault/:userId`, async (req) => {
    const user = requireUser(ctx, req)
    sameUser(user, idParam(req.params, 'userId', '用户ID'))
    const key = fields(req.query).addressAdministrationId
    if (key !== undefined && key !== '' && key !== 'null') return ok({ data: ownAddress(state, user, key) })
    return ok({ data: addressesOf(state, user.userId).find((a) => a.reserve1 === 1) ?? {} })
  })

  app.get(`${base}/:addressAdministrationId`, async (req) => {
    const user = requireUser(ctx, req)
    return ok({ data: ownAddress(state, user, idParam(req.params, 'addressAdministrationId', '地址ID')) })
  })

  app.post(base, async (req) => {
    const user = requireUser(ctx, req)
    const body = fields(req.body)
    sameUser(user, body.userId)
    const record: AddressRecord = {
      addressAdministrationId: state.commerce.nextId.address++,
      ...editable(body),
      userId: user.userId,
      // a user's first address is the default one
      reserve1: addressesOf(state, user.userId).length === 0 ? 1 : 0,
      createTime: dateTime(state.now()),
    }
    state.commerce.addresses.set(record.addressAdministrationId, record)
    return ok()
  })

  app.put(base, async (req) => {
    const user = requireUser(ctx, req)
    const body = fields(req.body)
    sameUser(user, body.userId, '其他用户')
    const address = ownAddress(state, user, body.addressAdministrationId)
    Object.assign(address, editable(body))
    return ok()
  })

  app.delete(`${base}/:addressAdministrationId`, async (req) => {
    const user = requireUser(ctx, req)
    const address = ownAddress(state, user, idParam(req.params, 'addressAdministrationId', '地址ID'))
    state.commerce.addresses.delete(address.addressAdministrationId)
    // the default goes to the oldest address left, so an order screen still finds one
    const next = addressesOf(state, user.userId)[0]
    if (address.reserve1 === 1 && next) setDefault(state, next)
    return ok()
  })

  app.put(`${base}/setDefault/:addressAdministrationId`, async (req) => {
    const user = requireUser(ctx, req)
    setDefault(state, ownAddress(state, user, idParam(req.params, 'addressAdministrationId', '地址ID')))
    return ok()
  })
}
