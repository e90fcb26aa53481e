import { dateTime, fields, ok, refuse } from '../core'
import type { RouteModule } from '../context'
import { LOCK_ORDER } from '../commerce/types'
import { alipayResult, readAlipayOrderString, wxNotify, wxPayParamsValid } from '../commerce/provider'
import { isPlainObject } from '@/wire/json'

// The simulated providers' own servers, which the app's simulated payment sheet talks to when
// the user taps "succeed". Alipay answers a signed result that the app reports back; WeChat Pay
// notifies the operator's server itself, through its notify path, and answers the sheet after.

export const paysimRoutes: RouteModule = (app, ctx) => {
  const { commerce } = ctx.state

  const openOrder = (orderNumber: string) => {
    const order = commerce.lockOrders.get(orderNumber)
    if (!order) refuse('订单不存在')
    if (order.reserve1 === LOCK_ORDER.closed) refuse('订单已关闭')
    return order
  }

  app.post('/paysim/alipay/pay', async (req) => {
    const read = readAlipayOrderString(commerce.paySecret, fields(req.body).orderInfo)
    if (!read) refuse('订单信息无效')
    openOrder(read.orderNumber)
    return ok({ data: alipayResult(commerce.paySecret, read.orderNumber, read.amount, dateTime(ctx.state.now())) })
  })

  app.post('/paysim/wxpay/pay', async (req) => {
    const info = fields(req.body).orderInfo
    if (!isPlainObject(info) || !wxPayParamsValid(commerce.paySecret, info)) refuse('订单信息无效')
    const order = openOrder(info.out_trade_no as string)
    const notify = wxNotify(commerce.paySecret, order.orderNumber, info.total_fee as number, dateTime(ctx.state.now()))
    const res = await app.inject({ method: 'POST', url: '/api/system/lock/order/wechatnotifyUrl', payload: notify })
    const answer = res.json() as { code?: unknown; msg?: string }
    if (answer.code !== 200) refuse(answer.msg ?? '支付通知失败')
    return ok({ data: { errMsg: 'requestPayment:ok', out_trade_no: order.orderNumber } })
  })
}
