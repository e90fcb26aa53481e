// Money travels as decimal text with exactly two digits after the point. The amount is the
// product of the unit price and the quantity in double precision, rounded by toFixed(2): the
// hundredth nearest to the exact value of that double, the larger one on a tie. So 1.005, held
// just below 1.005, gives "1.00", while 0.125, held exactly, gives "0.13".

/** A number from a number or its decimal text; NaN for anything else. */
export function amountOf(value: unknown): number {
  if (typeof value === 'number') return value
  if (typeof value === 'string' && value.trim() !== '') return Number(value)
  return NaN
}

/** Two-decimal text of an amount, or "" when it is not a finite number. */
export function moneyText(value: unknown): string {
  const n = amountOf(value)
  return Number.isFinite(n) ? n.toFixed(2) : ''
}

/** The total of `quantity` units at `unitPrice`, as two-decimal text ("" while the price is unknown). */
export function totalMoney(unitPrice: unknown, quantity: number): string {
  return moneyText(amountOf(unitPrice) * quantity)
}
