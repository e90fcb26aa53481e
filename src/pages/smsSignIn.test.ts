/*
 * Takes the two SMS sign-in screens through requesting a code, signing in and completing an
 * account, with the API calls stubbed and the UI calls recorded. A code request yields a `uuid`
 * that goes back with the typed code; a token leads on to `getInfo` and a restart at the tab
 * frame, while failure 549 leads to the completion page. `open` builds the screen stack for each
 * test, and `fake` and `logged` collect toasts, overlays and log lines. API stubs have to be in
 * place before `open`, because the code page sends its first request as it opens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises } from '@vue/test-utils'
import { buildUrl } from '@/platform/router'
import { storage, useMemoryStorage } from '@/platform/storage'
import { useFakeUi, useRealUi } from '@/platform/ui'
import { api } from '@/common/api'
import { setLogSink } from '@/wire/log'
import type { UserInfo } from '@/records/api'
import phoneLogin from './phoneLogin.vue'
import perfectInFo from './perfectInFo.vue'
import { blankScreen, captureLogs, mountStack, ok } from '@/test/screens'

const blank = blankScreen()
/**
 * The default profile answer. Its `imToken` has a recognisable value so that the sign-in test can
 * search the log for it.
 */
const user = { userId: 7, userName: 'k100007', imToken: 'sig-secret', nickName: '小明', phonenumber: '13900000009' } as UserInfo

let fake: ReturnType<typeof useFakeUi>
let logged: string[]

/**
 * Opens `url` on top of the screens in `below`: the first is launched as the root and the others
 * are pushed in order. With an empty `below` the page itself becomes the root. Screens beneath are
 * really mounted, so a code page among them requests its own code.
 */
async function open(url: string, below = ['/pages/login']) {
  const { router, wrapper } = mountStack([
    { path: 'pages/tabbarIndex', title: '首页', isQuit: true, screen: async () => blank },
    { path: 'pages/login', title: '登录', screen: async () => blank },
    { path: 'pages/phoneLogin', title: '', screen: async () => phoneLogin },
    { path: 'pages/perfectInFo', title: '', screen: async () => perfectInFo },
  ])
  const [first, ...rest] = below
  await router.reLaunch(first ?? url)
  for (const u of rest) await router.navigateTo(u)
  if (first) await router.navigateTo(url)
  await flushPromises()
  // Covered screens stay in the DOM with an inline `display: none`, and without the `:not` their
  // inputs and buttons could be found first. It is a function because the visible screen changes
  // with navigation.
  const screen = () => wrapper.find('.screen:not([style*="display: none"])')
  return { router, wrapper, screen, paths: () => router.stack.map((e) => e.route.path) }
}

beforeEach(() => {
  setActivePinia(createPinia())
  useMemoryStorage()
  fake = useFakeUi()
  logged = captureLogs()
  vi.spyOn(api, 'getInfo').mockResolvedValue({ user })
})
// One test switches to fake timers and each one redirects the log, so both are put back here,
// along with the real UI.
afterEach(() => {
  vi.useRealTimers()
  useRealUi()
  setLogSink(console)
  document.body.innerHTML = ''
})

