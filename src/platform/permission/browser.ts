import { log } from '@/wire/log'
import { shortName, type PermissionAnswer, type Permissions } from './types'

// A browser has no runtime permissions of its own kind: it asks by itself when a camera or a
// microphone is first used. Only a refusal that the browser remembers is reported, as "for good".
const browserNames: Record<string, string> = {
  CAMERA: 'camera',
  RECORD_AUDIO: 'microphone',
  ACCESS_FINE_LOCATION: 'geolocation',
  ACCESS_COARSE_LOCATION: 'geolocation',
}

async function one(permission: string): Promise<PermissionAnswer> {
  const name = browserNames[shortName(permission)]
  const query = typeof navigator === 'undefined' ? undefined : navigator.permissions?.query?.bind(navigator.permissions)
  if (!name || !query) return 1
  try {
    const status = await query({ name: name as PermissionName })
    return status.state === 'denied' ? -1 : 1
  } catch {
    // a name this browser does not know: it will ask when the device is used
    return 1
  }
}

export const browserPermissions = {
  createRequestListener: () => null,
  isGranted: () => true,
  async request(permission) {
    const answers = await Promise.all((Array.isArray(permission) ? permission : [permission]).map(one))
    return answers.includes(-1) ? -1 : answers.includes(0) ? 0 : 1
  },
  openAppSettings() {
    log('app settings: the browser keeps them in its own site settings')
  },
} satisfies Permissions
