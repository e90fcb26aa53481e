import { settings } from '@/settings'

/** The address of a fixed picture of the app's static-image store. */
export function staticPicture(path: string): string {
  return `${settings.staticHost}/${path}`
}
