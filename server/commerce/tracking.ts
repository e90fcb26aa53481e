import { dateTime } from '../core'

// Courier tracking as the operator's tracking service answers it (`Express100DTO`): the courier's
// code, the waybill number, the state and the entries, newest first. An order without a shipment
// has none, and the detail replies carry the empty text in its place.

export interface TrackingEntry {
  time: string
  ftime: string
  context: string
}

export interface Express100 {
  /** the courier's code */
  com: string
  /** the waybill number */
  nu: string
  /** 0 in transit, 3 signed for, 5 out for delivery */
  state: string
  ischeck: '0' | '1'
  data: TrackingEntry[]
}

/** What a detail reply carries for an order's tracking. */
export function trackingReply(express: Express100 | undefined): Express100 | '' {
  return express ? structuredClone(express) : ''
}

const HOUR = 3600 * 1000

/** A plausible shipment that left at `shippedAt`; a received one ends signed for. */
export function demoTracking(com: string, nu: string, shippedAt: number, received: boolean): Express100 {
  const steps = [
    '【杭州市】快件已由【杭州转运中心】揽收',
    '【杭州市】快件已发往【北京转运中心】',
    '【北京市】快件已到达【北京转运中心】',
    '【北京市】快件正在派送中，派送员：王师傅，电话：13900000000',
  ]
  if (received) steps.push('【北京市】快件已签收，签收人：本人，感谢使用')
  const data = steps.map((context, i) => {
    const at = dateTime(shippedAt + i * 6 * HOUR)
    return { time: at, ftime: at, context }
  })
  return { com, nu, state: received ? '3' : '5', ischeck: received ? '1' : '0', data: data.reverse() }
}
