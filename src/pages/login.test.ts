/*
 * Drives the sign-in page as a user would, opened over a home screen, and checks the WeChat path,
 * the agreement tick and the password path. Tests stub the API calls they need before open(),
 * which they call directly or through submit(), where the typing and the tap are added. Success
 * shows in the route stack: a finished sign-in leaves only the home route, while a refusal keeps
 * the login route on top. The fake UI, log capture and spies are set up before each test and
 * undone after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { useMemoryStorage } from '@/platform/storage'
import { useFakeUi, useRealUi } from '@/platform/ui'
import { wechat } from '@/platform/wechat'
import { api } from '@/common/api'
import { setLogSink } from '@/wire/log'
import type { ApiReply, UserInfo } from '@/records/api'
import login from './login.vue'
import { blankScreen, captureLogs, mountStack, ok } from '@/test/screens'

const blank = blankScreen()
const user = { userId: 7, userName: 'k100007', imToken: 'sig-secret', nickName: '小明' } as UserInfo

async function open() {
  const { router, wrapper } = mountStack([
    { path: 'pages/tabbarIndex', title: '首页', isQuit: true, screen: async () => blank },
    { path: 'pages/login', title: '登录', screen: async () => login },
  ])
  await router.reLaunch('/pages/tabbarIndex')
  await router.navigateTo('/pages/login')
  await flushPromises()
  // A function, not a stored wrapper, so each use finds the screen that is visible at that moment
  // and skips one hidden with display: none.
  const screen = () => wrapper.find('.screen:not([style*="display: none"])')
  return { router, screen, paths: () => router.stack.map((e) => e.route.path) }
}

let fake: ReturnType<typeof useFakeUi>
beforeEach(() => {
  setActivePinia(createPinia())
  useMemoryStorage()
  fake = useFakeUi()
  captureLogs()
  vi.spyOn(api, 'getInfo').mockResolvedValue({ user })
})
afterEach(() => {
  vi.restoreAllMocks()
  useRealUi()
  setLogSink(console)
  document.body.innerHTML = ''
})

describe('sign-in page', () => {
  it('a second WeChat tap while the first sign-in is under way opens no second session', async () => {
    vi.spyOn(wechat, 'login').mockResolvedValue({ code: 'wx-code' })
    let answer!: (reply: ApiReply) => void
    const wxLogin = vi.spyOn(api, 'wxLogin').mockReturnValue(new Promise((r) => (answer = r)))
    const { screen, paths } = await open()
    await screen().get('[data-testid="agree-tick"]').trigger('click')
    await screen().get('[data-testid="wechat-login"]').trigger('click')
    // Lets wechat.login settle, so that wxLogin is already called and still pending when the
    // second tap comes; answer ends that wait later.
    await flushPromises()
    await screen().get('[data-testid="wechat-login"]').trigger('click')
    await flushPromises()
    expect(wxLogin).toHaveBeenCalledTimes(1)
    answer(ok({ token: 't-1' }))
    await flushPromises()
    expect(paths()).toEqual(['pages/tabbarIndex'])
  })

  it('a refused WeChat sign-in lets the next tap try again', async () => {
    vi.spyOn(wechat, 'login').mockResolvedValue({ code: 'wx-code' })
    // The first call is refused and later ones succeed, so two calls prove that a failure lifts
    // the block on further taps.
    const wxLogin = vi.spyOn(api, 'wxLogin').mockRejectedValueOnce({ code: 500, msg: 'x' }).mockResolvedValue(ok({ token: 't-2' }))
    const { screen, paths } = await open()
    await screen().get('[data-testid="agree-tick"]').trigger('click')
    await screen().get('[data-testid="wechat-login"]').trigger('click')
    await flushPromises()
    await screen().get('[data-testid="wechat-login"]').trigger('click')
    await flushPromises()
    expect(wxLogin).toHaveBeenCalledTimes(2)
    expect(paths()).toEqual(['pages/tabbarIndex'])
  })
})

describe('the agreement line', () => {
  it('is ticked and unticked by a tap on the tick or on its plain words, and left as it is by opening an agreement', async () => {
    const { screen, router } = await open()
    const tick = () => screen().get('[data-testid="agree-tick"]').attributes('aria-checked')
    // Leaves out spans without text, so the loop taps the plain words only.
    const words = () => screen().findAll('.agree > span').filter((w) => w.text() !== '')
    for (const word of words()) {
      const before = tick()
      await word.trigger('click')
      expect(tick()).not.toBe(before)
    }
    await screen().get('[data-testid="agree-tick"]').trigger('click')
    const before = tick()
    // Stubbed so that opening an agreement does not leave the page, which keeps the tick readable
    // afterwards.
    const push = vi.spyOn(router, 'navigateTo').mockResolvedValue(undefined as never)
    for (const link of screen().findAll('.agree a')) await link.trigger('click')
    expect(push).toHaveBeenCalledTimes(2)
    expect(tick()).toBe(before)
  })
})

describe('password sign-in', () => {
  // The first input takes the account and the second the password. Both are returned so that a
  // test can read what they hold after a refusal.
  async function submit(account: string, password: string, tick: boolean) {
    const opened = await open()
    const inputs = opened.screen().findAll('input')
    await inputs[0].setValue(account)
    await inputs[1].setValue(password)
    if (tick) await opened.screen().get('[data-testid="agree-tick"]').trigger('click')
    await opened.screen().get('button.primary').trigger('click')
    await flushPromises()
    return { ...opened, inputs }
  }

  // Only the first problem is named, in the order account, password, agreement: the second row
  // lacks both account and tick but is told about the account.
  it.each([
    ['', '', true, '账号不能为空'],
    ['', 'demo1234', false, '账号不能为空'],
    ['13800000001', '', true, '密码不能为空'],
    ['13800000001', '', false, '密码不能为空'],
    ['13800000001', 'demo1234', false, '请勾选同意协议'],
  ])('account %j, password %j, agreement ticked %s: says %s and sends nothing', async (account, password, tick, text) => {
    const userlogin = vi.spyOn(api, 'userlogin')
    await submit(account, password, tick)
    expect(fake.toasts()).toEqual([text])
    expect(userlogin).not.toHaveBeenCalled()
  })

  // The wrong-password and banned-account messages pass through unchanged; the other server text
  // and the transport Error both become 登录失败.
  it.each([
    ['the server\'s word on the password', { code: 500, msg: '用户不存在/密码错误' }, '用户不存在/密码错误'],
    ['the server\'s word on a banned account', { code: 500, msg: '账号已封禁' }, '账号已封禁'],
    ['any other refusal', { code: 500, msg: '服务器开小差了' }, '登录失败'],
    ['a transport failure', new Error('Network Error'), '登录失败'],
  ])('a refused sign-in shows %s and keeps what was typed', async (_, refusal, text) => {
    vi.spyOn(api, 'userlogin').mockRejectedValue(refusal)
    const { inputs, paths } = await submit('13800000001', 'wrong-password', true)
    expect(fake.toasts()).toEqual([text])
    expect(paths()).toEqual(['pages/tabbarIndex', 'pages/login'])
    expect([inputs[0].element.value, inputs[1].element.value]).toEqual(['13800000001', 'wrong-password'])
  })
})
