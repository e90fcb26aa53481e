import type { AddressAdministration } from './address'
import type { IntelligentLock } from './lockMall'
import { isPlainObject } from '@/wire/json'
import { firstPicture } from './lockMall'

/** The price calculation of one unit, which also issues the order number. */
export interface OrderCalculation {
  orderNo: string
  total: number
  createTime: string
  IsexemptionFromPostage: string
  productName: string
  productPicture: string
  brand?: string
  model?: string
  phone?: string
  quantityStock?: number
  intelligentLock?: IntelligentLock
  [field: string]: unknown
}

/** The creation body of a lock order, the same for both providers, in this field order. */
export interface LockOrderBody {
  userId: unknown
  intelligentLockId: string
  number: number
  totalMoney: string
  freight: 0
  isExemptionFromPostage: unknown
  addressAdministrationId: unknown
  orderNumber: unknown
  reserve8: string
  reserve9: string
}

export function lockOrderBody(input: {
  userId: unknown
  intelligentLockId: string
  number: number
  totalMoney: string
  calculation: Partial<OrderCalculation>
  address: Partial<AddressAdministration>
}): LockOrderBody {
  const { calculation, address } = input
  return {
    userId: input.userId,
    intelligentLockId: input.intelligentLockId,
    number: input.number,
    totalMoney: input.totalMoney,
    freight: 0,
    isExemptionFromPostage: calculation.IsexemptionFromPostage,
    addressAdministrationId: address.addressAdministrationId,
    orderNumber: calculation.orderNo,
    reserve8: JSON.stringify(address),
    reserve9: JSON.stringify(calculation.intelligentLock),
  }
}

/** The checkout's product picture: the first of the calculation's "|"-joined addresses. */
export const calculationPicture = (calculation: Partial<OrderCalculation>) => firstPicture(calculation.productPicture)

export type PayType = 'zhifubao' | 'weixin'

/** The failure page closes by the WeChat Pay path for "weixin", by the Alipay path for anything else. */
export function closeOperation(type: unknown): 'closeweCatchOrder' | 'closeAlOrder' {
  return type === 'weixin' ? 'closeweCatchOrder' : 'closeAlOrder'
}

/** WeChat Pay's order information: a copy of the parameter record whose `prepayid` is its `out_trade_no`. */
export function wxOrderInfo(params: unknown): Record<string, unknown> & { prepayid: unknown } {
  const record = isPlainObject(params) ? params : {}
  return { ...record, prepayid: record.out_trade_no }
}
