/*
 * Runs sign-out, account deletion and the chat profile mirror against a real store and router,
 * with in-memory storage, a fake UI and a mocked chat client. Each test starts signed in as user 7
 * on the profile page, above the tab frame. The server and chat mocks append to one shared order
 * list, so the tests can check the sequence of calls as well as the final state. Afterwards the
 * store, the storage and the route stack show whether the session was cleared or left alone.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ScreenStack from '@/platform/router/ScreenStack.vue'
import { createRouter, useRouter, type Router } from '@/platform/router'
import { storage, useMemoryStorage } from '@/platform/storage'
import { useFakeUi, useRealUi } from '@/platform/ui'
import { api } from '@/common/api'
import { setLogSink } from '@/wire/log'
import { tim } from '@/common/timCreate'
import { useStore } from '@/store'
import type { UserInfo } from '@/records/api'
import type { Backend } from '@/platform/storage/types'
import { deleteAccount, mirrorToChat, signOut } from './account'

// Vitest hoists this above the imports, so account.ts receives these mocks and no real chat client
// is loaded.
vi.mock('@/common/timCreate', () => ({ tim: { logout: vi.fn(), updateMyProfile: vi.fn() }, TIM: {} }))

const blank = (name: string) => defineComponent({ render: () => h('div', name) })
let router: Router
let wrapper: VueWrapper
let fake: ReturnType<typeof useFakeUi>
let backend: Backend
let order: string[]

/**
 * Builds a two-entry stack. A restart at sign-in must remove both entries, while a cancelled or
 * refused deletion must leave both.
 */
async function onProfilePage() {
  router = useRouter(
    createRouter({
      routes: [
        { path: 'pages/tabbarIndex', title: '', isQuit: true, screen: async () => blank('frame') },
        { path: 'page_my/userInfo', title: '', screen: async () => blank('profile') },
        { path: 'pages/login', title: '', screen: async () => blank('login') },
      ],
    }),
  )
  wrapper = mount(ScreenStack, { props: { router } })
  await router.reLaunch('/pages/tabbarIndex')
  await router.navigateTo('/page_my/userInfo')
}
const paths = () => router.stack.map((e) => e.route.path)

beforeEach(async () => {
  setActivePinia(createPinia())
  backend = useMemoryStorage()
  fake = useFakeUi()
  setLogSink({ log: () => undefined, warn: () => undefined, error: () => undefined })
  order = []
  const store = useStore()
  store.updateToken('tok')
  store.updateInFo({ userId: 7, userName: 'k7', imToken: 'sig' } as UserInfo)
  storage.set('token', 'tok')
  storage.set('userInFo', JSON.stringify(store.userInfo))
  // Keys besides the token and profile. Deletion has to empty the whole storage, so the test
  // checks the backend's length and not just the session keys.
  for (const key of ['loginInfo', 'hideTIme', 'lockDataTest']) storage.set(key, 'x')
  // The mocked module lives for the whole file, so a failure arranged by one test would carry over
  // without this reset.
  vi.mocked(tim.logout).mockReset().mockImplementation(async () => void order.push('chat logout') as never)
  // Both log-out calls record the same word, so the order list shows a single logout whichever of
  // the two runs, and a second one would show up too.
  vi.spyOn(api, 'loginOut').mockImplementation(async () => (order.push('logout'), { code: 200 }))
  vi.spyOn(api, 'logOut').mockImplementation(async () => (order.push('logout'), { code: 200 }))
  vi.spyOn(api, 'removeUser').mockImplementation(async (id) => (order.push(`remove ${String(id)}`), { code: 200 }))
  await onProfilePage()
})
afterEach(() => {
  wrapper.unmount()
  useRealUi()
  setLogSink(console)
})

describe('sign-out', () => {
  // The two failures take different paths: a rejected promise reaches the catch handler, but a
  // throw at once happens before there is a promise and needs the try block around the call.
  it.each([
    ['rejects', () => vi.mocked(tim.logout).mockRejectedValue(new Error('not logged in'))],
    ['throws at once', () => vi.mocked(tim.logout).mockImplementation(() => { throw new Error('no client') })],
  ])('goes on when the chat logout %s: server log-out, store and device cleared, stack restarted at sign-in', async (_, arrange) => {
    arrange()
    await signOut()
    await flushPromises()
    expect(api.loginOut).toHaveBeenCalledTimes(1)
    expect(useStore().token).toBe(null)
    expect(useStore().userInfo).toEqual({})
    expect([storage.get('token'), storage.get('userInFo')]).toEqual([null, null])
    expect(paths()).toEqual(['pages/login'])
  })
})

describe('account deletion', () => {
  it('asks first, and cancel changes nothing', async () => {
    fake.answerModals(() => ({ confirm: false, cancel: true }))
    expect(await deleteAccount()).toBe(false)
    expect(fake.calls[0]).toMatchObject({ kind: 'modal', options: { title: '警告', content: '注销账号将清除用户所有数据，再次进入本系统需重新注册' } })
    // An empty order list means that neither the deletion nor a log-out was sent.
    expect(order).toEqual([])
    expect(paths()).toEqual(['pages/tabbarIndex', 'page_my/userInfo'])
  })

  it('deletes with the session still open, then logs out, clears everything and restarts at sign-in', async () => {
    expect(await deleteAccount()).toBe(true)
    await flushPromises()
    // The removal must come first because it needs the open session. The chat log-out comes last,
    // since deleteAccount starts it after the restart has begun.
    expect(order).toEqual(['remove 7', 'logout', 'chat logout'])
    expect(backend.length).toBe(0)
    expect(useStore().token).toBe(null)
    expect(useStore().userInfo).toEqual({})
    expect(fake.calls.filter((c) => c.kind === 'toast').map((c) => [c.text, (c.options as { icon?: string }).icon])).toEqual([['清除成功', 'loading']])
    expect(paths()).toEqual(['pages/login'])
  })

  // deleteAccount awaits the store's log-out outside its try block, so the store has to absorb
  // this rejection. If it did not, the storage would keep the data of a deleted account.
  it('clears all the same when the log-out after the deletion fails', async () => {
    vi.mocked(api.loginOut).mockRejectedValue({ code: 401, msg: '未登录' })
    expect(await deleteAccount()).toBe(true)
    expect(backend.length).toBe(0)
    expect(paths()).toEqual(['pages/login'])
  })

  it('a refused deletion clears nothing, logs nobody out and leaves the page', async () => {
    vi.mocked(api.removeUser).mockRejectedValue({ code: 500, msg: '只能注销自己的账号' })
    expect(await deleteAccount()).toBe(false)
    expect(api.loginOut).not.toHaveBeenCalled()
    expect(tim.logout).not.toHaveBeenCalled()
    expect(storage.get('token')).toBe('tok')
    // A key outside the session, showing that the full clear did not run either.
    expect(storage.get('hideTIme')).toBe('x')
    expect(paths()).toEqual(['pages/tabbarIndex', 'page_my/userInfo'])
  })
})

describe('the chat profile mirror', () => {
  it('never throws, whether the client rejects or throws', async () => {
    vi.mocked(tim.updateMyProfile).mockRejectedValueOnce(new Error('x'))
    expect(() => mirrorToChat({ nick: 'n' })).not.toThrow()
    vi.mocked(tim.updateMyProfile).mockImplementationOnce(() => {
      throw new Error('y')
    })
    expect(() => mirrorToChat({ avatar: '/a' })).not.toThrow()
    // Lets the rejected promise reach its catch handler before the test ends.
    await flushPromises()
  })
})
