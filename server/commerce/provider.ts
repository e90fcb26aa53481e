import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { LockOrderRecord } from './types'

// The two simulated payment providers' side of the stand-in. What a provider hands out (the
// Alipay order string, the WeChat Pay parameter record, a payment result, a notification) is
// signed with the provider key, which stays here. The stand-in believes a payment only on a
// signature it can check, never on the app's word.

function hmac(secret: string, ...parts: Array<string | number>): string {
  return createHmac('sha256', secret).update(parts.join('|')).digest('hex')
}

export function sameSign(given: unknown, expected: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  return a.length === b.length && timingSafeEqual(a, b)
}

/** Fen of a two-decimal money text. */
export function fenOf(money: string): number {
  return Math.round(Number(money) * 100)
}

// ---- Alipay -------------------------------------------------------------------------------

/** The order string: URL-encoded pairs, the last one the signature of the others. */
export function alipayOrderString(secret: string, order: LockOrderRecord, subject: string, now: string): string {
  const pairs: Array<[string, string]> = [
    ['app_id', 'alipay-sim'],
    ['method', 'alipay.trade.app.pay'],
    ['out_trade_no', order.orderNumber],
    ['total_amount', order.totalMoney],
    ['subject', subject],
    ['timestamp', now],
  ]
  const unsigned = new URLSearchParams(pairs).toString()
  return `${unsigned}&sign=${hmac(secret, 'order', unsigned)}`
}

/** The order number and amount of an order string the provider issued, or null when it is not one. */
export function readAlipayOrderString(secret: string, orderString: unknown): { orderNumber: string; amount: string } | null {
  if (typeof orderString !== 'string') return null
  const at = orderString.lastIndexOf('&sign=')
  if (at < 0) return null
  const unsigned = orderString.slice(0, at)
  if (!sameSign(orderString.slice(at + 6), hmac(secret, 'order', unsigned))) return null
  const q = new URLSearchParams(unsigned)
  return { orderNumber: q.get('out_trade_no') ?? '', amount: q.get('total_amount') ?? '' }
}

export interface AlipayResult {
  provider: 'alipay'
  resultStatus: '9000'
  orderNumber: string
  amount: string
  tradeNo: string
  paidAt: string
  sign: string
}

export function alipayResult(secret: string, orderNumber: string, amount: string, paidAt: string): AlipayResult {
  const tradeNo = 'ALI' + randomBytes(8).toString('hex')
  return { provider: 'alipay', resultStatus: '9000', orderNumber, amount, tradeNo, paidAt, sign: hmac(secret, 'alipay', orderNumber, amount, tradeNo, paidAt) }
}

export function alipayResultValid(secret: string, r: Record<string, unknown>): boolean {
  const parts = [r.orderNumber, r.amount, r.tradeNo, r.paidAt]
  if (r.provider !== 'alipay' || !parts.every((p) => typeof p === 'string')) return false
  return sameSign(r.sign, hmac(secret, 'alipay', ...(parts as string[])))
}

/** What Alipay tells the operator's server of a trade, signed apart from the result the app gets. */
export interface AlipayNotify {
  out_trade_no: string
  total_amount: string
  trade_no: string
  gmt_payment: string
  trade_status: 'TRADE_SUCCESS'
  sign: string
}

export function alipayNotify(secret: string, result: AlipayResult): AlipayNotify {
  const { orderNumber, amount, tradeNo, paidAt } = result
  return {
    out_trade_no: orderNumber,
    total_amount: amount,
    trade_no: tradeNo,
    gmt_payment: paidAt,
    trade_status: 'TRADE_SUCCESS',
    sign: hmac(secret, 'alipay-notify', orderNumber, amount, tradeNo, paidAt),
  }
}

export function alipayNotifyValid(secret: string, n: Record<string, unknown>): boolean {
  const parts = [n.out_trade_no, n.total_amount, n.trade_no, n.gmt_payment]
  if (n.trade_status !== 'TRADE_SUCCESS' || !parts.every((p) => typeof p === 'string')) return false
  return sameSign(n.sign, hmac(secret, 'alipay-notify', ...(parts as string[])))
}

// ---- WeChat Pay ---------------------------------------------------------------------------

export interface WxPayParams {
  appid: string
  partnerid: string
  prepayid: string
  package: string
  noncestr: string
  timestamp: string
  out_trade_no: string
  total_fee: number
  sign: string
}

export function wxPayParams(secret: string, order: LockOrderRecord, nowMs: number): WxPayParams {
  const noncestr = randomBytes(8).toString('hex')
  const timestamp = String(Math.floor(nowMs / 1000))
  const fee = fenOf(order.totalMoney)
  return {
    appid: 'wx-pay-sim',
    partnerid: 'mch-sim',
    prepayid: 'wx' + randomBytes(10).toString('hex'),
    package: 'Sign=WXPay',
    noncestr,
    timestamp,
    out_trade_no: order.orderNumber,
    total_fee: fee,
    sign: hmac(secret, 'wxpay', order.orderNumber, fee, noncestr, timestamp),
  }
}

export function wxPayParamsValid(secret: string, p: Record<string, unknown>): boolean {
  if (typeof p.out_trade_no !== 'string' || typeof p.total_fee !== 'number') return false
  return sameSign(p.sign, hmac(secret, 'wxpay', p.out_trade_no, p.total_fee, String(p.noncestr), String(p.timestamp)))
}

export interface WxNotify {
  out_trade_no: string
  total_fee: number
  transaction_id: string
  time_end: string
  result_code: 'SUCCESS'
  sign: string
}

export function wxNotify(secret: string, orderNumber: string, fee: number, timeEnd: string): WxNotify {
  const transactionId = 'WX' + randomBytes(8).toString('hex')
  return { out_trade_no: orderNumber, total_fee: fee, transaction_id: transactionId, time_end: timeEnd, result_code: 'SUCCESS', sign: hmac(secret, 'notify', orderNumber, fee, transactionId, timeEnd) }
}

export function wxNotifyValid(secret: string, n: Record<string, unknown>): boolean {
  if (typeof n.out_trade_no !== 'string' || typeof n.total_fee !== 'number' || n.result_code !== 'SUCCESS') return false
  return sameSign(n.sign, hmac(secret, 'notify', n.out_trade_no, n.total_fee, String(n.transaction_id), String(n.time_end)))
}
