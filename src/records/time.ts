import dayjs from 'dayjs'

// Times arrive as "yyyy-mm-dd hh:MM:ss" text in the server's local time (sometimes with a "T",
// a fraction or an offset), or as milliseconds since the epoch. The text is read by its digits:
// the browser's own date parser reads the same text as local time in one engine and as UTC or
// not at all in another, so it is never asked.

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/

const pad = (n: string | number) => String(n).padStart(2, '0')

export interface WallTime {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

/** The wall-clock parts written in a date-time text, or null when it holds none. */
export function readDateTime(text: unknown): WallTime | null {
  if (typeof text !== 'string') return null
  const m = DATE_TIME.exec(text.trim())
  if (!m) return null
  const [year, month, day, hour, minute, second] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number) as [
    number,
    number,
    number,
    number,
    number,
    number,
  ]
  if (month < 1 || month > 12 || day < 1 || day > 31 || hour > 23 || minute > 59 || second > 59) return null
  return { year, month, day, hour, minute, second }
}

/**
 * A time as "yyyy-mm-dd hh:MM:ss" (month, then minutes; local time). Text is rewritten from its
 * own digits, milliseconds are shown in local time; anything else gives "".
 */
export function formatDateTime(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? dayjs(value).format('YYYY-MM-DD HH:mm:ss') : ''
  const t = readDateTime(value)
  if (!t) return ''
  return `${t.year}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}`
}
