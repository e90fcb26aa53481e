/*
 * Drives the launch, show and hide hooks against a fake chat client, a mocked profile request and
 * in-memory storage. The tests follow the profile from storage or server into the chat login, the
 * store and back to storage, then check badges and the time of hiding. The hooks start their
 * requests without returning a promise, so tests of logins wait for a zero timeout, by which time
 * the mocked promise chains have settled.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { api } from '@/common/api'
import { phone, push, storage } from '@/platform'
import { ChatError, ERROR_CODE } from '@/platform/chat'
import { useMemoryStorage } from '@/platform/storage'
import { useStore } from '@/store'
import { createAppHooks } from './appHooks'

const profile = { userName: '10000001', imToken: 'sig-1', userId: 1 }

/**
 * Call it after filling storage and the store, since it takes the store with useStore(). `ready`
 * is what the chat client reports; the default false lets onShow log in. The clock is fixed at
 * 600000.
 */
function hooksWith(ready = false) {
  const chat = { login: vi.fn(async (_o: { userID: string; userSig: string }) => ({ data: { repeatLogin: false } })), isReady: vi.fn(() => ready) }
  const setChatValues = vi.fn()
  const hooks = createAppHooks({ store: useStore(), chat, setChatValues, now: () => 600000 })
  return { hooks, chat, setChatValues }
}

beforeEach(() => {
  setActivePinia(createPinia())
  useMemoryStorage()
  push.reset()
})

describe('cold start', () => {
  // Show logs in at once from the stored profile, while launch must first wait for getInfo, so the
  // stored signature comes first although onLaunch is called first. With nothing stored, show
  // skips its login.
  it.each([
    ['a stored profile logs in to chat twice: show first, then launch', JSON.stringify({ userName: 'stored', imToken: 'old' }), [{ userID: 'stored', userSig: 'old' }, { userID: '10000001', userSig: 'sig-1' }]],
    ['no stored profile logs in once, from the launch', null, [{ userID: '10000001', userSig: 'sig-1' }]],
  ])('with a token and %s', async (_, stored, logins) => {
    storage.set('token', 't')
    if (stored !== null) storage.set('userInFo', stored)
    vi.spyOn(api, 'getInfo').mockResolvedValue({ user: profile as never })
    const { hooks, chat } = hooksWith()
    hooks.onLaunch()
    hooks.onShow()
    await new Promise((r) => setTimeout(r, 0))
    expect(chat.login.mock.calls.map((c) => c[0])).toEqual(logins)
    expect(JSON.parse(storage.get<string>('userInFo')!)).toEqual(profile)
    expect(useStore().userInfo).toEqual(profile)
  })

  it('without a token: the failed profile request logs in nobody', async () => {
    vi.spyOn(api, 'getInfo').mockRejectedValue({ code: 401 })
    const { hooks, chat } = hooksWith()
    hooks.onLaunch()
    hooks.onShow()
    await new Promise((r) => setTimeout(r, 0))
    expect(chat.login).not.toHaveBeenCalled()
  })
})

describe('an expired chat signature', () => {
  it('on show, a refused stored signature is replaced by the fresh profile\'s, which logs in', async () => {
    storage.set('token', 't')
    storage.set('userInFo', JSON.stringify({ userName: '10000001', imToken: 'expired', userId: 1 }))
    useStore().updateToken('t')
    const getInfo = vi.spyOn(api, 'getInfo').mockResolvedValue({ user: profile as never })
    const { hooks, chat, setChatValues } = hooksWith()
    // Refuses the first login only; the second falls back to the fake's normal answer.
    chat.login.mockRejectedValueOnce(new ChatError(ERROR_CODE.LOGIN_FAILED, 'userID or userSig is invalid'))
    hooks.onShow()
    await new Promise((r) => setTimeout(r, 0))
    // onLaunch is not called here, so this one request can only come from the refused login.
    expect(getInfo).toHaveBeenCalledOnce()
    expect(chat.login.mock.calls.map((c) => c[0].userSig)).toEqual(['expired', 'sig-1'])
    expect(setChatValues).toHaveBeenCalledWith(profile)
    expect(JSON.parse(storage.get<string>('userInFo')!)).toEqual(profile)
  })

  it('other login failures are only logged, and a refused fresh signature is not asked for again', async () => {
    storage.set('token', 't')
    storage.set('userInFo', JSON.stringify({ userName: '10000001', imToken: 'old', userId: 1 }))
    useStore().updateToken('t')
    const getInfo = vi.spyOn(api, 'getInfo').mockResolvedValue({ user: profile as never })
    const { hooks, chat } = hooksWith()
    // A code other than LOGIN_FAILED ends in a warning, so no fresh profile is requested.
    chat.login.mockRejectedValueOnce(new ChatError(ERROR_CODE.NETWORK, 'lost'))
    hooks.onShow()
    await new Promise((r) => setTimeout(r, 0))
    expect(getInfo).not.toHaveBeenCalled()

    // From here every login is refused. The second show tries the stored signature, fetches the
    // profile and tries the fresh one; that last login has no refusal handler, which stops a loop.
    // One call before plus these two makes three.
    chat.login.mockRejectedValue(new ChatError(ERROR_CODE.LOGIN_FAILED, 'userID or userSig is invalid'))
    hooks.onShow()
    await new Promise((r) => setTimeout(r, 0))
    expect(getInfo).toHaveBeenCalledOnce()
    expect(chat.login).toHaveBeenCalledTimes(3)
  })
})

describe('badge and background time', () => {
  it('a notification sets both badges to 5, and the next show clears the icon badge', () => {
    vi.spyOn(api, 'getInfo').mockRejectedValue(new Error('offline'))
    const vibrate = vi.spyOn(phone, 'vibrate').mockImplementation(() => undefined)
    const { hooks } = hooksWith()
    hooks.onLaunch()
    // Reaches the listener that onLaunch registered, so launch has to come first.
    push.deliver()
    expect(push.badge()).toBe(5)
    expect(phone.badge()).toBe(5)
    expect(vibrate).toHaveBeenCalled()
    hooks.onShow()
    expect(phone.badge()).toBe(0)
  })

  it('hide stores the time in ms', () => {
    const { hooks } = hooksWith()
    hooks.onHide()
    // The key's odd spelling is the one onShow reads to work out the minutes in background.
    expect(storage.get('hideTIme')).toBe(600000)
  })
})
