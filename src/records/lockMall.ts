import { isPlainObject, parseJson, textOf } from '@/wire/json'
import type { IntelligentLock } from '@/wire/lockMall'

export type { IntelligentLock }

export interface ExtraRow {
  fieldName: string
  value: string
}

/** The parts of a "|"-joined picture text; empty or missing text gives none. */
export function pictureParts(text: unknown): string[] {
  const whole = textOf(text)
  if (whole === '') return []
  return whole.split('|')
}

/** The list's picture: the whole text when it holds no "|", else the part before the first one. */
export function firstPicture(text: unknown): string {
  return pictureParts(text)[0] ?? ''
}

/** How the detail shows its pictures: one picture alone, or a carousel of two or more (or of none). */
export function detailPictures(text: unknown): { single: string; carousel: string[] } {
  const parts = pictureParts(text)
  if (parts.length === 1) return { single: parts[0]!, carousel: [] }
  return { single: '', carousel: parts }
}

/** The extra rows of `reserve1`; empty, malformed or foreign text gives none. */
export function extraRows(reserve1: unknown): ExtraRow[] {
  const parsed = parseJson(reserve1)
  if (!Array.isArray(parsed)) return []
  return parsed.filter(isPlainObject).map((row) => ({ fieldName: textOf(row.fieldName), value: textOf(row.value) }))
}

export type BuyDecision = 'wait' | 'login' | 'noStock' | 'checkout'

/**
 * What "立即购买" does: nothing until the product has arrived; the sign-in page for a user who is
 * not signed in, whatever the stock; "库存不足" when the stock is 0 or less; else the checkout.
 * A stock that is missing or not a number passes, as it does on the server's own test.
 */
export function buyDecision(loaded: boolean, isLogin: boolean, quantityStock: unknown): BuyDecision {
  if (!loaded) return 'wait'
  if (!isLogin) return 'login'
  const stock = typeof quantityStock === 'string' && quantityStock.trim() !== '' ? Number(quantityStock) : quantityStock
  if (typeof stock === 'number' && stock <= 0) return 'noStock'
  return 'checkout'
}
