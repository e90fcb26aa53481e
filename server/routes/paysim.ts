import { dateTime, fields, ok, refuse } from '../core'
import type { RouteModule } from '../context'
import { LOCK_ORDER, type LockOrderRecord } from '../commerce/types'
import { closeExpired } from '../commerce/holds'
import { alipayNotify, alipayResult, readAlipayOrderString, wxNotify, wxPayParamsValid } from '../commerce/provider'
import { isPlainObject } from '@/wire/json'

// The simulated providers' own servers, which the app's simulated payment sheet talks to when
// the user taps "succeed". Each takes one payment per order number and, as a real provider
// does, notifies the operator's server itself through its notify path before it answers the
// sheet: Alipay with a signed result that the app reports back as well, WeChat Pay with the
// sheet's plain success. A payment the notice could not record is not taken.
//
// The order is claimed before the notice is awaited, so a second payment of it sent meanwhile
// is refused rather than taken beside the first; a payment that fails gives the claim back.

export const paysimRoutes: RouteModule = (app, ctx) => {
  const { commerce } = ctx.state

  /** Takes one payment of an open order: the order is claimed until the payment ends, whichever way. */
  const takePayment = async <T>(orderNumber: string, take: (order: LockOrderRecord) => Promise<T>): Promise<T> => {
    closeExpired(ctx.state)
    const order = commerce.lockOrders.get(orderNumber)
    if (!order) refuse('订单不存在')
    if (order.reserve1 === LOCK_ORDER.closed) refuse('订单已关闭')
    if (order.reserve1 === LOCK_ORDER.paid) refuse('订单已支付')
    if (commerce.paying.has(orderNumber)) refuse('订单正在支付')
    commerce.paying.add(orderNumber)
    try {
      return await take(order)
    } finally {
      commerce.paying.delete(orderNumber)
    }
  }

  const notify = async (path: string, payload: object) => {
    const res = await app.inject({ method: 'POST', url: `/api/system/lock/order/${path}`, payload })
    const answer = res.json() as { code?: unknown; msg?: string }
    if (answer.code !== 200) refuse(answer.msg ?? '支付通知失败')
  }

  app.post('/paysim/alipay/pay', async (req) => {
    const read = readAlipayOrderString(commerce.paySecret, fields(req.body).orderInfo)
    if (!read) refuse('订单信息无效')
    return takePayment(read.orderNumber, async () => {
      const result = alipayResult(commerce.paySecret, read.orderNumber, read.amount, dateTime(ctx.state.now()))
      await notify('alipaynotifyUrl', alipayNotify(commerce.paySecret, result))
      return ok({ data: result })
    })
  })

  app.post('/paysim/wxpay/pay', async (req) => {
    const info = fields(req.body).orderInfo
    if (!isPlainObject(info) || !wxPayParamsValid(commerce.paySecret, info)) refuse('订单信息无效')
    return takePayment(info.out_trade_no as string, async (order) => {
      await notify('wechatnotifyUrl', wxNotify(commerce.paySecret, order.orderNumber, info.total_fee as number, dateTime(ctx.state.now())))
      return ok({ data: { errMsg: 'requestPayment:ok', out_trade_no: order.orderNumber } })
    })
  })
}
