import { dateTime, has, int, parseJson, refuse, type Fields } from '../core'
import type { State, UserRecord } from '../state'
import { isPlainObject } from '@/wire/json'
import { trackingReply } from './tracking'
import { closeExpired } from './holds'
import { LOCK_ORDER, type LockOrderRecord, type PointsOrderRecord } from './types'

// What a client reads and may change of its own orders, of both kinds. Rows carry the product
// copy read from `reserve9` (nothing when the copy cannot be read) and the address record the
// order names; the tracking is on the detail only. A client changes an order in two ways only:
// its owner deletes it from the list, or confirms the receipt of a shipped order.

/** A JSON-text copy as a record, or undefined when it is empty or cannot be read. */
function copyOf(text: string): Record<string, unknown> | undefined {
  if (text === '') return undefined
  try {
    const parsed = parseJson(text)
    return isPlainObject(parsed) ? parsed : undefined
  } catch {
    return undefined
  }
}

function joinedAddress(state: State, order: { userId: number; addressAdministrationId: number | null }) {
  const address = order.addressAdministrationId === null ? undefined : state.commerce.addresses.get(order.addressAdministrationId)
  return address && address.userId === order.userId ? structuredClone(address) : undefined
}

export function lockOrderView(state: State, order: LockOrderRecord) {
  const { express: _express, payType: _payType, ...view } = order
  return { ...view, intelligentLock: copyOf(order.reserve9), addressAdministration: joinedAddress(state, order) }
}

export function pointsOrderView(state: State, order: PointsOrderRecord) {
  const { express: _express, ...view } = order
  return { ...view, pointsMall: copyOf(order.reserve9), addressAdministration: joinedAddress(state, order) }
}

/**
 * The caller's orders of a list query, without the deleted ones when it asks so, newest first: by
 * the time placed (the seed's ids follow no time), the later id first within a second.
 */
export function ordersOf<T extends { userId: number; reserve6: number; createTime: string }>(orders: Iterable<T>, user: UserRecord, query: Fields, key: (order: T) => number): T[] {
  const deleted = has(query, 'reserve6') ? int(query, 'reserve6', '删除标记', { min: 0, max: 1 }) : undefined
  const newer = (a: T, b: T) => (a.createTime === b.createTime ? key(b) - key(a) : a.createTime < b.createTime ? 1 : -1)
  return [...orders].filter((o) => o.userId === user.userId && (deleted === undefined || o.reserve6 === deleted)).sort(newer)
}

/** The caller's own lock order by its key; another's is as unknown as a missing one. */
export function ownLockOrderById(state: State, user: UserRecord, id: number): LockOrderRecord {
  closeExpired(state)
  for (const order of state.commerce.lockOrders.values()) if (order.lockOrderId === id && order.userId === user.userId) return order
  refuse('订单不存在')
}

export function lockOrderDetail(state: State, user: UserRecord, id: number) {
  const order = ownLockOrderById(state, user, id)
  return { lockOrder: lockOrderView(state, order), Express100DTO: trackingReply(order.express) }
}

/** True for 1 and "1": the only value a client may set a flag to. */
function isOne(value: unknown): boolean {
  return value === 1 || value === '1'
}

/** The flags a change sets, each to 1; any other field, or another value, refuses the change whole. */
export function changedFlags(body: Fields, key: string, allowed: readonly string[]): string[] {
  const changes = Object.keys(body).filter((k) => k !== key && body[k] !== undefined)
  if (changes.length === 0 || changes.some((k) => !allowed.includes(k) || !isOne(body[k]))) refuse('订单只能删除或确认收货')
  return changes
}

export function updateLockOrder(state: State, user: UserRecord, body: Fields): void {
  const order = ownLockOrderById(state, user, int(body, 'lockOrderId', '订单ID', { required: true, min: 1 }) as number)
  const changes = changedFlags(body, 'lockOrderId', ['reserve2', 'reserve6'])
  if (changes.includes('reserve2')) {
    if (order.reserve2 === 1) refuse('订单已确认收货')
    if (order.reserve1 !== LOCK_ORDER.paid || order.reserve2 !== 0) refuse('订单尚未发货，不能确认收货')
    order.reserve2 = 1
    order.signingTime = dateTime(state.now())
  }
  if (changes.includes('reserve6')) order.reserve6 = 1
}
