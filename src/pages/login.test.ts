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
  const screen = () => wrapper.find('.screen:not([style*="display: none"])')
  return { router, screen, paths: () => router.stack.map((e) => e.route.path) }
}

beforeEach(() => {
  setActivePinia(createPinia())
  useMemoryStorage()
  useFakeUi()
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
    await flushPromises()
    await screen().get('[data-testid="wechat-login"]').trigger('click')
    await flushPromises()
    expect(wxLogin).toHaveBeenCalledTimes(1)
    answer(ok({ token: 't-1' }))
    await flushPromises()
    expect(paths()).toEqual(['pages/tabbarIndex', 'pages/tabbarIndex'])
  })

  it('a refused WeChat sign-in lets the next tap try again', async () => {
    vi.spyOn(wechat, 'login').mockResolvedValue({ code: 'wx-code' })
    const wxLogin = vi.spyOn(api, 'wxLogin').mockRejectedValueOnce({ code: 500, msg: 'x' }).mockResolvedValue(ok({ token: 't-2' }))
    const { screen, paths } = await open()
    await screen().get('[data-testid="agree-tick"]').trigger('click')
    await screen().get('[data-testid="wechat-login"]').trigger('click')
    await flushPromises()
    await screen().get('[data-testid="wechat-login"]').trigger('click')
    await flushPromises()
    expect(wxLogin).toHaveBeenCalledTimes(2)
    expect(paths()).toEqual(['pages/tabbarIndex', 'pages/tabbarIndex'])
  })
})
