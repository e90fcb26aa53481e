// Sign-out and account deletion from the profile page.
import { api } from '@/common/api'
import { warn } from '@/wire/log'
import { tim } from '@/common/timCreate'
import { outcomeOf } from '@/composables/callOutcome'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { reLaunch } from '@/platform/router'
import { useStore } from '@/store'

/** The chat log-out is never waited for; whether it throws at once or fails later, it is only logged. */
export function chatLogout(): void {
  try {
    tim.logout().catch((e: unknown) => warn('chat logout failed:', outcomeOf(e)))
  } catch (e) {
    warn('chat logout failed:', outcomeOf(e))
  }
}

/** The chat profile follows a saved avatar or nickname; not waited for, a failure only logged. */
export function mirrorToChat(profile: { avatar: string } | { nick: string }): void {
  try {
    tim.updateMyProfile(profile).catch((e: unknown) => warn('chat profile not updated:', outcomeOf(e)))
  } catch (e) {
    warn('chat profile not updated:', outcomeOf(e))
  }
}

/** "退出登录": out of the chat service and the server, then a new stack at the sign-in page. */
export async function signOut(): Promise<void> {
  chatLogout()
  await useStore().loginOut()
  await reLaunch('/pages/login')
}

/**
 * "注销账号". The deletion goes first: a log-out first would end the very session the deletion
 * is asked with. Afterwards the store is cleared as a sign-out clears it, the whole device storage
 * is emptied, and the stack restarts at the sign-in page, so back never returns to the profile of
 * an account that no longer exists. Resolves true when the account was deleted.
 */
export async function deleteAccount(): Promise<boolean> {
  const { confirm } = await ui.showModal({
    title: '警告',
    content: '注销账号将清除用户所有数据，再次进入本系统需重新注册',
    showCancel: true,
  })
  if (!confirm) return false
  const store = useStore()
  const userId = (store.userInfo as { userId?: unknown }).userId
  if (userId === undefined || userId === null || userId === '') {
    warn('account deletion: no profile loaded')
    return false
  }
  try {
    await api.removeUser(userId)
  } catch (e) {
    warn('account deletion refused:', outcomeOf(e))
    return false
  }
  // posts the log-out and clears the store, whatever the server answers
  await store.loginOut()
  storage.clear()
  ui.showToast({ title: '清除成功', icon: 'loading' })
  const restarted = reLaunch('/pages/login')
  chatLogout()
  await restarted
  return true
}
