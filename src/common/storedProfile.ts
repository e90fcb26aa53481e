import { storage } from '@/platform/storage'
import type { UserInfo } from '@/records/api'

/** The profile kept on the device, whether it was written as JSON text or as a record. */
export function storedProfile(): UserInfo | null {
  const raw = storage.get<unknown>('userInFo')
  let value = raw
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw)
    } catch {
      return null
    }
  }
  return value && typeof value === 'object' && typeof (value as UserInfo).userName === 'string' ? (value as UserInfo) : null
}
