import { settings } from '@/settings'
import type { UserInfo } from '@/records/api'

// The three process-wide chat values: the application number, the chat user ID and the
// chat signature. They are set when a profile arrives and never logged.
export const chatValues = {
  SDKAppID: settings.chatAppId,
  userID: '',
  userSig: '',
}

export function setChatValues(user: Pick<UserInfo, 'userName' | 'imToken'>): void {
  chatValues.SDKAppID = settings.chatAppId
  chatValues.userID = user.userName
  chatValues.userSig = user.imToken
}

/** The chat UI kit's login call; the start-up points it at the app's one chat client. */
export type KitLogin = (options: { SDKAppID: number; userID: string; userSig: string; useUploadPlugin: boolean; framework: string }) => Promise<unknown>

let kitLogin: KitLogin = () => Promise.reject(new Error('chat client not installed'))

export function setKitLogin(fn: KitLogin): void {
  kitLogin = fn
}

/** Logs in through the UI kit with the current chat values; not awaited by callers, failures ignored. */
export function kitLoginWithChatValues(): void {
  kitLogin({ ...chatValues, useUploadPlugin: true, framework: 'vue3' }).catch(() => undefined)
}
