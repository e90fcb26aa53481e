import { randomBytes } from 'node:crypto'
import { dateTime, int, refuse, type Fields } from '../core'
import { ownAddress, type AddressBook } from './addresses'
import type { PointsOrderRecord, PointsProduct, PointsSeed } from './types'

// The points mall: products with stock, the calculation that prices one unit and issues an order
// number, and the points orders. The balance is the account's `integral`. The server prices
// every order from its own record: what a client says a product costs is never read. Creating an
// order is idempotent on the order number, so a repeated send spends nothing twice.

/** An order number the calculation issued, and to whom for which product. */
interface Quote {
  userId: number
  pointsMallId: number
}

export interface PointsState {
  products: Map<number, PointsProduct>
  orders: Map<number, PointsOrderRecord>
  quotes: Map<string, Quote>
  nextOrderId: number
}

/** The account that exchanges: whose orders are whose, and the balance an exchange spends. */
interface PointsAccount {
  userId: number
  integral: number
}

/** The part of the stand-in's memory an exchange reads and changes. */
interface PointsMemory extends AddressBook {
  now: () => number
  points: PointsState
}

export function pointsState(seed: PointsSeed | undefined): PointsState {
  const products = structuredClone(seed?.products ?? [])
  const orders = structuredClone(seed?.orders ?? [])
  return {
    products: new Map(products.map((p) => [p.pointsMallId, p])),
    orders: new Map(orders.map((o) => [o.pointsOrderId, o])),
    quotes: new Map(),
    nextOrderId: orders.reduce((max, o) => Math.max(max, o.pointsOrderId), 0) + 1,
  }
}

const STATUS = { unpaid: '待付款', paid: '待发货', shipped: '待收货', received: '已完成' } as const

/** The list of the mall: listed products, by name, sorted by points when a flag asks. */
export function mallList(points: PointsState, query: Fields): PointsProduct[] {
  const name = typeof query.productName === 'string' ? query.productName.trim() : ''
  const rows = [...points.products.values()].filter((p) => p.status === 0 && (name === '' || p.productName.includes(name)))
  if (String(query.flag1) === '1') rows.sort((a, b) => a.creditsExchange - b.creditsExchange)
  else if (String(query.flag2) === '1') rows.sort((a, b) => b.creditsExchange - a.creditsExchange)
  return rows
}

export function product(points: PointsState, id: number): PointsProduct {
  const found = points.products.get(id)
  if (!found || found.status !== 0) refuse('商品不存在或已下架')
  return found
}

/** The calculation's creation time, as the operator's server writes it (ISO with fraction and offset). */
function isoTime(ms: number): string {
  return dateTime(ms).replace(' ', 'T') + '.000+08:00'
}

function orderNo(now: number): string {
  return 'JF' + dateTime(now).replace(/\D/g, '') + randomBytes(3).toString('hex').toUpperCase()
}

export function calculate(points: PointsState, user: PointsAccount, query: Fields, now: number) {
  const id = int(query, 'pointsMallId', '商品ID', { required: true, min: 1 }) as number
  const count = int(query, 'number', '数量', { min: 1 }) ?? 1
  if (count !== 1) refuse('积分商品每次只能兑换一件')
  const item = product(points, id)
  const no = orderNo(now)
  points.quotes.set(no, { userId: user.userId, pointsMallId: id })
  return {
    total: item.creditsExchange,
    orderNo: no,
    createTime: isoTime(now),
    IsexemptionFromPostage: item.reserve1,
    productName: item.productName,
    productPicture: item.productPicture,
  }
}

export function createOrder(state: PointsMemory, user: PointsAccount, body: Fields): PointsOrderRecord {
  const points = state.points
  const orderNumber = typeof body.orderNumber === 'string' ? body.orderNumber : ''
  if (orderNumber === '') refuse('订单编号不能为空')
  const done = [...points.orders.values()].find((o) => o.orderNumber === orderNumber)
  if (done) {
    if (done.userId !== user.userId) refuse('订单编号无效')
    return done
  }
  const quote = points.quotes.get(orderNumber)
  const id = int(body, 'pointsMallId', '商品ID', { required: true, min: 1 }) as number
  if (!quote || quote.userId !== user.userId || quote.pointsMallId !== id) refuse('订单编号无效，请重新下单')
  const item = product(points, id)
  if (item.quantityInStock <= 0) refuse('商品已售罄')
  const { createTime: _createTime, ...address } = ownAddress(state, user, body.addressAdministrationId, '请选择收货地址')
  const price = item.creditsExchange
  if (user.integral < price) refuse('积分不足')

  user.integral -= price
  item.quantityInStock -= 1
  points.quotes.delete(orderNumber)
  const at = dateTime(state.now())
  const order: PointsOrderRecord = {
    pointsOrderId: points.nextOrderId++,
    userId: user.userId,
    pointsMallId: id,
    number: 1,
    integralQuantity: price,
    univalence: price,
    freight: 0,
    isExemptionFromPostage: 0,
    orderNumber,
    addressAdministrationId: address.addressAdministrationId,
    orderStatus: STATUS.paid,
    reserve4: 0,
    reserve6: 0,
    reserve8: JSON.stringify(address),
    reserve9: JSON.stringify(item),
    createTime: at,
    paymentTime: at,
    updateTime: '',
  }
  points.orders.set(order.pointsOrderId, order)
  return order
}

/** The caller's own order; another's is as unknown as a missing one. */
export function ownOrder(points: PointsState, user: PointsAccount, id: number): PointsOrderRecord {
  const order = points.orders.get(id)
  if (!order || order.userId !== user.userId) refuse('订单不存在')
  return order
}

/** Receipt of a shipped order (`reserve4` 1) and deletion from the list (`reserve6` 1). */
export function updateOrder(order: PointsOrderRecord, changes: string[]): void {
  if (changes.includes('reserve4')) {
    if (order.reserve4 === 1) refuse('订单已确认收货')
    if (order.orderStatus !== STATUS.shipped) refuse('订单尚未发货，不能确认收货')
    order.reserve4 = 1
    order.orderStatus = STATUS.received
  }
  if (changes.includes('reserve6')) order.reserve6 = 1
}

