// Readers of request arguments and the refusals they answer with. Every argument of a request is
// checked here before any state is touched: a reader either hands back a value of the shape asked
// for or throws a Fault, which the service answers as a refusal rather than a fault of its own.
import { ERROR_CODE, ERROR_TEXT, PARAMETER_NAME, invalidParameterText, type ParameterName } from '@/wire/chat'
import { nameRefusal } from '@/wire/names'

export const PAGE_SIZE = 15

export const MAX_ID = 128
export const MAX_LIST = 100

export class Fault extends Error {
  constructor(
    readonly code: number,
    message: string,
  ) {
    super(message)
  }
}

export const invalid = (field: ParameterName) => new Fault(ERROR_CODE.INVALID_PARAMETER, invalidParameterText(field))
export const refusal = (code: keyof typeof ERROR_CODE & keyof typeof ERROR_TEXT) => new Fault(ERROR_CODE[code], ERROR_TEXT[code])
export const noPermission = (text: string = ERROR_TEXT.NO_PERMISSION) => new Fault(ERROR_CODE.NO_PERMISSION, text)
export const nothingToChange = () => new Fault(ERROR_CODE.INVALID_PARAMETER, ERROR_TEXT.NOTHING_TO_CHANGE)

export type Args = Record<string, unknown>

export function isRecord(value: unknown): value is Args {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

export function record(value: unknown, what: ParameterName = 'options'): Args {
  if (!isRecord(value)) throw invalid(what)
  return value
}

export function text(args: Args, key: ParameterName, opts: { max?: number; optional?: boolean; allowEmpty?: boolean } = {}): string | undefined {
  const value = args[key]
  if (value === undefined || value === null) {
    if (opts.optional) return undefined
    throw invalid(key)
  }
  if (typeof value !== 'string' || value.length > (opts.max ?? MAX_ID) || (value === '' && !opts.allowEmpty)) throw invalid(key)
  return value
}

/** A name other users see (a nick, a group name, a remark), by the rules every side shares; an empty one only where it may stay empty. */
export function name(args: Args, key: ParameterName, opts: { max: number; optional?: boolean; allowEmpty?: boolean }): string | undefined {
  const value = text(args, key, { max: opts.max, optional: opts.optional, allowEmpty: true })
  if (value === undefined || (value === '' && opts.allowEmpty)) return value
  const refusal = nameRefusal(PARAMETER_NAME[key], value)
  if (refusal) throw new Fault(ERROR_CODE.INVALID_PARAMETER, refusal)
  return value
}

export function required(args: Args, key: ParameterName, max?: number): string {
  return text(args, key, { max }) as string
}

export function idList(args: Args, key: ParameterName, maxLength = MAX_ID): string[] {
  const value = args[key]
  if (!Array.isArray(value) || value.length > MAX_LIST) throw invalid(key)
  const out: string[] = []
  for (const id of value) {
    if (typeof id !== 'string' || id === '' || id.length > maxLength) throw invalid(key)
    if (!out.includes(id)) out.push(id)
  }
  return out
}

export function integer(args: Args, key: ParameterName, fallback: number, min: number, max: number): number {
  const value = args[key]
  if (value === undefined || value === null) return fallback
  if (typeof value !== 'number' || !Number.isSafeInteger(value) || value < min || value > max) throw invalid(key)
  return value
}

export function oneOf(args: Args, key: ParameterName, allowed: readonly string[], fallback?: string): string {
  const value = args[key] ?? fallback
  if (typeof value !== 'string' || !allowed.includes(value)) throw invalid(key)
  return value
}

export function optionalNumber(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : undefined
}
