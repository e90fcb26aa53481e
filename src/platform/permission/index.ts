import { settings } from '@/settings'
import { registerHost } from '@/platform/host/registry'
import type { Permissions } from './types'
import { browserPermissions } from './browser'
import { simulatedPermissions, permissionControls, permissionDialog, settingsPage } from './simulated'

export type * from './types'
export type { SimulatedState, DialogAnswer } from './simulated'
export { ANDROID_PERMISSION, shortName } from './types'
export { permissionControls }

// the system's dialog and settings page are drawn, and their code loaded, from their first showing on
if (settings.simulateAndroid) {
  registerHost(
    () => import('./PermissionHost.vue'),
    () => permissionDialog.show || settingsPage.show,
  )
}

/** Runtime permissions: Android's when the app runs as an Android device, else the browser's. */
export const permission: Permissions = settings.simulateAndroid ? simulatedPermissions : browserPermissions
