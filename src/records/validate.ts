/** Mainland mobile numbers: 11 digits starting with 1 and a second digit of 3 to 9 (or 2). */
export function isMobile(text: string): boolean {
  return /^1[2-9]\d{9}$/.test(text)
}

/** Kinds, sex, flags and plugin codes are compared by value: a number and its decimal text are equal. */
export function sameValue(a: unknown, b: unknown): boolean {
  if (a === null || a === undefined || b === null || b === undefined) return a === b
  return String(a) === String(b)
}
