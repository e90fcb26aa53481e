import { warn } from '@/wire/log'
import { GATEWAY_PLUGIN_ID, GLOBAL_EVENT_ID, LOCK_PLUGIN_ID, getNativePlugin, location, storage } from '@/platform'
import { GATEWAY_WRONG_WIFI_PASSWORD, type GatewayInitAnswer } from '@/platform/lock'
import { navigateTo } from '@/platform/router'
import type { TtLock } from '@/records/lock'
import { bluetoothPermissionStep } from './bluetooth'

// What the lock screens share: the two plugins and the native event channel, got once when these screens' code loads, and
// the hand-over of a lock to its detail screen.

export const lockPlugin = getNativePlugin(LOCK_PLUGIN_ID)
export const gatewayPlugin = getNativePlugin(GATEWAY_PLUGIN_ID)
export const globalEvent = getNativePlugin(GLOBAL_EVENT_ID)

/** A one-callback plugin call as a promise of its answer. */
export function answerOf<T>(start: (cb: (answer: T) => void) => void): Promise<T> {
  return new Promise(start)
}

/** The toast when a gateway was not set up: a wrong Wi-Fi password is named, so the user knows what to change. */
export function gatewayInitFailureText(answer: GatewayInitAnswer | null | undefined): string {
  return answer?.errorCode === GATEWAY_WRONG_WIFI_PASSWORD ? 'wifi密码错误' : '初始化失败'
}

/** The device storage key that hands the chosen lock to the lock detail. It holds key data. */
export const LOCK_DATA_KEY = 'lockDataTest'

/** "管理": the whole row goes to the device storage, and the lock detail opens once it is written. */
export async function manageLock(row: TtLock): Promise<void> {
  try {
    await Promise.resolve().then(() => storage.set(LOCK_DATA_KEY, row))
  } catch (e) {
    warn('the lock could not be handed to its detail:', e instanceof Error ? e.message : 'storage refused')
    return
  }
  await go('/page_lock/lockDetail/lockDetail')
}

/** A push whose refusal is only logged. */
export function go(url: string): Promise<void> {
  return navigateTo(url).then(
    () => undefined,
    (e: unknown) => warn('navigation failed:', e instanceof Error ? e.message : e),
  )
}

/**
 * Before a Bluetooth search: the permission step, then one position fix. False when there is no
 * fix (nothing is searched and nothing is said) or the screen has closed meanwhile.
 */
export async function readyToSearch(closed: () => boolean): Promise<boolean> {
  await bluetoothPermissionStep()
  try {
    await location.getLocation()
  } catch (e) {
    warn('no position fix, no Bluetooth search:', e instanceof Error ? e.message : e)
    return false
  }
  return !closed()
}
