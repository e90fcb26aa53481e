import { warn } from '@/wire/log'
import type { ChatClient } from '@/platform/chat'
import type { Store } from '@/store'
import type * as TimCreate from './timCreate'

// The chat client's code (the client, its wire and the event feed into the store) draws nothing
// of the first screen, so the start-up does not wait for it: it comes once the first screen has
// been painted, or at once when a chat call comes first. A client whose code was never asked for
// was never made, so it holds no session to end.

type ChatCode = typeof TimCreate

let asked: Promise<ChatCode> | null = null
let loaded: ChatCode | null = null
const onLoad: Array<(code: ChatCode) => void> = []

/** The chat client's code, asked for once; a load that failed is asked again at the next call. */
export function loadChat(): Promise<ChatCode> {
  asked ??= import('./timCreate').then(
    (code) => {
      loaded = code
      onLoad.splice(0).forEach((run) => run(code))
      return code
    },
    (e: unknown) => {
      asked = null
      throw e
    },
  )
  return asked
}

/** The chat code once it has come, else null; asks for nothing. */
export function loadedChat(): ChatCode | null {
  return loaded
}

/** Runs `run` with the chat code as soon as it has come (at once when it has); asks for nothing. */
export function whenChatLoaded(run: (code: ChatCode) => void): void {
  if (loaded) run(loaded)
  else onLoad.push(run)
}

/** Logs the chat client out once its code is in, if it was ever asked for; never waited for, a failure only logged. */
export function logOutChatIfMade(): void {
  if (!asked) return
  void asked.then(({ tim }) => logOutClient(tim)(), () => undefined)
}

/**
 * Every sign-out also logs the chat client out, so a signed-out app receives nothing and
 * counts nothing for the account that left; the next sign-in logs in again.
 */
export function logOutChatOnSignOut(store: Pick<Store, '$onAction'>, logout: () => void = logOutChatIfMade): () => void {
  return store.$onAction(({ name, after }) => {
    if (name === 'loginOut') after(logout)
  })
}

/** The sign-out hook over a client in hand (tests, and callers holding one). */
export function logOutClient(client: Pick<ChatClient, 'logout'>): () => void {
  return () => void client.logout().catch((e: unknown) => warn('chat logout failed:', e))
}

