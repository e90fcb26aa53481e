import { log } from '@/wire/log'
import { kitLoginWithChatValues, chatValues, setChatValues } from '@/common/chatSession'
import { onOtherTabChange, storage } from '@/platform/storage'
import type { Store } from '@/store'
import { storedProfile } from '@/common/storedProfile'

// The tabs of one browser share one session, kept in the device storage: a sign-in or a sign-out
// in one tab reaches the others through the storage's change events.

export interface TabSessionDeps {
  store: Pick<Store, 'token' | 'userInfo' | 'updateToken' | 'updateInFo' | 'clearSession'>
  /** Ends this tab's chat session, if it holds one. */
  chatLogout(): void
  /** The path of the screen on top. */
  topPath(): string | undefined
  reLaunch(url: string): Promise<void>
}

const SIGN_IN_PAGES = new Set(['pages/login', 'pages/phoneLogin', 'pages/perfectInFo'])

function signedInHere(store: TabSessionDeps['store']): boolean {
  return (store.token !== '' && store.token !== null) || typeof (store.userInfo as { userName?: unknown }).userName === 'string'
}

function followToken(deps: TabSessionDeps): void {
  const { store } = deps
  const stored = storage.get<string>('token')
  if (typeof stored !== 'string' || stored === '') {
    if (!signedInHere(store)) return
    log('signed out in another tab')
    deps.chatLogout()
    store.clearSession()
    void deps.reLaunch('/pages/login')
    return
  }
  if (stored === store.token) return
  const before = (store.userInfo as { userName?: string }).userName
  store.updateToken(stored)
  const profile = storedProfile()
  if (profile) followProfile(deps)
  const top = deps.topPath()
  const otherUser = before !== undefined && profile !== null && profile.userName !== before
  if ((top !== undefined && SIGN_IN_PAGES.has(top)) || otherUser) {
    log('signed in in another tab')
    void deps.reLaunch('/pages/tabbarIndex')
  }
}

function followProfile(deps: TabSessionDeps): void {
  const token = storage.get<string>('token')
  const profile = storedProfile()
  if (typeof token !== 'string' || token === '' || !profile) return
  deps.store.updateInFo(profile)
  if (chatValues.userID === profile.userName && chatValues.userSig === profile.imToken) return
  setChatValues(profile)
  kitLoginWithChatValues()
}

/** Follows the other tabs' sign-ins, sign-outs and profiles; answers the unsubscribe. */
export function followOtherTabs(deps: TabSessionDeps): () => void {
  return onOtherTabChange((key) => {
    if (key === null || key === 'token') followToken(deps)
    else if (key === 'userInFo') followProfile(deps)
  })
}
