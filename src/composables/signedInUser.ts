import { warn } from '@/wire/log'
import { navigateTo } from '@/platform/router'
import { ui } from '@/platform/ui'
import type { Store } from '@/store'
import { storedProfile } from '@/common/storedProfile'
import type { SignedInUser } from '@/records/invitation'
import { userIdOf } from '@/composables/useUserId'

/** What an action that names the user says while the profile has not arrived yet. */
export const PROFILE_NOT_READY = '正在获取用户信息，请稍后重试'

function known(user: unknown): user is SignedInUser {
  return userIdOf(user) !== null
}

/**
 * The signed-in user for an action that sends their `userId`: the store's profile, else the
 * device's copy. Nobody signed in (a screen opened by its address, or after a sign-out): the
 * sign-in page opens. While neither profile is known (just after a restart, before the profile
 * has come) it asks for the profile again and tells the user to try again, so no request
 * carries an empty id.
 */
export function signedInUser(store: Store): SignedInUser | undefined {
  if (!store.isLogin) {
    navigateTo('/pages/login').catch((e) => warn('navigation failed:', e instanceof Error ? e.message : e))
    return undefined
  }
  if (known(store.userInfo)) return store.userInfo
  const stored = storedProfile()
  if (known(stored)) {
    store.updateInFo(stored)
    return stored
  }
  store.getInfo()
  ui.showToast({ title: PROFILE_NOT_READY, icon: 'none' })
  return undefined
}
