// The lock mall's product record as the server answers it.

/** A smart-lock product of the lock mall (server path /system/store/lock). */
export interface IntelligentLock {
  intelligentLockId: number
  /** one or more picture addresses joined by "|" */
  intelligentLockPicture: string
  /** the product's name */
  reserve2: string
  /** the freight text */
  reserve3: string
  manufacturer: string
  productionAddress: string
  brand: string
  specification: string
  /** units in stock; 0 or less: not for sale */
  quantityStock: number
  providedServices: string
  modelNumber: string
  retailer: string
  phone: string
  contactAddress: string
  /** JSON text of the extra rows ({ fieldName, value }); empty: none */
  reserve1: string
  /** the unit price */
  price: number
  /** detail picture addresses joined by "|" */
  reserve7: string
  status?: number
  [field: string]: unknown
}
