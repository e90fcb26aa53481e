// The two order records as the order lists and details read them, and their rules.
//
// Both kinds keep what they were made from as JSON text: `reserve8` the delivery address and
// `reserve9` the product, as they were at ordering. Screens read those copies; the address the
// server joins to an order (`addressAdministration`) serves only when `reserve8` is empty.
// The state fields arrive as numbers or as their texts and are compared loosely (`isState`).
import { hasFields, type AddressAdministration } from './address'
import { isPlainObject, parseJson, textOf } from '@/wire/json'
import type { PointsMall } from './pointsMall'

/** A delivery address as an order carries it. */
export type OrderAddress = Partial<AddressAdministration>

/** The smart-lock product as a lock order copies it. */
export interface LockCopy {
  /** picture addresses joined by "|" */
  intelligentLockPicture?: unknown
  /** the product's name */
  reserve2?: unknown
  /** the freight text */
  reserve3?: unknown
  /** the unit price */
  price?: unknown
  [field: string]: unknown
}

export interface LockOrder {
  lockOrderId: number | string
  orderNumber?: unknown
  number?: unknown
  totalMoney?: unknown
  createTime?: unknown
  paymentTime?: unknown
  updateTime?: unknown
  signingTime?: unknown
  /** payment: 0 unpaid, 1 paid */
  reserve1?: unknown
  /** delivery of a paid order: null not shipped, 0 shipped, 1 received */
  reserve2?: unknown
  /** 1 once deleted by the user */
  reserve6?: unknown
  reserve8?: unknown
  reserve9?: unknown
  addressAdministration?: OrderAddress | null
  /** the product copy, parsed by the first list or joined by the server */
  intelligentLock?: LockCopy
  [field: string]: unknown
}

export interface PointsOrder {
  pointsOrderId: number | string
  orderNumber?: unknown
  integralQuantity?: unknown
  createTime?: unknown
  paymentTime?: unknown
  /** shown as the shipping time */
  updateTime?: unknown
  /** the state as the server words it */
  orderStatus?: unknown
  /** 1 once received */
  reserve4?: unknown
  reserve6?: unknown
  reserve8?: unknown
  reserve9?: unknown
  addressAdministration?: OrderAddress | null
  pointsMall?: PointsMall
  [field: string]: unknown
}

/**
 * A state field against 0 or 1: a number or its decimal text matches, the empty text counts as
 * 0, and null, a missing field or anything else matches neither.
 */
export function isState(value: unknown, state: 0 | 1): boolean {
  if (typeof value === 'number') return value === state
  if (typeof value === 'boolean') return Number(value) === state
  if (typeof value === 'string') return (value.trim() === '' ? 0 : Number(value)) === state
  return false
}

/** The status text of a lock order, from its payment and delivery states. */
export function getOrderStatus(order: Pick<LockOrder, 'reserve1' | 'reserve2'>): string {
  if (isState(order.reserve1, 0)) return '待付款'
  if (!isState(order.reserve1, 1)) return ''
  if (isState(order.reserve2, 0)) return '待收货'
  if (isState(order.reserve2, 1)) return '已完成'
  return '待发货'
}

/** A date-time text for showing: a trailing fraction with a "+" offset dropped, the first "T" a blank. */
export function filterTime(value: unknown): string {
  const text = textOf(value)
  if (text === '') return ''
  return text.replace(/\.\d+\+[\d:]+$/, '').replace('T', ' ')
}

/** A JSON-text copy as a record; undefined when it is empty or not a record's JSON text. */
export function readCopy<T extends Record<string, unknown>>(text: unknown): T | undefined {
  if (text === undefined || text === null || text === '') return undefined
  const parsed = parseJson(text)
  return isPlainObject(parsed) ? (parsed as T) : undefined
}

/** A copy field that holds something: neither empty, null nor missing. */
function hasCopy(text: unknown): boolean {
  return text !== undefined && text !== null && text !== ''
}

/**
 * The delivery address of an order: its own copy, or the address the server joined when it has
 * none (or an empty copy, or one that cannot be read). Undefined when neither is there.
 */
export function orderAddress(order: Pick<LockOrder, 'reserve8' | 'addressAdministration'> | null | undefined): OrderAddress | undefined {
  if (!order) return undefined
  const copy = hasCopy(order.reserve8) ? readCopy<OrderAddress>(order.reserve8) : undefined
  if (hasFields(copy)) return copy
  return hasFields(order.addressAdministration) ? order.addressAdministration : undefined
}

/**
 * The product of a points order: its copy when the order holds one, else the product in its
 * current state from the same reply.
 */
export function pointsOrderProduct(order: Pick<PointsOrder, 'reserve9'> | null | undefined, current: unknown): PointsMall | undefined {
  const copy = order && hasCopy(order.reserve9) ? readCopy<PointsMall>(order.reserve9) : undefined
  if (copy) return copy
  return isPlainObject(current) ? (current as PointsMall) : undefined
}

/** The product copy of a lock order; an empty copy when it has none or one that cannot be read. */
export function lockOrderProduct(order: Pick<LockOrder, 'reserve9'> | null | undefined): LockCopy {
  return readCopy<LockCopy>(order?.reserve9) ?? {}
}

/**
 * The rows of the first list carry their parsed product copy; a copy that cannot be read leaves
 * that row without a product, never the list without rows.
 */
export function withLockCopy(row: LockOrder): LockOrder {
  if (!hasCopy(row.reserve9)) return row
  return { ...row, intelligentLock: readCopy<LockCopy>(row.reserve9) }
}

export function withPointsCopy(row: PointsOrder): PointsOrder {
  if (!hasCopy(row.reserve9)) return row
  return { ...row, pointsMall: readCopy<PointsMall>(row.reserve9) }
}

/** The courier card shows unless the tracking loosely equals the empty text ("", 0, false, an empty list). */
export function showsTracking(tracking: unknown): boolean {
  if (tracking === '' || tracking === 0 || tracking === false) return false
  if (Array.isArray(tracking)) return String(tracking) !== ''
  return true
}

/** An order that may be received now: a paid and shipped lock order, a shipped points order. */
export function canReceiveLock(order: LockOrder | null | undefined): boolean {
  return !!order && isState(order.reserve1, 1) && isState(order.reserve2, 0)
}

export function canReceivePoints(order: PointsOrder | null | undefined): boolean {
  return !!order && textOf(order.updateTime) !== '' && !isState(order.reserve4, 1)
}

/** The confirm-receipt bar: a loaded order with tracking that can be received. */
export function showsConfirmBar(tracking: unknown, canReceive: boolean): boolean {
  return canReceive && showsTracking(tracking)
}
