/** The answer of a permission request: 1 granted, 0 refused, -1 refused for good (the system asks no more). */
export type PermissionAnswer = 1 | 0 | -1

/**
 * The runtime's report of permission requests, as the system sends it. Every report carries
 * the full names of the permissions asked ("android.permission.CAMERA"). Setting a report's
 * callback again replaces the earlier one.
 */
export interface PermissionRequestListener {
  /** A request began. */
  onRequest(fn: (permissions: string[]) => void): void
  /** The system's own permission dialog is showing. */
  onConfirm(fn: (permissions: string[]) => void): void
  /** The request ended, whatever the answer. */
  onComplete(fn: (permissions: string[]) => void): void
  stop(): void
}

export interface Permissions {
  /** The runtime's request listener; null where the device has none (anything but Android). */
  createRequestListener(): PermissionRequestListener | null
  /** Whether the app holds the permission now. */
  isGranted(permission: string): boolean
  /**
   * Asks for one permission or several at once (full names). Several answer 1 only when all
   * are granted, -1 when one of them is refused for good, else 0.
   */
  request(permission: string | string[]): Promise<PermissionAnswer>
  /** Opens the app's own page in the system settings. */
  openAppSettings(): void
}

export const ANDROID_PERMISSION = 'android.permission.'

export function shortName(permission: string): string {
  return permission.slice(permission.lastIndexOf('.') + 1)
}
