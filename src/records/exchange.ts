// The points exchange: the body that creates a points order from what the screen holds, and
// what a failed exchange says.
import { NETWORK_FAILURE } from './api'
import { isPlainObject } from '@/wire/json'
import type { OrderCalculation } from './lockOrder'
import type { OrderAddress } from './orders'
import type { PointsMall } from './pointsMall'

export interface ExchangeInput {
  userId: unknown
  pointsMallId: string
  /** the server's price of one unit in points, with the order number it issued */
  calculation: Partial<OrderCalculation>
  /** the address on the screen as it was fetched; an empty record when there is none */
  address: OrderAddress
  /** the product as its detail returned it */
  product: PointsMall | null
}

/** Built from whatever has arrived: nothing is checked first, the server decides. */
export function exchangeBody({ userId, pointsMallId, calculation, address, product }: ExchangeInput): Record<string, unknown> {
  const body: Record<string, unknown> = {
    userId,
    pointsMallId,
    number: 1,
    integralQuantity: calculation.total,
    freight: 0,
    isExemptionFromPostage: 0,
    orderNumber: calculation.orderNo,
    univalence: calculation.total,
    reserve8: JSON.stringify(address ?? {}),
    reserve9: JSON.stringify(product),
  }
  const key = address?.addressAdministrationId
  if (key !== undefined && key !== null && key !== '') body.addressAdministrationId = key
  return body
}

/** A refusal by the server reads "积分不足"; a request that never got an answer says so. */
export function exchangeFailureText(failure: unknown): string {
  return isPlainObject(failure) && 'code' in failure ? '积分不足' : NETWORK_FAILURE
}
