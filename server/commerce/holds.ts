import type { State } from '../state'
import { LOCK_ORDER, type LockOrderRecord } from './types'

// Stock held by unpaid lock orders. An order holds its units from its creation, so two waiting
// orders can never together be paid for more than the stock. Closing gives them back, and so
// does the stand-in itself once an order has waited unpaid for the hold time.

/** Starts the hold of an order just created. */
export function hold(state: State, order: LockOrderRecord): void {
  state.commerce.holdsUntil.set(order.orderNumber, state.now() + state.commerce.holdMs)
}

/** Closes the unpaid orders whose hold has run out (no ship time is written: the order never shipped). */
export function closeExpired(state: State): void {
  const { holdsUntil, lockOrders } = state.commerce
  const now = state.now()
  for (const [orderNumber, until] of holdsUntil) {
    if (until > now) continue
    holdsUntil.delete(orderNumber)
    const order = lockOrders.get(orderNumber)
    if (order?.reserve1 !== LOCK_ORDER.unpaid) continue
    order.reserve1 = LOCK_ORDER.closed
  }
}

/** The units of a product for sale: its stock less the units its open unpaid orders hold. */
export function availableUnits(state: State, intelligentLockId: number): number {
  closeExpired(state)
  let held = 0
  for (const o of state.commerce.lockOrders.values()) if (o.intelligentLockId === intelligentLockId && o.reserve1 === LOCK_ORDER.unpaid) held += o.number
  return Math.max(0, (state.commerce.locks.get(intelligentLockId)?.quantityStock ?? 0) - held)
}
