// Locks and gateways as the lock screens read them (field names are the server's).

import { parseJsonText, textOf } from '@/wire/json'

/** A registered lock (`TtLock`); `reserve1` is its Bluetooth MAC, `reserve2` the JSON text of its scan. */
export interface TtLock {
  lockId?: number | string
  lockDataId?: number | string
  lockAlias?: string
  address?: string
  /** the key data for the lock plugin */
  lockData?: string
  lockDatalockData?: string
  reserve1?: string
  reserve2?: string
  /** the landlord */
  userId?: number | string
  /** the lock tab's battery level; null when it could not be had */
  electricQuantity?: number | string | null
  /** rows of a gateway's lock list only */
  rssi?: number | string | null
  [field: string]: unknown
}

/** A registered gateway (`TtGateway`). */
export interface TtGateway {
  ttGatewayId?: number | string
  ttPtGetewayId?: number | string
  ttGetewayName?: string
  ttGatewayNetMac?: string
  [field: string]: unknown
}

/**
 * The name a lock card shows: the name the user gave it, else the name the lock advertised when
 * it was found, else its MAC, so that a lock added without a name is never a card without one.
 */
export function lockTitle(row: TtLock): string {
  const alias = textOf(row.lockAlias).trim()
  if (alias) return alias
  const scanned = textOf(parseJsonText<Record<string, unknown>>(row.reserve2, {}).lockName).trim()
  return scanned || textOf(row.reserve1)
}

/** The name a gateway card shows: the name the user gave it, else its MAC. */
export function gatewayTitle(row: TtGateway): string {
  return textOf(row.ttGetewayName).trim() || textOf(row.ttGatewayNetMac)
}

/** Every lock and gateway is placed here; there is no way to choose another place. */
export const FIXED_PLACE = { address: '北京市朝阳区', longitude: 116.344724, latitude: 39.91058 } as const

/** Ids, roles and battery levels compare loosely: a number equals its decimal text. */
export function looseEqual(a: unknown, b: unknown): boolean {
  if (a === undefined || a === null || b === undefined || b === null) return false
  if ((typeof a !== 'number' && typeof a !== 'string') || (typeof b !== 'number' && typeof b !== 'string')) return false
  return String(a).trim() === String(b).trim() && String(a).trim() !== ''
}

function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value === 'string' && value.trim() !== '') {
    const n = Number(value)
    return Number.isFinite(n) ? n : null
  }
  return null
}

/** The signal word of a gateway's lock: a number or its decimal text; anything else is weak. */
export function getRssi(rssi: unknown): '强' | '中' | '弱' {
  const n = numberOf(rssi)
  if (n === null) return '弱'
  if (n > -75) return '强'
  if (n > -85) return '中'
  return '弱'
}

/** The battery level to draw: a percentage, or null when there is none. */
export function batteryLevel(value: unknown): number | null {
  const n = numberOf(value)
  return n === null ? null : Math.min(100, Math.max(0, n))
}

/**
 * Each lock with its battery level, asked for all at once: a failed ask gives that lock a null
 * level, and the list comes only when every ask has answered, in the order of the rows.
 */
export function withBattery(rows: TtLock[], ask: (lockId: unknown) => Promise<unknown>): Promise<TtLock[]> {
  return Promise.all(
    rows.map((row) =>
      ask(row.lockId).then(
        (level) => ({ ...row, electricQuantity: (level ?? null) as TtLock['electricQuantity'] }),
        () => ({ ...row, electricQuantity: null }),
      ),
    ),
  )
}

export interface GatewayForm {
  gatewaySelected: boolean
  networkSelected: boolean
  password: string
}

/** What stops an add-gateway submission, checked in this order; null when nothing does. */
export function gatewayFormProblem(form: GatewayForm): '请选择网关' | '请选择wifi' | '请输入wifi密码' | null {
  if (!form.gatewaySelected) return '请选择网关'
  if (!form.networkSelected) return '请选择wifi'
  if (form.password === '') return '请输入wifi密码'
  return null
}

/** Whether a gateway's initialisation answer says it is set up. */
export function gatewayInitialised(answer: { status?: unknown; networkMac?: unknown } | null | undefined): boolean {
  return !!answer && looseEqual(answer.status, 1) && typeof answer.networkMac === 'string' && answer.networkMac !== ''
}
