import { dateTime, fields, idParam, int, ok, page, parseJson, refuse, text } from '../core'
import { type RouteModule, requireUser } from '../context'
import { calculate, closeLockOrder, createLockOrder, lockProduct, markPaid, ownLockOrder } from '../commerce/lockOrders'
import { alipayNotifyValid, alipayOrderString, alipayResultValid, wxNotifyValid, wxPayParams } from '../commerce/provider'
import { isPlainObject } from '@/wire/json'

// The lock mall: the products, the price calculation, order creation for both providers, the
// status report after an Alipay payment, both providers' notifications and both close paths.
// An order is paid by whichever of the app's report and the provider's notice comes first.

function readJson(raw: string): unknown {
  try {
    return parseJson(raw)
  } catch {
    return undefined
  }
}

export const mallRoutes: RouteModule = (app, ctx) => {
  const { state } = ctx
  const commerce = state.commerce

  app.get('/system/store/lock/list', async (req) => {
    const q = fields(req.query)
    const pageSize = int(q, 'pageSize', '每页条数', { min: 1, max: 100 }) ?? 10
    const pageNum = int(q, 'pageNum', '页码', { min: 1 }) ?? 1
    const status = int(q, 'status', '状态') ?? 0
    const rows = [...commerce.locks.values()].filter((l) => (l.status ?? 0) === status).sort((a, b) => a.intelligentLockId - b.intelligentLockId)
    return page(rows.slice((pageNum - 1) * pageSize, pageNum * pageSize), rows.length)
  })

  app.get('/system/store/lock/:intelligentLockId', async (req) => ok({ data: lockProduct(state, idParam(req.params, 'intelligentLockId', '商品ID')) }))

  app.get('/system/lock/order/calculate', async (req) => ok({ data: calculate(state, requireUser(ctx, req), fields(req.query)) }))

  app.post('/system/lock/order/alipay', async (req) => {
    const order = createLockOrder(state, requireUser(ctx, req), req.body, 'alipay')
    const subject = text(parseJson(order.reserve9) as Record<string, unknown>, 'reserve2', '商品名称')
    return ok({}, alipayOrderString(commerce.paySecret, order, subject, dateTime(state.now())))
  })

  app.post('/system/lock/order/weChatpay', async (req) => {
    const order = createLockOrder(state, requireUser(ctx, req), req.body, 'wxpay')
    return ok({ data: { data: wxPayParams(commerce.paySecret, order, state.now()) } })
  })

  // After an Alipay payment the app reports the provider's result; only a result the provider
  // signed, for the caller's own order and its amount, marks the order paid.
  app.put('/system/lock/order/updateStatus', async (req) => {
    const user = requireUser(ctx, req)
    const result = readJson(text(fields(req.body), 'jsonObject', '支付结果', { required: true, max: 4096 }))
    if (!isPlainObject(result) || !alipayResultValid(commerce.paySecret, result)) refuse('支付结果无效')
    markPaid(state, ownLockOrder(state, user, result.orderNumber as string), result.amount as string, result.tradeNo as string)
    return ok()
  })

  const notified = (orderNumber: string, amount: string, trade: string) => {
    const order = commerce.lockOrders.get(orderNumber)
    if (!order) refuse('订单不存在')
    markPaid(state, order, amount, trade)
    return ok()
  }

  // The providers tell the server themselves; the app never calls these with a valid signature.
  app.post('/system/lock/order/wechatnotifyUrl', async (req) => {
    const notify = fields(req.body)
    if (!wxNotifyValid(commerce.paySecret, notify)) refuse('通知签名无效')
    return notified(notify.out_trade_no as string, (Number(notify.total_fee) / 100).toFixed(2), String(notify.transaction_id))
  })

  app.post('/system/lock/order/alipaynotifyUrl', async (req) => {
    const notify = fields(req.body)
    if (!alipayNotifyValid(commerce.paySecret, notify)) refuse('通知签名无效')
    return notified(notify.out_trade_no as string, notify.total_amount as string, notify.trade_no as string)
  })

  const close = (path: string) =>
    app.post(`/system/lock/order/${path}/:orderNumber`, async (req) => {
      const user = requireUser(ctx, req)
      closeLockOrder(state, user, text(fields(req.params), 'orderNumber', '订单编号', { required: true, max: 64 }))
      return ok({}, '订单已关闭')
    })
  close('alipaycloseorder')
  close('wechatcloseorder')
}
