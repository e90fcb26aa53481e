/*
 * Checks that chat logins wait for the tab holding the browser's single connection, and that a tab
 * follows sign-ins and sign-outs made in another one. The first group keeps the lock's callback
 * and grants it by hand, to see what happens before and after. The second grants it at once,
 * writes to the storage backend as another tab would, announces the key, and reads the effects
 * from the store, the fake kit login and a list of calls.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { chatValues, setKitLogin, useChatLock, whenChatOwner, type KitLogin } from './chatSession'
import { followOtherTabs, type TabSessionDeps } from './tabSession'
import { otherTabWrote, storage, useMemoryStorage } from '@/platform/storage'
import type { Backend } from '@/platform/storage/types'
import { useStore } from '@/store'

describe('the chat connection of the browser', () => {
  it('a login waits until this tab holds the connection, and then only the latest runs', async () => {
    let grant!: () => void
    useChatLock((onHeld) => (grant = onHeld))
    const ran: string[] = []
    const first = vi.fn()
    // Not awaited: a later login replaces this one, and the spy shows that its promise has not
    // resolved once the second has answered.
    void whenChatOwner(async () => ran.push('first')).then(first)
    const second = whenChatOwner(async () => (ran.push('second'), 'answer'))
    // Lets pending microtasks run, so a login that started too early would show up in ran.
    await Promise.resolve()
    expect(ran).toEqual([])
    grant()
    await expect(second).resolves.toBe('answer')
    expect(ran).toEqual(['second'])
    expect(first).not.toHaveBeenCalled()
    // the holder logs in at once from now on
    await whenChatOwner(async () => ran.push('third'))
    expect(ran).toEqual(['second', 'third'])
  })

  it('a sign-out drops the login that waits, so a takeover after it logs nobody in', async () => {
    let grant!: () => void
    useChatLock((onHeld) => (grant = onHeld))
    setActivePinia(createPinia())
    useMemoryStorage()
    const login = vi.fn(async () => 'in')
    void whenChatOwner(login)
    useStore().clearSession()
    grant()
    await Promise.resolve()
    expect(login).not.toHaveBeenCalled()
  })
})

describe('following the other tabs of the browser', () => {
  let backend: Backend
  let deps: TabSessionDeps & { calls: string[] }
  let kitLogin: ReturnType<typeof vi.fn<KitLogin>>
  let top: string
  let stop: () => void
  // Encoded twice, because sign-in stores the profile as JSON text and storage encodes that string
  // once more. A token has one layer only, hence '"tok-2"' for tok-2.
  const profile = (userName: string, imToken = `sig-${userName}`) => JSON.stringify(JSON.stringify({ userName, imToken, userId: 1 }))

  beforeEach(() => {
    setActivePinia(createPinia())
    backend = useMemoryStorage()
    useChatLock((onHeld) => onHeld())
    kitLogin = vi.fn<KitLogin>(async () => ({}))
    setKitLogin(kitLogin)
    // chatValues is shared by the whole module, so an account left from the case before must be
    // cleared.
    chatValues.userID = ''
    chatValues.userSig = ''
    top = 'pages/tabbarIndex'
    const calls: string[] = []
    // Both actions write to one list, so the cases can check their order as well as their number.
    deps = {
      calls,
      store: useStore(),
      chatLogout: () => void calls.push('chatLogout'),
      topPath: () => top,
      reLaunch: async (url) => void calls.push(`reLaunch ${url}`),
    }
    stop = followOtherTabs(deps)
  })
  // Without the stop, followers of earlier cases would still be listening when the next case
  // announces a write.
  afterEach(() => stop())

  // Goes past storage.set to the backend, then reports the prefixed key, since a write by this tab
  // itself is not what is being tested.
  function otherTab(key: 'token' | 'userInFo', value: string | null) {
    if (value === null) backend.removeItem(`cred:${key}`)
    else backend.setItem(`cred:${key}`, value)
    otherTabWrote(`cred:${key}`)
  }

  it('a sign-out there signs this tab out and shows the sign-in page', () => {
    const store = useStore()
    store.updateToken('tok')
    store.updateInFo({ userName: 'u1' } as never)
    store.setNotRead(3)
    otherTab('token', null)
    expect([store.token, store.userInfo, store.notRead, store.isLogin]).toEqual([null, {}, 0, false])
    expect(deps.calls).toEqual(['chatLogout', 'reLaunch /pages/login'])
  })

  it('a sign-out there leaves a tab that was signed out alone', () => {
    otherTab('token', null)
    expect(deps.calls).toEqual([])
  })

  // The token comes before the profile, the order in which completeSignIn stores them. The tab
  // frame therefore opens on the token alone, while the chat login needs userName and imToken and
  // waits for the second write.
  it('a sign-in there takes this tab from the sign-in page to the tab frame, and the chat logs in once the profile is there', () => {
    top = 'pages/login'
    otherTab('token', '"tok-2"')
    expect(useStore().token).toBe('tok-2')
    expect(deps.calls).toEqual(['reLaunch /pages/tabbarIndex'])
    expect(kitLogin).not.toHaveBeenCalled()
    otherTab('userInFo', profile('u2'))
    expect((useStore().userInfo as { userName: string }).userName).toBe('u2')
    expect(kitLogin).toHaveBeenCalledWith(expect.objectContaining({ userID: 'u2', userSig: 'sig-u2' }))
    // the same profile written again (another tab's refresh) logs in nobody
    otherTab('userInFo', profile('u2'))
    expect(kitLogin).toHaveBeenCalledTimes(1)
    expect(storage.get('token')).toBe('tok-2')
  })

  it('a sign-in there as another account starts this tab over at the tab frame', () => {
    const store = useStore()
    store.updateToken('tok-1')
    store.updateInFo({ userName: 'u1' } as never)
    // Placed in the backend without an announcement, so the token's report alone must make the tab
    // read the new profile.
    backend.setItem('cred:userInFo', profile('u3'))
    otherTab('token', '"tok-3"')
    expect([store.token, (store.userInfo as { userName: string }).userName]).toEqual(['tok-3', 'u3'])
    expect(deps.calls).toEqual(['reLaunch /pages/tabbarIndex'])
  })
})
