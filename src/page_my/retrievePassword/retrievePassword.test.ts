/*
 * Checks the password reset page as opened with `info=true` for a signed-in user and without it
 * from sign-in, plus the text picked from a reset answer. `open` builds a stack of three pages and
 * returns helpers that look the inputs up afresh on each use, while `fake` and `logged` collect
 * toasts and log lines. Timers are faked before each test, so return delays and the count-down
 * move only when a test advances them. A code has to be requested before a reset can go out, since
 * the `uuid` from that answer is part of the reset request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { useMemoryStorage } from '@/platform/storage'
import { useFakeUi, useRealUi } from '@/platform/ui'
import { api } from '@/common/api'
import { setLogSink } from '@/wire/log'
import type { UserInfo } from '@/records/api'
import { useStore } from '@/store'
import { blankScreen, captureLogs, mountStack, ok } from '@/test/screens'
import retrievePassword from './retrievePassword.vue'
import { resetMessage } from './resetMessage'

const PATH = 'page_my/retrievePassword/retrievePassword'
let fake: ReturnType<typeof useFakeUi>
let logged: string[]

async function open(query = '') {
  const { router, wrapper } = mountStack([
    { path: 'pages/tabbarIndex', title: '', isQuit: true, screen: async () => blankScreen('frame') },
    { path: 'page_my/userInfo', title: '', screen: async () => blankScreen('profile') },
    { path: PATH, title: '', screen: async () => retrievePassword },
  ])
  // Two pages lie under the reset page so that one step back ends on the profile page, and a
  // second, unwanted step would show as a shorter stack.
  await router.reLaunch('/pages/tabbarIndex')
  await router.navigateTo('/page_my/userInfo')
  await router.navigateTo(`/${PATH}${query}`)
  await flushPromises()
  const page = () => wrapper.get('[data-testid="retrieve-page"]')
  // Fields are told apart by position alone: phone, code, new password. An input added in front of
  // them would shift all three helpers.
  const inputs = () => page().findAll('input')
  return {
    router,
    page,
    phone: () => inputs()[0]!,
    code: () => inputs()[1]!,
    password: () => inputs()[2]!,
    send: async () => {
      await page().get('[data-testid="send-code"]').trigger('click')
      await flushPromises()
    },
    submit: async () => {
      await page().get('button.primary').trigger('click')
      await flushPromises()
    },
    paths: () => router.stack.map((e) => e.route.path),
  }
}

beforeEach(() => {
  // Names the timers to fake and leaves everything else real, so awaited promises still settle
  // while the clock stands still.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // A new Pinia per test, so a user stored by one test is not seen by the next.
  setActivePinia(createPinia())
  useMemoryStorage()
  fake = useFakeUi()
  logged = captureLogs()
})
afterEach(() => {
  vi.useRealTimers()
  useRealUi()
  setLogSink(console)
  document.body.innerHTML = ''
})

describe('password reset, opened for the signed-in user', () => {
  it('without a bound number says so and goes back after 1500 ms', async () => {
    useStore().updateInFo({ userId: 1, userName: 'k1', phonenumber: '' } as UserInfo)
    const { paths, send } = await open('?info=true')
    expect(fake.toasts()).toEqual(['请先绑定手机号'])
    // The page still answers while its return is pending; with no number to use, the request for a
    // code stops at the number check.
    await send()
    expect(fake.toasts().at(-1)).toBe('输入正确手机号')
    // One millisecond short of the delay the page must still be on top, and the next millisecond
    // closes it. The 1000 ms return after a reset is pinned the same way.
    vi.advanceTimersByTime(1499)
    await flushPromises()
    expect(paths().at(-1)).toBe(PATH)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(paths()).toEqual(['pages/tabbarIndex', 'page_my/userInfo'])
  })

  it('left by hand before the 1500 ms, it does not close the screen beneath as well', async () => {
    const { router, paths } = await open('?info=true')
    await router.navigateBack()
    // Runs past the planned return. A timer that outlived the page would pop the profile page too
    // and leave only `pages/tabbarIndex`.
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(paths()).toEqual(['pages/tabbarIndex', 'page_my/userInfo'])
  })

  it('with a bound number shows it locked and asks the code for it', async () => {
    useStore().updateInFo({ userId: 1, userName: 'k1', phonenumber: '13800000001' } as UserInfo)
    const getCode = vi.spyOn(api, 'getCode').mockResolvedValue(ok({ uuid: 'u-1' }))
    const { phone, send } = await open('?info=true')
    expect((phone().element as HTMLInputElement).value).toBe('13800000001')
    // A bare `disabled` attribute reads as an empty string, which is falsy, so its presence is
    // checked instead of its truth.
    expect(phone().attributes('disabled')).toBeDefined()
    await send()
    expect(getCode).toHaveBeenCalledWith({ mobile: '13800000001' })
    expect(fake.toasts()).toEqual(['验证码已发送'])
  })
})

describe('password reset from the sign-in page', () => {
  it('checks the phone field as it is typed and when it loses focus', async () => {
    const { phone } = await open()
    // Appends one digit at a time, as typing does. All ten steps, from "1" to "1380000000", are
    // too short, and the Set makes the number of repeated toasts irrelevant.
    for (const digit of '1380000000') await phone().setValue((phone().element as HTMLInputElement).value + digit)
    expect(new Set(fake.toasts())).toEqual(new Set(['手机号码不正确']))
    // Empties the record in place, so the following checks see only toasts raised from here on.
    fake.calls.length = 0
    await phone().setValue('13800000001')
    expect(fake.toasts()).toEqual([])
    await phone().setValue('')
    await phone().trigger('blur')
    // One toast comes from the change to an empty value, the second from losing focus.
    expect(fake.toasts()).toEqual(['请输入手机号', '请输入手机号'])
  })

  it('asks for a code only for a good number and only once per count-down', async () => {
    const getCode = vi.spyOn(api, 'getCode').mockResolvedValue(ok({ uuid: 'u-1' }))
    const { phone, send, page } = await open()
    await phone().setValue('1380000000')
    fake.calls.length = 0
    await send()
    expect(fake.toasts()).toEqual(['输入正确手机号'])
    await phone().setValue('13800000001')
    await send()
    expect(page().get('[data-testid="send-code"]').text()).toBe('60秒重新获取')
    // The number is spoiled on purpose: getting the count-down message instead of the number
    // message shows which check comes first.
    await phone().setValue('abc')
    fake.calls.length = 0
    await send()
    expect(fake.toasts()).toEqual(['倒计时结束后再发送'])
    expect(getCode).toHaveBeenCalledTimes(1)
    // The label began at 60秒, so sixty seconds use it up and the seconds must be gone from the
    // text.
    vi.advanceTimersByTime(60_000)
    await flushPromises()
    expect(page().get('[data-testid="send-code"]').text()).not.toMatch(/秒/)
  })

  it.each([
    [{ code: 500, msg: '手机号格式不正确' }, '手机号格式不正确'],
    [new Error('Network Error'), '网络异常，请稍后重试'],
  ])('a refused code request (%j) shows "%s" and leaves the button free', async (failure, shown) => {
    // Refused once, then answered. The second press reaches `getCode` only if the failure started
    // no count-down.
    const getCode = vi.spyOn(api, 'getCode').mockRejectedValueOnce(failure).mockResolvedValue(ok({ uuid: 'u-1' }))
    const { phone, send } = await open()
    await phone().setValue('13800000001')
    await send()
    expect(fake.toasts()).toEqual([shown])
    await send()
    expect(getCode).toHaveBeenCalledTimes(2)
  })

  it('refuses to submit in order: no code sent, no code typed, no new password', async () => {
    vi.spyOn(api, 'getCode').mockResolvedValue(ok({ uuid: 'u-1' }))
    const forgetPwd = vi.spyOn(api, 'forgetPwd')
    const { phone, code, password, send, submit } = await open()
    await phone().setValue('13800000001')
    // Code and password are filled in already, which leaves the missing code request as the only
    // reason to refuse.
    await code().setValue('123456')
    await password().setValue('newpass1')
    fake.calls.length = 0
    await submit()
    expect(fake.toasts()).toEqual(['请发送验证码'])
    // Now a `uuid` exists. Both fields are then blanked so the remaining checks show one by one:
    // first the code, and once that is typed again, the password.
    await send()
    await code().setValue('')
    await password().setValue('')
    fake.calls.length = 0
    await submit()
    await code().setValue('123456')
    await submit()
    expect(fake.toasts()).toEqual(['请输入验证码', '新密码不能为空'])
    expect(forgetPwd).not.toHaveBeenCalled()
  })

  it('sends the whole form, shows the answer and goes back 1000 ms later', async () => {
    vi.spyOn(api, 'getCode').mockResolvedValue(ok({ uuid: 'u-1' }))
    const forgetPwd = vi.spyOn(api, 'forgetPwd').mockResolvedValue(ok({ msg: '修改成功', data: { data: '密码修改成功，请使用新密码登录' } }))
    const { phone, code, password, send, submit, paths } = await open()
    await phone().setValue('13800000001')
    await send()
    // The `&` shows that the page hands the code on exactly as typed, neither escaped nor cut.
    await code().setValue('12&34')
    await password().setValue('brand-new-pass')
    await submit()
    expect(forgetPwd).toHaveBeenCalledWith({ phonenumber: '13800000001', code: '12&34', uuid: 'u-1', password: 'brand-new-pass' })
    // The nested `data.data` text is shown in preference to the envelope's 修改成功.
    expect(fake.toasts().at(-1)).toBe('密码修改成功，请使用新密码登录')
    vi.advanceTimersByTime(999)
    await flushPromises()
    expect(paths().at(-1)).toBe(PATH)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(paths()).toEqual(['pages/tabbarIndex', 'page_my/userInfo'])
    expect(logged.join('\n')).not.toContain('brand-new-pass')
  })

  it.each([
    [{ code: 500, msg: '验证码错误' }, '验证码错误'],
    [{ code: 500 }, '网络异常，请稍后重试'],
  ])('a refused reset (%j) shows "%s" and the page stays with its values', async (failure, shown) => {
    vi.spyOn(api, 'getCode').mockResolvedValue(ok({ uuid: 'u-1' }))
    vi.spyOn(api, 'forgetPwd').mockRejectedValue(failure)
    const { phone, code, password, send, submit, paths } = await open()
    await phone().setValue('13800000001')
    await send()
    await code().setValue('000000')
    await password().setValue('newpass1')
    await submit()
    // Well beyond the 1000 ms return of a successful reset, so a return planned despite the
    // refusal would have fired by now.
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(fake.toasts().at(-1)).toBe(shown)
    expect(paths().at(-1)).toBe(PATH)
    expect((password().element as HTMLInputElement).value).toBe('newpass1')
  })
})

describe('reset answer text', () => {
  it.each([
    [{ data: { data: '已重置' }, msg: '修改成功' }, '已重置'],
    [{ data: '已重置', msg: '修改成功' }, '已重置'],
    [{ data: {}, msg: '修改成功' }, '修改成功'],
    [{ data: null }, ''],
  ])('%j shows %j', (reply, text) => {
    // The rows walk down the fallbacks: nested text, `data` as the text itself, `msg` when `data`
    // is an object without text, and "" when nothing is left.
    expect(resetMessage(reply)).toBe(text)
  })
})