describe('SMS code page', () => {
  it('asks for one code on opening, counts down, and refuses another request meanwhile', async () => {
    const getCode = vi.spyOn(api, 'getCode').mockResolvedValue(ok({ uuid: 'u-1' }))
    const { screen } = await open(buildUrl('pages/phoneLogin', { phone: '13900000009' }))
    expect(getCode).toHaveBeenCalledTimes(1)
    expect(getCode).toHaveBeenCalledWith({ mobile: '13900000009' })
    expect(screen().text()).toContain('验证码已通过短信发送至13900000009')
    expect(screen().get('[data-testid="send-code"]').text()).toBe('60秒重新获取')
    // The overlay is hidden before the toast is shown, and the order of the recorded calls checks
    // that.
    expect(fake.calls.map((c) => `${c.kind}:${c.text}`)).toEqual(['loading:正在获取验证码', 'hideLoading:', 'toast:验证码已发送'])
    await screen().get('[data-testid="send-code"]').trigger('click')
    await flushPromises()
    expect(getCode).toHaveBeenCalledTimes(1)
    // A tap during the countdown is answered with a toast alone; the count of requests above stays
    // at 1.
    expect(fake.toasts().at(-1)).toBe('倒计时结束后再发送')
  })

  it('when the server refuses, says no code was sent and counts down to when one may be asked again', async () => {
    // Fake timers have to be installed before the page opens, since the countdown starts with the
    // request made there.
    vi.useFakeTimers()
    // The first request is refused by the server and later ones succeed, so the retry after the
    // countdown can be told apart from the first try.
    const getCode = vi.spyOn(api, 'getCode').mockRejectedValueOnce({ code: 500, msg: '验证码发送过于频繁，请稍后再试' }).mockResolvedValue(ok({ uuid: 'u-2' }))
    const { screen } = await open(buildUrl('pages/phoneLogin', { phone: '13900000009' }))
    expect(fake.toasts()).toEqual(['验证码发送过于频繁，请稍后再试'])
    expect(screen().text()).not.toContain('验证码已通过短信发送至')
    expect(screen().get('[data-testid="code-not-sent"]').text()).toBe('验证码未能发送至13900000009，请稍后重新获取')
    expect(screen().get('[data-testid="send-code"]').text()).toBe('60秒重新获取')
    await screen().get('[data-testid="send-code"]').trigger('click')
    expect(fake.toasts().at(-1)).toBe('倒计时结束后再发送')
    // 60,000 ms are the 60 seconds shown on the button. After them its label no longer has a
    // number and a tap sends the second request.
    await vi.advanceTimersByTimeAsync(60_000)
    expect(screen().get('[data-testid="send-code"]').text()).toBe('重新获取')
    await screen().get('[data-testid="send-code"]').trigger('click')
    await flushPromises()
    expect(getCode).toHaveBeenCalledTimes(2)
    expect(screen().text()).toContain('验证码已通过短信发送至13900000009')
    // A successful retry must also remove the earlier notice that no code was sent.
    expect(screen().find('[data-testid="code-not-sent"]').exists()).toBe(false)
  })

  it('when the network fails, says no code was sent and the button works again at once', async () => {
    // A plain `Error` without a code stands for a request with no server answer. Unlike the
    // refusal by the server, it starts no countdown: the button keeps its first label and the next
    // tap sends at once.
    const getCode = vi.spyOn(api, 'getCode').mockRejectedValueOnce(new Error('Network Error')).mockResolvedValue(ok({ uuid: 'u-2' }))
    const { screen } = await open(buildUrl('pages/phoneLogin', { phone: '13900000009' }))
    expect(fake.toasts()).toEqual(['网络异常，请稍后重试'])
    expect(screen().find('[data-testid="code-not-sent"]').exists()).toBe(true)
    expect(screen().get('[data-testid="send-code"]').text()).toBe('获取验证码')
    await screen().get('[data-testid="send-code"]').trigger('click')
    await flushPromises()
    expect(getCode).toHaveBeenCalledTimes(2)
    expect(fake.toasts().at(-1)).toBe('验证码已发送')
  })

  // Three failures that must not open the completion page. The last has the string "5490" as its
  // code, which must not be taken for the number 549.
  it.each([
    ['a wrong code', { code: 500, msg: '验证码已过期，请重新获取' }],
    ['a transport failure', new Error('timeout of 60000ms exceeded')],
    ['code 549 as text', { code: '5490', msg: '' }],
  ])('%s shows "验证码错误", also when the code field is empty', async (_, failure) => {
    vi.spyOn(api, 'getCode').mockResolvedValue(ok({ uuid: 'u-1' }))
    const login = vi.spyOn(api, 'login').mockRejectedValue(failure)
    const { screen, paths } = await open(buildUrl('pages/phoneLogin', { phone: '13900000009' }))
    await screen().get('button.primary').trigger('click')
    await flushPromises()
    // The empty field is not stopped on the page: the request goes out with an empty `smsCode`,
    // and the failure decides what is shown.
    expect(login).toHaveBeenCalledWith({ mobile: '13900000009', uuid: 'u-1', smsCode: '' })
    expect(fake.toasts().at(-1)).toBe('验证码错误')
    expect(paths()).toEqual(['pages/login', 'pages/phoneLogin'])
  })

  it('hands a number without account to the completion page with the code exactly as typed', async () => {
    // Both the `uuid` and the code typed below contain characters that separate URL parameters.
    // Put into the address unencoded, "12&34" would arrive as "12", so the query of the new page
    // is compared whole.
    vi.spyOn(api, 'getCode').mockResolvedValue(ok({ uuid: 'u=1&x' }))
    vi.spyOn(api, 'login').mockRejectedValue({ code: 549, msg: '该手机号尚未注册' })
    const { router, screen, paths } = await open(buildUrl('pages/phoneLogin', { phone: '13900000009' }))
    await screen().get('input').setValue('12&34')
    await screen().get('button.primary').trigger('click')
    await flushPromises()
    expect(paths()).toEqual(['pages/login', 'pages/phoneLogin', 'pages/perfectInFo'])
    expect(router.top()!.ctx.query).toEqual({ phone: '13900000009', smsCode: '12&34', uuid: 'u=1&x' })
  })

  it('signs in and restarts at the tab frame, storing the session', async () => {
    vi.spyOn(api, 'getCode').mockResolvedValue(ok({ uuid: 'u-1' }))
    vi.spyOn(api, 'login').mockResolvedValue(ok({ token: 'tok-secret' }))
    const { screen, paths } = await open(buildUrl('pages/phoneLogin', { phone: '13900000009' }))
    await screen().get('input').setValue('123456')
    await screen().get('button.primary').trigger('click')
    await flushPromises()
    // The restart clears the stack, so neither the login page nor the code page can be reached by
    // going back.
    expect(paths()).toEqual(['pages/tabbarIndex'])
    expect(storage.get('token')).toBe('tok-secret')
    // The profile is stored as JSON text under `userInFo`, separate from the token, so it is
    // parsed before the comparison.
    expect(JSON.parse(storage.get<string>('userInFo')!)).toMatchObject({ userName: 'k100007' })
    // Neither the session token nor the `imToken` of the profile may appear in a captured log
    // line.
    expect(logged.join('\n')).not.toMatch(/tok-secret|sig-secret/)
  })
})

