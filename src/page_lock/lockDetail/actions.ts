import { isPlainObject, parseJsonText } from '@/wire/json'
import { looseEqual, type TtLock } from '@/records/lock'
import { LOCK_NO_RIGHT, type BatteryAnswer, type ControlAnswer } from '@/platform/lock'

// What the lock detail makes of the plugin's answers and the server's replies. Nothing here
// throws on an answer of another shape: a reply without `data` is a reply without the field.

export const TOO_OFTEN = '操作频繁，请稍后在试'
export const CONNECT_FAILED = '连接失败'
export const NO_RIGHT = '没有权限'

/**
 * The toast after an unlock over Bluetooth; null when it opened. "0x401" reads as 1025. A lock
 * that no longer takes the user's key data says his rights are gone, not that it was out of reach.
 */
export function unlockFailureText(answer: ControlAnswer | null | undefined): string | null {
  if (answer && looseEqual(answer.status, 1)) return null
  const code = answer?.errorCode
  if (code === LOCK_NO_RIGHT) return NO_RIGHT
  const frequent = (typeof code === 'string' && code.trim() !== '' && Number(code) === 1025) || code === 1025
  return frequent ? TOO_OFTEN : CONNECT_FAILED
}

/** The field of a reply's `data`, undefined when the reply carries none. */
export function dataField(reply: unknown, field: string): unknown {
  const data = isPlainObject(reply) ? reply.data : undefined
  return isPlainObject(data) ? data[field] : undefined
}

/** The lock's MAC as its scan reported it; a lock without its scan record is known by `reserve1`. */
export function scannedMac(lock: TtLock): string {
  const mac = parseJsonText<Record<string, unknown>>(lock.reserve2, {}).lockMac
  return typeof mac === 'string' && mac !== '' ? mac : String(lock.reserve1 ?? '')
}

export interface BatteryDeps {
  read(): Promise<BatteryAnswer>
  upload(body: { lockId: unknown; electricQuantity: unknown; lockMac: string }): Promise<unknown>
  detail(): Promise<unknown>
}

/**
 * Reads the battery over Bluetooth, hands the level to the server, and answers the level the
 * server then gives for the lock. Undefined when any step fails: the level shown stays.
 */
export async function readBattery(lock: TtLock, deps: BatteryDeps): Promise<{ level: unknown } | undefined> {
  let answer: BatteryAnswer
  try {
    answer = await deps.read()
  } catch {
    return undefined
  }
  if (!answer || !looseEqual(answer.status, 1)) return undefined
  try {
    await deps.upload({ lockId: lock.lockId, electricQuantity: answer.level, lockMac: scannedMac(lock) })
    return { level: dataField(await deps.detail(), 'electricQuantity') }
  } catch {
    return undefined
  }
}
