import { LOCK_ORDER, type AddressRecord, type Calculation, type CommerceSeed, type IntelligentLock, type LockOrderRecord } from './types'
import { demoCommerce } from '../seed/commerce'
import { dateTime, wallTime } from '../core'

// The commerce memory of one stand-in: lock products, address books, price calculations and
// lock orders. The provider key signs what the simulated payment providers hand the app; the
// app never holds it, so a payment result it did not get from a provider cannot be forged.

const DEFAULT_HOLD_MINUTES = 30

/** How long an unpaid lock order holds its units: STANDIN_ORDER_HOLD_MINUTES, else half an hour. */
function holdMinutes(setting = process.env.STANDIN_ORDER_HOLD_MINUTES): number {
  const minutes = Number(setting)
  return setting && Number.isFinite(minutes) && minutes > 0 ? minutes : DEFAULT_HOLD_MINUTES
}

export interface CommerceState {
  paySecret: string
  locks: Map<number, IntelligentLock>
  addresses: Map<number, AddressRecord>
  /** orderNo → calculation */
  calculations: Map<string, Calculation>
  /** orderNumber → order */
  lockOrders: Map<string, LockOrderRecord>
  /** how long an order created here stays open unpaid before the stand-in closes it */
  holdMs: number
  /** orderNumber → when the unpaid order created here is closed and gives its units back */
  holdsUntil: Map<string, number>
  /** orderNumber → the provider's trade that paid it: a notice of that trade again is no second payment */
  paidBy: Map<string, string>
  /** order numbers a simulated provider is taking a payment for right now */
  paying: Set<string>
  nextId: { address: number; lockOrder: number }
}

export function emptyCommerce(paySecret: string): CommerceState {
  return {
    paySecret,
    locks: new Map(),
    addresses: new Map(),
    calculations: new Map(),
    lockOrders: new Map(),
    holdMs: holdMinutes() * 60 * 1000,
    holdsUntil: new Map(),
    paidBy: new Map(),
    paying: new Set(),
    nextId: { address: 1, lockOrder: 1 },
  }
}

const nextOf = (ids: number[]) => ids.reduce((a, b) => (b > a ? b : a), 0) + 1

/** Replaces the commerce data with the seed's, in place; fields left out take the demo's. */
export function loadCommerce(commerce: CommerceState, given: CommerceSeed | undefined, now: number, scale = 1): void {
  const demo = demoCommerce(now, scale)
  const locks = structuredClone(given?.locks ?? demo.locks ?? [])
  const seeded = structuredClone(given?.addresses ?? demo.addresses ?? [])
  const orders = structuredClone(given?.lockOrders ?? demo.lockOrders ?? [])
  commerce.locks = new Map(locks.map((l) => [l.intelligentLockId, l]))
  let id = nextOf(seeded.map((a) => a.addressAdministrationId ?? 0))
  const addresses: AddressRecord[] = seeded.map((a) => ({
    ...a,
    addressAdministrationId: a.addressAdministrationId ?? id++,
    createTime: a.createTime ?? dateTime(now),
  }))
  commerce.addresses = new Map(addresses.map((a) => [a.addressAdministrationId, a]))
  commerce.calculations = new Map()
  commerce.lockOrders = new Map(orders.map((o) => [o.orderNumber, o]))
  // a seeded unpaid order holds its units from its creation, as one made here does
  const heldFrom = (o: LockOrderRecord) => {
    const created = wallTime(o.createTime)
    return (Number.isNaN(created) ? now : created) + commerce.holdMs
  }
  commerce.holdsUntil = new Map(orders.filter((o) => o.reserve1 === LOCK_ORDER.unpaid).map((o) => [o.orderNumber, heldFrom(o)]))
  commerce.paidBy = new Map()
  commerce.paying = new Set()
  commerce.nextId = { address: nextOf(addresses.map((a) => a.addressAdministrationId)), lockOrder: nextOf(orders.map((o) => o.lockOrderId)) }
}
