import type { IntelligentLock } from '@/wire/lockMall'
import type { Express100 } from './tracking'

// The commerce records as the stand-in stores them (field names are the server's).

export type { IntelligentLock }

export interface AddressRecord {
  addressAdministrationId: number
  consigneeName: string
  phoneNumber: string
  region: string
  detailedAddress: string
  userId: number
  /** 1 the user's default address, else 0 */
  reserve1: number
  createTime: string
}

export type PayProvider = 'alipay' | 'wxpay'

/** `reserve1` of a lock order: the payment state. */
export const LOCK_ORDER = { unpaid: 0, paid: 1, closed: 2 } as const

export interface LockOrderRecord {
  lockOrderId: number
  orderNumber: string
  userId: number
  intelligentLockId: number
  number: number
  /** two-decimal text, priced by the stand-in */
  totalMoney: string
  freight: number
  isExemptionFromPostage: string
  addressAdministrationId: number
  /** LOCK_ORDER: 0 unpaid, 1 paid, 2 closed unpaid */
  reserve1: number
  /** delivery state of a paid order: null not shipped, 0 shipped, 1 received */
  reserve2: number | null
  /** 1 once the user has deleted the order */
  reserve6: number
  /** JSON text of the address as it was at ordering */
  reserve8: string
  /** JSON text of the product as it was at ordering */
  reserve9: string
  createTime: string
  paymentTime: string
  updateTime: string
  signingTime: string
  /** the provider whose path created (or last re-issued) the order */
  payType: PayProvider
  /** the courier tracking once shipped */
  express?: Express100
}

/** A price calculation: the order number it issued, to whom and for what. */
export interface Calculation {
  orderNo: string
  userId: number
  intelligentLockId: number
  createTime: string
}

/** An address of the seed; the key and the time are given when absent. */
export type SeedAddress = Omit<AddressRecord, 'addressAdministrationId' | 'createTime'> &
  Partial<Pick<AddressRecord, 'addressAdministrationId' | 'createTime'>>

/** What the commerce part of a stand-in starts from; a field left out takes the demo's. */
export interface CommerceSeed {
  locks?: IntelligentLock[]
  addresses?: SeedAddress[]
  lockOrders?: LockOrderRecord[]
}

// The points mall's records; the balance they are paid from is the account's `integral`.

export interface SupplementaryInfo {
  title: string
  content: string
}

export interface PointsProduct {
  pointsMallId: number
  productName: string
  productPicture: string
  creditsExchange: number
  quantityInStock: number
  /** the freight text */
  reserve1: string
  /** 0 listed */
  status: number
  pointsMallSupplementaryInformationList: SupplementaryInfo[]
  createTime: string
}

export interface PointsOrderRecord {
  pointsOrderId: number
  userId: number
  pointsMallId: number
  number: number
  integralQuantity: number
  univalence: number
  freight: number
  isExemptionFromPostage: number
  orderNumber: string
  addressAdministrationId: number | null
  /** 待付款, 待发货, 待收货, 已完成 */
  orderStatus: string
  /** 1 once received */
  reserve4: number
  /** 1 once deleted by its owner */
  reserve6: number
  /** JSON text of the address at the exchange */
  reserve8: string
  /** JSON text of the product at the exchange */
  reserve9: string
  createTime: string
  paymentTime: string
  /** the shipping time */
  updateTime: string
  express?: Express100
}

/** What the points mall of a stand-in starts from. */
export interface PointsSeed {
  products: PointsProduct[]
  orders: PointsOrderRecord[]
}
