import { api } from '@/common/api'
import { log, warn } from '@/wire/log'
import { ERROR_CODE, isChatError } from '@/wire/chat'
import { phone } from '@/platform/phone'
import { push } from '@/platform/push'
import { storage } from '@/platform/storage'
import type { Store } from '@/store'
import { storedProfile } from '@/common/storedProfile'
import type { UserInfo } from '@/records/api'

// The application object's three hooks: launch, show and hide.

export interface ChatLogin {
  login(options: { userID: string; userSig: string }): Promise<{ data?: { repeatLogin?: boolean; errorInfo?: unknown } }>
  isReady(): boolean
}

export interface AppHookDeps {
  store: Store
  chat: ChatLogin
  /** Sets the process-wide chat values (application number, user ID, signature). */
  setChatValues(user: UserInfo): void
  /** Starts the Android permission notice where the device has one. */
  startPermissionListener?: () => void
  now?: () => number
}

/** Logs in to chat; a signature the service refuses (expired, or voided by a password reset) goes to `onRefused` when given. */
function chatLogin(chat: ChatLogin, user: UserInfo, onRefused?: () => void): Promise<void> {
  return chat.login({ userID: user.userName, userSig: user.imToken }).then(
    (answer) => {
      if (answer?.data?.repeatLogin === true) log('chat login repeated:', answer.data.errorInfo)
    },
    (e: unknown) => {
      if (onRefused && isChatError(e) && e.code === ERROR_CODE.LOGIN_FAILED) onRefused()
      else warn('login error:', e)
    },
  )
}

export function createAppHooks(deps: AppHookDeps) {
  const now = deps.now ?? Date.now
  /** The profile read afresh (it carries a fresh chat signature), kept, and logged in to chat with. */
  const freshProfileLogin = (): void => {
    api.getInfo().then(
      ({ user }) => {
        deps.store.updateInFo(user)
        storage.set('userInFo', JSON.stringify(user))
        deps.setChatValues(user)
        void chatLogin(deps.chat, user)
      },
      (e: unknown) => log('profile request failed:', e),
    )
  }
  return {
    onLaunch(): void {
      freshProfileLogin()
      push.initJPushService()
      push.setLoggerEnable(true)
      push.addConnectEventListener(() => undefined)
      push.addNotificationListener(() => {
        push.setBadge(5)
        phone.setBadge(5)
        phone.vibrate()
      })
    },
    onShow(): void {
      deps.startPermissionListener?.()
      phone.setBadge(0)
      const hidden = storage.get<number>('hideTIme')
      if (typeof hidden === 'number') log('minutes in background:', (now() - hidden) / 60000)
      if (deps.store.isLogin && !deps.chat.isReady()) {
        const user = storedProfile()
        if (user) void chatLogin(deps.chat, user, freshProfileLogin)
        else log('signed in, no stored profile: chat login skipped')
      } else {
        log(deps.store.isLogin ? 'chat client ready' : 'nobody signed in')
      }
    },
    onHide(): void {
      storage.set('hideTIme', now())
    },
  }
}
