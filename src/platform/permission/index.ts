import { settings } from '@/settings'
import { registerHost } from '@/platform/host/registry'
import type { Permissions } from './types'
import { browserPermissions } from './browser'
import { simulatedPermissions, permissionControls } from './simulated'
import PermissionHost from './PermissionHost.vue'

export type * from './types'
export type { SimulatedState, DialogAnswer } from './simulated'
export { ANDROID_PERMISSION, shortName } from './types'
export { permissionControls }

if (settings.simulateAndroid) registerHost(PermissionHost)

/** Runtime permissions: Android's when the app runs as an Android device, else the browser's. */
export const permission: Permissions = settings.simulateAndroid ? simulatedPermissions : browserPermissions
