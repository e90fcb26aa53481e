import { api } from '@/common/api'
import { log } from '@/wire/log'
import { storage } from '@/platform/storage'

export const REGISTRATION_RETRY_MS = 180000

/**
 * Offers the push registration ID to the server every 180 s while a session token is stored,
 * until the server accepts it. The first offer comes one period after the start. Returns the stop.
 */
export function startRegistrationUpload(registerID: string): () => void {
  let sending = false
  const timer = setInterval(() => {
    const token = storage.get<string>('token')
    if (!token || sending) return
    sending = true
    api.setRgisterID({ jiguangregid: registerID }).then(
      () => clearInterval(timer),
      (e: unknown) => log('registration ID upload failed:', e),
    ).finally(() => (sending = false))
  }, REGISTRATION_RETRY_MS)
  return () => clearInterval(timer)
}
