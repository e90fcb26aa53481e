// The points mall's product record and the rules of its list screen.

/** A further fact about a product, shown as its title above its content. */
export interface SupplementaryRow {
  title?: unknown
  content?: unknown
}

/** A product of the points mall. */
export interface PointsMall {
  pointsMallId: number | string
  productName?: unknown
  /** the address of one picture */
  productPicture?: unknown
  /** the price of one unit in points */
  creditsExchange?: unknown
  /** units in stock; 0 or less is sold out */
  quantityInStock?: unknown
  /** the freight text */
  reserve1?: unknown
  pointsMallSupplementaryInformationList?: SupplementaryRow[] | null
  [field: string]: unknown
}

/** The sort of the list: at most one flag is 1; which way each sorts is the server's. */
export interface SortFlags {
  flag1: 1 | null
  flag2: 1 | null
}

export const NO_SORT: SortFlags = { flag1: null, flag2: null }

/** The "积分" tab: the first tap sorts by `flag1`, each further tap turns to the other flag. */
export function nextSort(flags: SortFlags): SortFlags {
  if (flags.flag1 === 1) return { flag1: null, flag2: 1 }
  if (flags.flag2 === 1) return { flag1: 1, flag2: null }
  return { flag1: 1, flag2: null }
}

/** Which of the three icons the "积分" tab carries. */
export function sortIcon(flags: SortFlags): 'up' | 'down' | 'none' {
  if (flags.flag1 === 1) return 'up'
  if (flags.flag2 === 1) return 'down'
  return 'none'
}

/** The filter fields the list sends beside the page; the paged list leaves null ones out. */
export function mallFilter(productName: string, flags: SortFlags): Record<string, unknown> {
  return { status: 0, productName: productName === '' ? null : productName, ...flags }
}

/**
 * Sold out: a stock of 0 or less, null counting as 0 and a number's text as the number. A product
 * that carries no stock field at all is not sold out.
 */
export function isSoldOut(quantityInStock: unknown): boolean {
  if (quantityInStock === undefined) return false
  if (quantityInStock === null) return true
  if (typeof quantityInStock === 'number') return quantityInStock <= 0
  if (typeof quantityInStock === 'string') return Number(quantityInStock.trim() === '' ? 0 : quantityInStock) <= 0
  return false
}

/** The supplementary rows of a product, or none when it holds no list. */
export function supplementaryRows(product: PointsMall | Record<string, unknown> | null | undefined): SupplementaryRow[] {
  const list = product?.pointsMallSupplementaryInformationList
  return Array.isArray(list) ? list.filter((row): row is SupplementaryRow => !!row && typeof row === 'object') : []
}
