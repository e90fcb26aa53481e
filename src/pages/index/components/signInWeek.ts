// The home's sign-in week, Monday first. The clock is handed in, so the week can be tested on
// any day. A week that spans two months is asked for month by month: the server answers the
// signed days of one month per query, and asking only today's month would leave the other
// month's signed days unmarked.
import { isPlainObject, textOf } from '@/wire/json'

export interface SignInDay {
  label: string
  key: number
  /** signed that day */
  value: boolean
  /** the entry is today */
  isDay: boolean
  /** YYYY-MM-DD, once the week has been dated */
  date?: string
}

const LABELS = ['一', '二', '三', '四', '五', '六', '日'] as const

export function emptyWeek(): SignInDay[] {
  return LABELS.map((label, i) => ({ label, key: i + 1, value: false, isDay: false }))
}

const pad = (n: number) => String(n).padStart(2, '0')

function dayText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

/** The days of the week that holds `today`, Monday first (on a Sunday, the Monday six days back). */
export function weekDays(today: Date): Date[] {
  const weekday = today.getDay()
  const back = weekday === 0 ? 6 : weekday - 1
  return Array.from({ length: 7 }, (_, i) => new Date(today.getFullYear(), today.getMonth(), today.getDate() - back + i))
}

/** The label of today's entry: "日" on Sunday, "一" on Monday … "六" on Saturday. */
export function todayLabel(today: Date): string {
  const weekday = today.getDay()
  return LABELS[weekday === 0 ? 6 : weekday - 1]
}

/** The week with today highlighted and every entry dated; signed marks are kept. */
export function datedWeek(week: readonly SignInDay[], today: Date): SignInDay[] {
  const days = weekDays(today)
  const label = todayLabel(today)
  return week.map((entry, i) => ({ ...entry, isDay: entry.label === label, date: dayText(days[i]) }))
}

/**
 * The `signInDate` values to ask for: year, "-" and the month without a leading zero (2024-3),
 * today's month first, then the other month the week reaches into, if any.
 */
export function weekMonths(today: Date): string[] {
  const months = [today, ...weekDays(today)].map((d) => `${d.getFullYear()}-${d.getMonth() + 1}`)
  return [...new Set(months)]
}

/** The day part of a sign-in row's `signInDate` (before its first blank). */
function signedDay(row: unknown): string {
  if (!isPlainObject(row)) return ''
  return textOf(row.signInDate).split(' ')[0] ?? ''
}

/** Marks the entries whose date a reply row names; marks are only ever added. */
export function markSigned(week: readonly SignInDay[], rows: unknown): SignInDay[] {
  if (!Array.isArray(rows)) return [...week]
  const signed = new Set(rows.map(signedDay).filter((d) => d !== ''))
  return week.map((entry) => (entry.date && signed.has(entry.date) ? { ...entry, value: true } : entry))
}

/** The toast of a refused sign-in: the server's message when it says "already", else "签到失败". */
export function signInFailure(msg: string): { title: string; icon: 'none' | 'error' } {
  return msg.includes('已经') ? { title: msg, icon: 'none' } : { title: '签到失败', icon: 'error' }
}
