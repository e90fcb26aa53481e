import { randomInt } from 'node:crypto'
import { dateTime, fields, int, refuse, text, type Fields } from '../core'
import type { State, UserRecord } from '../state'
import { moneyText } from '@/wire/money'
import { LOCK_ORDER, type AddressRecord, type Calculation, type IntelligentLock, type LockOrderRecord, type PayProvider } from './types'
import { addressKey, ownAddress } from './addresses'
import { availableUnits, closeExpired, hold } from './holds'

// Lock orders: the calculation issues the order number, creation prices the order itself from
// the product, holds its units and keeps its own copies of the product and the address, and an
// order leaves "unpaid" only for "paid" (on a verified provider result) or "closed" (by its
// owner, or by the stand-in once its hold has run out).

const compact = (ms: number) => dateTime(ms).replace(/\D/g, '')

export function lockProduct(state: State, id: number): IntelligentLock {
  const product = state.commerce.locks.get(id)
  if (!product) refuse('商品不存在')
  return product
}

/** A new order number: the time to the second and five random digits, never one issued before. */
function newOrderNo(state: State): string {
  let orderNo: string
  do orderNo = `LO${compact(state.now())}${randomInt(10000, 99999)}`
  while (state.commerce.calculations.has(orderNo) || state.commerce.lockOrders.has(orderNo))
  return orderNo
}

export function calculate(state: State, user: UserRecord, query: Fields) {
  const id = int(query, 'intelligentLockId', '商品ID', { required: true, min: 1 }) as number
  const number = int(query, 'number', '数量', { min: 1, max: 9999 }) ?? 1
  const product = lockProduct(state, id)
  const calc: Calculation = { orderNo: newOrderNo(state), userId: user.userId, intelligentLockId: id, createTime: dateTime(state.now()) }
  state.commerce.calculations.set(calc.orderNo, calc)
  return {
    orderNo: calc.orderNo,
    total: Number(moneyText(product.price * number)),
    createTime: calc.createTime,
    IsexemptionFromPostage: product.reserve3,
    productName: product.reserve2,
    productPicture: product.intelligentLockPicture,
    brand: product.brand,
    model: product.modelNumber,
    phone: product.phone,
    quantityStock: availableUnits(state, id),
    intelligentLock: structuredClone(product),
  }
}

/**
 * The existing order of a creation sent again (a retry after a lost reply). A retry that asks for
 * another product, quantity or address is refused: answering the old order would have the user
 * pay an amount other than the one on the screen.
 */
function retried(order: LockOrderRecord, user: UserRecord, body: Fields, payType: PayProvider): LockOrderRecord {
  if (order.userId !== user.userId) refuse('订单编号无效')
  if (order.reserve1 === LOCK_ORDER.paid) refuse('订单已支付')
  if (order.reserve1 === LOCK_ORDER.closed) refuse('订单已关闭，请重新下单')
  const asked = [int(body, 'intelligentLockId', '商品ID'), int(body, 'number', '数量'), addressKey(body.addressAdministrationId)]
  const placed = [order.intelligentLockId, order.number, order.addressAdministrationId]
  if (asked.some((value, i) => value !== placed[i])) refuse('订单已提交，商品、数量和地址不能再改，请重新下单')
  order.payType = payType
  return order
}

/**
 * Creates the order of a creation body, or answers the existing one for the same order number.
 * Only the number, the product and the address key are taken from the client; the price and
 * both copies are the stand-in's own.
 */
export function createLockOrder(state: State, user: UserRecord, raw: unknown, payType: PayProvider): LockOrderRecord {
  const body = fields(raw)
  const orderNumber = text(body, 'orderNumber', '订单编号', { required: true, max: 64 })
  closeExpired(state)
  const existing = state.commerce.lockOrders.get(orderNumber)
  if (existing) return retried(existing, user, body, payType)
  const calc = state.commerce.calculations.get(orderNumber)
  if (!calc || calc.userId !== user.userId) refuse('订单编号无效')
  const id = int(body, 'intelligentLockId', '商品ID', { required: true, min: 1 }) as number
  if (id !== calc.intelligentLockId) refuse('订单编号与商品不符')
  const product = lockProduct(state, id)
  const number = int(body, 'number', '数量', { required: true }) as number
  const free = availableUnits(state, id)
  if (number > free || free <= 0) refuse('库存不足')
  if (number < 1) refuse(`购买数量应在 1 到 ${free} 之间`)
  const address = ownAddress(state, user, body.addressAdministrationId, '请设置收货地址')
  const now = dateTime(state.now())
  const order: LockOrderRecord = {
    lockOrderId: state.commerce.nextId.lockOrder++,
    orderNumber,
    userId: user.userId,
    intelligentLockId: id,
    number,
    totalMoney: moneyText(product.price * number),
    freight: 0,
    isExemptionFromPostage: product.reserve3,
    addressAdministrationId: address.addressAdministrationId,
    reserve1: LOCK_ORDER.unpaid,
    reserve2: null,
    reserve6: 0,
    reserve8: JSON.stringify(addressCopy(address)),
    reserve9: JSON.stringify(product),
    createTime: now,
    paymentTime: '',
    updateTime: '',
    signingTime: '',
    payType,
  }
  state.commerce.lockOrders.set(orderNumber, order)
  hold(state, order)
  return order
}

function addressCopy(a: AddressRecord) {
  const { createTime: _createTime, ...copy } = a
  return copy
}

/**
 * Marks an unpaid order paid for the amount of the provider's trade, once; a closed order, another
 * amount, or more units than the stock holds is refused, so the provider takes no money for it.
 * The trade that paid the order may be told again (providers repeat their notices); any other
 * trade of a paid order is a second payment and is refused.
 */
export function markPaid(state: State, order: LockOrderRecord, amount: string, trade: string): void {
  closeExpired(state)
  if (order.reserve1 === LOCK_ORDER.paid) {
    if (state.commerce.paidBy.get(order.orderNumber) === trade) return
    refuse('订单已支付')
  }
  if (order.reserve1 === LOCK_ORDER.closed) refuse('订单已关闭')
  if (amount !== order.totalMoney) refuse('支付金额与订单不符')
  const product = state.commerce.locks.get(order.intelligentLockId)
  if (product && product.quantityStock < order.number) refuse('库存不足')
  order.reserve1 = LOCK_ORDER.paid
  order.paymentTime = dateTime(state.now())
  state.commerce.paidBy.set(order.orderNumber, trade)
  if (product) product.quantityStock -= order.number
}

/** The caller's own order by its number; someone else's is answered as unknown. */
export function ownLockOrder(state: State, user: UserRecord, orderNumber: string): LockOrderRecord {
  closeExpired(state)
  const order = state.commerce.lockOrders.get(orderNumber)
  if (!order || order.userId !== user.userId) refuse('订单不存在')
  return order
}

/** Closes the caller's own unpaid order; a paid one stays paid. `updateTime` is the ship time: a closed order has none. */
export function closeLockOrder(state: State, user: UserRecord, orderNumber: string): void {
  const order = ownLockOrder(state, user, orderNumber)
  if (order.reserve1 === LOCK_ORDER.paid) refuse('订单已支付，不能关闭')
  order.reserve1 = LOCK_ORDER.closed
}
