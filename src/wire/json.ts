// Records carry structured extras as JSON text (a listing's `reserve5` and `reserve6`, the region
// tree in `data.jsonData`). That text comes from the server and from older app versions, so it
// may be empty, cut short, of another shape, or already parsed by a proxy. Reading it must never
// throw: every reader here hands back a typed fallback instead.

/** Parses JSON text; anything that is not text is taken as already parsed. Never throws. */
export function parseJson(text: unknown): unknown {
  if (typeof text !== 'string') return text
  if (text.trim() === '') return undefined
  try {
    return JSON.parse(text) as unknown
  } catch {
    return undefined
  }
}

/**
 * Reads JSON text as a value of the fallback's shape: a list for a list, an object for an object,
 * text for text. Anything else, malformed text included, gives the fallback.
 */
export function parseJsonText<T>(text: unknown, fallback: T): T {
  const parsed = parseJson(text)
  if (parsed === undefined || parsed === null) return fallback
  if (Array.isArray(fallback)) return (Array.isArray(parsed) ? parsed : fallback) as T
  if (isPlainObject(fallback)) return (isPlainObject(parsed) ? parsed : fallback) as T
  return (typeof parsed === typeof fallback ? parsed : fallback) as T
}

/**
 * Reads JSON text as a list, keeping the entries that `entry` accepts (it answers the typed entry,
 * or undefined to drop it). Anything but a list gives the fallback.
 */
export function readJsonList<T>(
  text: unknown,
  entry: (item: unknown) => T | undefined,
  fallback: T[] = [],
): T[] {
  const parsed = parseJson(text)
  if (!Array.isArray(parsed)) return fallback
  const out: T[] = []
  for (const item of parsed) {
    const typed = entry(item)
    if (typed !== undefined) out.push(typed)
  }
  return out
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** A server text field: text stays, a number becomes its decimal text, anything else "". */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}
