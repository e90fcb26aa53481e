import { settings } from '@/settings'
import { browserLock, type HoldLock } from '@/platform/tabs'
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

// The tabs of one browser are one device, and the chat service lets one connection of a user in
// at a time: a second tab's login would end the first one's session. So only the tab that holds
// the browser's chat lock logs the chat client in. Another tab's login waits; when the holder
// closes, the next tab takes the lock and runs the latest login it was asked for.
let holdLock: HoldLock = browserLock('tovrelle-chat-connection')
let owner = false
let claimed = false
let waiting: (() => void) | null = null

function claim(): void {
  if (claimed) return
  claimed = true
  holdLock(() => {
    owner = true
    const run = waiting
    waiting = null
    run?.()
  })
}

/**
 * Runs a chat login now when this tab holds the chat connection, or once it takes it over.
 * Only the latest waiting login runs; one it replaced never settles.
 */
export function whenChatOwner<T>(login: () => Promise<T>): Promise<T> {
  if (owner) return login()
  return new Promise<T>((resolve, reject) => {
    waiting = () => login().then(resolve, reject)
    claim()
  })
}

/** A sign-out drops the login that waits for the connection. */
export function forgetChatLogin(): void {
  waiting = null
}

/** Test control: the lock to hold the connection by; this tab holds nothing until it is given. */
export function useChatLock(lock: HoldLock): void {
  holdLock = lock
  owner = false
  claimed = false
  waiting = null
}

/** The chat UI kit's login call; the start-up points it at the app's one chat client. */
export type KitLogin = (options: { SDKAppID: number; userID: string; userSig: string; useUploadPlugin: boolean; framework: string }) => Promise<unknown>

let kitLogin: KitLogin = () => Promise.reject(new Error('chat client not installed'))

export function setKitLogin(fn: KitLogin): void {
  kitLogin = fn
}

/** Logs in through the UI kit with the current chat values; not awaited by callers, failures ignored. */
export function kitLoginWithChatValues(): void {
  const values = { ...chatValues, useUploadPlugin: true, framework: 'vue3' }
  whenChatOwner(() => kitLogin(values)).catch(() => undefined)
}
