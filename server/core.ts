// The envelope and the small readers every route module shares. Every answer travels as
// HTTP 200 with { code, msg, ... }; a handler refuses by throwing ApiError, and the error
// handler in app.ts turns it (and anything unexpected) into an envelope, so a malformed
// request never ends in a crash or an HTML page.

import { nameRefusal } from '@/wire/names'

export const NOT_SIGNED_IN = '未登录或登录已过期'

export class ApiError extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
    this.name = 'ApiError'
  }
}

/** A refusal the app shows as it stands (code 500, never 403: that would sign the app out). */
export function refuse(msg: string): never {
  throw new ApiError(500, msg)
}

export interface Envelope {
  code: number
  msg: string
  [field: string]: unknown
}

export function ok(extra: Record<string, unknown> = {}, msg = '操作成功'): Envelope {
  return { code: 200, msg, ...extra }
}

export function page<T>(rows: T[], total = rows.length, msg = '查询成功'): Envelope {
  return { code: 200, msg, rows, total }
}

export type Fields = Record<string, unknown>

/** The body (or query) as a record of fields; anything else is refused. */
export function fields(value: unknown): Fields {
  if (value === undefined || value === null) return {}
  if (typeof value !== 'object' || Array.isArray(value)) refuse('请求参数格式错误')
  return value as Fields
}

export function has(source: Fields, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(source, key) && source[key] !== undefined && source[key] !== null
}

/** A text field; numbers are taken as their decimal text, as numeric keyboards deliver either. */
export function text(source: Fields, key: string, label: string, opts: { required?: boolean; max?: number } = {}): string {
  const raw = source[key]
  if (raw === undefined || raw === null) {
    if (opts.required) refuse(`${label}不能为空`)
    return ''
  }
  let value: string
  if (typeof raw === 'string') value = raw
  else if (typeof raw === 'number' && Number.isFinite(raw)) value = String(raw)
  else refuse(`${label}格式不正确`)
  if (opts.required && value === '') refuse(`${label}不能为空`)
  if (opts.max !== undefined && value.length > opts.max) refuse(`${label}不能超过${opts.max}个字符`)
  return value
}

/** A name other users see (a nickname, a group name), by the rules of names both sides share. */
export function name(source: Fields, key: string, label: string, max: number): string {
  const value = text(source, key, label, { required: true, max })
  const refusal = nameRefusal(label, value)
  if (refusal) refuse(refusal)
  return value
}

/** An integer given as a number or as its decimal text. */
export function int(source: Fields, key: string, label: string, opts: { required?: boolean; min?: number; max?: number } = {}): number | undefined {
  const raw = source[key]
  if (raw === undefined || raw === null || raw === '') {
    if (opts.required) refuse(`${label}不能为空`)
    return undefined
  }
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && /^-?\d+$/.test(raw.trim()) ? Number(raw.trim()) : NaN
  if (!Number.isSafeInteger(value)) refuse(`${label}格式不正确`)
  if ((opts.min !== undefined && value < opts.min) || (opts.max !== undefined && value > opts.max)) refuse(`${label}超出范围`)
  return value
}

/** A finite number given as a number or as its decimal text. */
export function decimal(source: Fields, key: string, label: string): number | undefined {
  const raw = source[key]
  if (raw === undefined || raw === null || raw === '') return undefined
  const value = typeof raw === 'number' ? raw : typeof raw === 'string' && raw.trim() !== '' ? Number(raw) : NaN
  if (!Number.isFinite(value)) refuse(`${label}格式不正确`)
  return value
}

/** The integer path segment of `/…/:id`. */
export function idParam(params: unknown, key: string, label: string): number {
  const value = int(fields(params), key, label, { required: true, min: 1 })
  return value as number
}

/** Mainland mobile numbers, as the app's kit tests them. */
export function isMobile(value: string): boolean {
  return /^1[3-9]\d{9}$/.test(value)
}

// The operator's server and its users are in Shanghai: every time the stand-in writes is wall
// time there, whatever zone the machine it runs on is set to.
const wallClock = new Intl.DateTimeFormat('en-US', {
  timeZone: 'Asia/Shanghai',
  hourCycle: 'h23',
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  second: '2-digit',
})

/** "yyyy-MM-dd HH:mm:ss" in the platform's zone, the form the app shows as it stands. */
export function dateTime(ms: number): string {
  const part: Partial<Record<Intl.DateTimeFormatPartTypes, string>> = {}
  for (const { type, value } of wallClock.formatToParts(ms)) part[type] = value
  return `${part.year}-${part.month}-${part.day} ${part.hour}:${part.minute}:${part.second}`
}

/** The ms of a "yyyy-MM-dd HH:mm:ss" the stand-in wrote; NaN for any other text. */
export function wallTime(text: string): number {
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text) ? Date.parse(text.replace(' ', 'T') + '+08:00') : Number.NaN
}

/** "yyyy-MM-dd" in the platform's zone. */
export function day(ms: number): string {
  return dateTime(ms).slice(0, 10)
}

const ESCAPE_RUNS = /(?:%[0-9A-Fa-f]{2})+/g
const strictUtf8 = new TextDecoder('utf-8', { fatal: true })

/**
 * Whether the query of a request address escapes only well-formed UTF-8. The query parser keeps
 * an escape it cannot decode as it stands ("%ED%A0%80", a lone surrogate's bytes, stays those nine
 * characters), which no field means.
 */
export function queryWellFormed(url: string): boolean {
  const at = url.indexOf('?')
  if (at < 0) return true
  for (const [run] of url.slice(at + 1).matchAll(ESCAPE_RUNS)) {
    try {
      strictUtf8.decode(Buffer.from(run.replaceAll('%', ''), 'hex'))
    } catch {
      return false
    }
  }
  return true
}

/** JSON text from a client, parsed without letting it reach an object's prototype. */
export function parseJson(raw: string): unknown {
  return JSON.parse(raw, (key, value: unknown) => (key === '__proto__' || key === 'constructor' ? undefined : value))
}