describe('account completion', () => {
  const smsUrl = buildUrl('pages/perfectInFo', { phone: '13900000009', smsCode: '12&34', uuid: 'u-1' })
  // A stack as the code page would leave it. Opening it mounts that page too, which is why tests
  // using it stub `getCode` although the completion page is the one tested.
  const below = ['/pages/login', '/pages/phoneLogin?phone=13900000009']

  // Fills the visible form and submits it. The inputs are found by position, nickname first and
  // password second, so a new field before them would shift both values.
  async function fill(screen: () => ReturnType<Awaited<ReturnType<typeof open>>['screen']>, nick: string, pass: string) {
    const inputs = screen().findAll('input')
    await inputs[0]!.setValue(nick)
    await inputs[1]!.setValue(pass)
    await screen().get('button.primary').trigger('click')
    await flushPromises()
  }

  // The checks run in the order nickname, empty password, password length, and stop at the first
  // failure, so both fields empty gives one toast. The lengths 3 and 25 lie on either side of the
  // range 5 to 20.
  it.each([
    ['', '', '昵称不能为空'],
    ['小明', '', '密码不能为空'],
    ['小明', 'abc', '密码长度在5-20'],
    ['小明', 'a'.repeat(25), '密码长度在5-20'],
  ])('nickname %j, password %j: only "%s" and nothing is sent', async (nick, pass, shown) => {
    vi.spyOn(api, 'getCode').mockResolvedValue(ok({ uuid: 'u-1' }))
    const register = vi.spyOn(api, 'register')
    const { screen } = await open(smsUrl, ['/pages/login'])
    await fill(screen, nick, pass)
    expect(fake.toasts()).toEqual([shown])
    expect(register).not.toHaveBeenCalled()
  })

  it('registers a new number and signs in with the same code, then restarts at the tab frame', async () => {
    vi.spyOn(api, 'getCode').mockResolvedValue(ok({ uuid: 'u-1' }))
    const register = vi.spyOn(api, 'register').mockResolvedValue(ok({ msg: '注册成功' }))
    const login = vi.spyOn(api, 'login').mockResolvedValue(ok({ token: 'tok-secret' }))
    const { screen, paths } = await open(smsUrl, below)
    // Drops the calls recorded while the code page below was opening. The array is emptied in
    // place, so the fake goes on writing to the same one.
    fake.calls.length = 0
    await fill(screen, '小明', 'newpass1')
    expect(register).toHaveBeenCalledWith({ nickName: '小明', password: 'newpass1', mobile: '13900000009' })
    // Registration sends no code; the sign-in after it uses the code and `uuid` that came in the
    // address.
    expect(login).toHaveBeenCalledWith({ uuid: 'u-1', mobile: '13900000009', smsCode: '12&34' })
    expect(paths()).toEqual(['pages/tabbarIndex'])
    // One overlay spans registration and sign-in, so exactly one pair of show and hide is
    // expected.
    expect(fake.calls.filter((c) => c.kind === 'loading' || c.kind === 'hideLoading').map((c) => c.text)).toEqual(['加载中', ''])
    expect(logged.join('\n')).not.toMatch(/newpass1|tok-secret/)
  })

  it('completes a WeChat identity with its stored end time and signs in with the answered account', async () => {
    storage.set('loginInfo', { openId: 'o-1', wechatUnionid: 'un-1', wechatEndTime: 1735689600000 })
    // For a WeChat identity the `msg` of the reply is JSON text with the new user name and a
    // password. The sign-in has to use that password and not the typed one, which is why the two
    // differ here.
    const register = vi.spyOn(api, 'register').mockResolvedValue(ok({ msg: JSON.stringify({ userName: 'k100008', pass: 'temp-pass-xyz' }) }))
    const userlogin = vi.spyOn(api, 'userlogin').mockResolvedValue(ok({ token: 'tok-secret' }))
    const { screen, paths } = await open('/pages/perfectInFo?type=wx')
    await fill(screen, '微信新人', 'typed-pass')
    // The identity comes from the stored `loginInfo`. Its end time is held in milliseconds and
    // sent as an ISO string; the WeChat nickname is a fixed text, as the stored record has none.
    expect(register).toHaveBeenCalledWith({
      nickName: '微信新人',
      password: 'typed-pass',
      openId: 'o-1',
      wechatUnionid: 'un-1',
      wechatEndTime: '2025-01-01T00:00:00.000Z',
      wechatNickName: '微信用户',
    })
    expect(userlogin).toHaveBeenCalledWith({ username: 'k100008', password: 'temp-pass-xyz' })
    expect(paths()).toEqual(['pages/tabbarIndex'])
    expect(logged.join('\n')).not.toMatch(/temp-pass-xyz|typed-pass|tok-secret/)
  })

  it('after a registration whose sign-in failed, a second tap signs in again without registering twice', async () => {
    // Here `loginInfo` is stored as JSON text, in the test before as an object, and both have to
    // be understood. "junk" cannot be read as a time, so `null` is sent in its place.
    storage.set('loginInfo', JSON.stringify({ openId: 'o-1', wechatUnionid: 'un-1', wechatEndTime: 'junk' }))
    const register = vi.spyOn(api, 'register').mockResolvedValue(ok({ msg: JSON.stringify({ userName: 'k100008', pass: 'temp-pass-xyz' }) }))
    const userlogin = vi.spyOn(api, 'userlogin').mockRejectedValueOnce(new Error('Network Error')).mockResolvedValue(ok({ token: 'tok-1' }))
    const { screen, paths } = await open('/pages/perfectInFo?type=wx')
    await fill(screen, '微信新人', 'typed-pass')
    expect(register.mock.calls[0]![0]).toMatchObject({ wechatEndTime: null })
    expect(fake.toasts()).toEqual([])
    expect(paths()).toEqual(['pages/login', 'pages/perfectInFo'])
    // The page stays open with its fields filled, so the second tap needs no new input.
    expect(screen().findAll('input')[0]!.element.value).toBe('微信新人')
    await screen().get('button.primary').trigger('click')
    await flushPromises()
    // The account answered by the first registration is kept for the next tap, which goes straight
    // to the sign-in: one registration, two sign-ins.
    expect(register).toHaveBeenCalledTimes(1)
    expect(userlogin).toHaveBeenCalledTimes(2)
    expect(paths()).toEqual(['pages/tabbarIndex'])
  })

  it('after a failed profile fetch, a second tap fetches the profile with the token it has', async () => {
    vi.spyOn(api, 'getCode').mockResolvedValue(ok({ uuid: 'u-1' }))
    const register = vi.spyOn(api, 'register').mockResolvedValue(ok())
    const login = vi.spyOn(api, 'login').mockResolvedValue(ok({ token: 'tok-1' }))
    // Registration and login succeed here and the profile fetch after them fails. The second tap
    // resumes at that step, so the counts are 1, 1 and 2; another login would use the code a
    // second time.
    const getInfo = vi.spyOn(api, 'getInfo').mockRejectedValueOnce({ code: 500, msg: '服务繁忙' }).mockResolvedValue({ user })
    const { screen, paths } = await open(smsUrl, below)
    await fill(screen, '小明', 'newpass1')
    expect(paths()).toEqual(['pages/login', 'pages/phoneLogin', 'pages/perfectInFo'])
    await screen().get('button.primary').trigger('click')
    await flushPromises()
    expect(register).toHaveBeenCalledTimes(1)
    expect(login).toHaveBeenCalledTimes(1)
    expect(getInfo).toHaveBeenCalledTimes(2)
    expect(paths()).toEqual(['pages/tabbarIndex'])
  })

  it('a refused registration hides the overlay and shows nothing; the next tap registers again', async () => {
    const register = vi.spyOn(api, 'register').mockRejectedValueOnce({ code: 500, msg: '微信授权已失效' }).mockResolvedValue(ok({ msg: '{"userName":"k1","pass":"p-12345"}' }))
    vi.spyOn(api, 'userlogin').mockResolvedValue(ok({ token: 'tok-1' }))
    const { screen, paths } = await open('/pages/perfectInFo?type=wx')
    await fill(screen, '微信新人', 'typed-pass')
    expect(fake.toasts()).toEqual([])
    // The overlay has to be the last thing dealt with even on failure; left open, it would cover
    // the form.
    expect(fake.calls.at(-1)!.kind).toBe('hideLoading')
    await screen().get('button.primary').trigger('click')
    await flushPromises()
    // A refused registration leaves nothing to resume, so the second tap starts with registering
    // again.
    expect(register).toHaveBeenCalledTimes(2)
    expect(paths()).toEqual(['pages/tabbarIndex'])
  })
})
