import { api } from '@/common/api'
import { log } from '@/wire/log'
import { kitLoginWithChatValues, setChatValues } from '@/common/chatSession'
import { storage } from '@/platform/storage'
import { reLaunch } from '@/platform/router'
import { useStore } from '@/store'

/**
 * The steps every successful sign-in runs: token to the store and the device, the profile,
 * the chat values and the UI kit's login, then the stack restarts at the tab frame on its home
 * pane, so one frame stands whichever way the user signed in and wherever the sign-in page was
 * opened from. Rejects when the profile cannot be fetched; the token then stays stored.
 */
export async function completeSignIn(token: string): Promise<void> {
  const store = useStore()
  store.updateToken(token)
  storage.set('token', token)
  let user
  try {
    ;({ user } = await api.getInfo())
  } catch (e) {
    log('profile after sign-in failed:', e)
    throw e
  }
  store.updateInFo(user)
  storage.set('userInFo', JSON.stringify(user))
  setChatValues(user)
  kitLoginWithChatValues()
  await reLaunch('/pages/tabbarIndex')
}
