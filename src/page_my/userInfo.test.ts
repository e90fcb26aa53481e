/*
 * Exercises the profile page against a small in-memory server: `updata` merges its body into
 * `profile` and `getUserProfile` hands out a copy, so a reload after a save shows what was saved.
 * `open` resets that profile, puts a signed-in user in the store and mounts the page above a blank
 * tab page; the row, dialog and field helpers then work on the shared `wrapper`. The tests cover
 * field edits and their mirroring to the chat profile, phone binding with its count-down, WeChat
 * binding and the invitation code.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from '@/platform/router'
import { storage, useMemoryStorage } from '@/platform/storage'
import { useFakeUi, useRealUi } from '@/platform/ui'
import { wechat } from '@/platform'
import { api } from '@/common/api'
import { setLogSink } from '@/wire/log'
import { uploadFilePromise } from '@/common/request'
import { tim } from '@/common/timCreate'
import { useStore } from '@/store'
import type { UserInfo } from '@/records/api'
import { blankScreen, captureLogs, mountStack, ok } from '@/test/screens'
import userInfoPage from './userInfo.vue'

// Vitest hoists this above the imports, so the page under test receives the fake chat client as
// well and the real module is not run.
vi.mock('@/common/timCreate', () => ({ tim: { logout: vi.fn(), updateMyProfile: vi.fn() }, TIM: {} }))
// Replaces the upload alone; `importOriginal` keeps the module's other exports real for whatever
// else imports them.
vi.mock('@/common/request', async (importOriginal) => ({ ...(await importOriginal<object>()), uploadFilePromise: vi.fn() }))

const blank = blankScreen()
/**
 * Base user that `open` patches. `imToken` holds a recognisable text so that the captured logs can
 * be searched for it.
 */
const PROFILE: Partial<UserInfo> = {
  userId: 7,
  userName: '100007',
  imToken: 'sig-secret',
  nickName: '小林',
  avatar: '',
  sex: '0',
  birthday: null,
  briefIntroduction: '',
  permanentResidence: '',
  autonymFlag: 0,
  realName: '',
  wechatNickName: '',
  phonenumber: '',
  invitationCode: 'MYCODE',
  otherInvitationCode: '',
}

let router: Router
let wrapper: VueWrapper
let fake: ReturnType<typeof useFakeUi>
let logged: string[]
let profile: Partial<UserInfo>

async function open(patch: Partial<UserInfo> = {}) {
  // The patch reaches the served profile only, while the store starts from the plain `PROFILE`. A
  // patched value seen on the page has therefore come from the request.
  profile = { ...PROFILE, ...patch }
  useStore().updateInFo({ ...PROFILE } as UserInfo)
  ;({ router, wrapper } = mountStack([
    { path: 'pages/tabbarIndex', title: '', isQuit: true, screen: async () => blank },
    { path: 'page_my/userInfo', title: '', screen: async () => userInfoPage },
  ]))
  await router.reLaunch('/pages/tabbarIndex')
  await router.navigateTo('/page_my/userInfo')
  await flushPromises()
}

const row = (key: string) => wrapper.get(`[data-testid="row-${key}"]`)
const value = (key: string) => row(key).get('[data-testid="row-value"]').text()
/**
 * Expects the dialog to stay in the DOM when closed: `get` throws on a missing element, and
 * `isVisible` tells hidden from shown.
 */
const dialogShown = () => wrapper.get('[data-testid="edit-dialog"]').isVisible()
async function tap(key: string) {
  await row(key).trigger('click')
  await flushPromises()
}
async function confirm() {
  await wrapper.get('[data-testid="edit-confirm"]').trigger('click')
  await flushPromises()
}
const field = (placeholder: string) => wrapper.get(`[placeholder="${placeholder}"]`)
async function cancel() {
  await wrapper.get('[data-testid="edit-dialog"]').findAll('button').find((b) => b.text() === '取消')!.trigger('click')
  await flushPromises()
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  setActivePinia(createPinia())
  useMemoryStorage()
  fake = useFakeUi()
  logged = captureLogs()
  useStore().updateScreenSize({ height: 800, width: 390 })
  // Reads `profile` at the moment of the call, so earlier saves are included, and spreads it so
  // the page cannot alter the served record through a shared object.
  vi.spyOn(api, 'getUserProfile').mockImplementation(async () => ok({ data: { ...profile } }))
  // Plays the server's side of a save by laying the sent fields over `profile`. Tests that need a
  // refusal queue it with `mockRejectedValueOnce`, after which calls land here again.
  vi.spyOn(api, 'updata').mockImplementation(async (body) => {
    profile = { ...profile, ...(body as object) }
    return ok()
  })
  // Mocks made inside a `vi.mock` factory keep their calls and answers from test to test. The
  // reset has to come before the new answer, or it would wipe that too.
  vi.mocked(tim.updateMyProfile).mockReset().mockResolvedValue({ code: 0, data: {} } as never)
  vi.mocked(uploadFilePromise).mockReset()
})
afterEach(() => {
  // Unmounts while timers are still faked, so whatever the page clears on leaving is cleared on
  // the clock that set it. The `?.` covers a setup that failed before the first mount.
  wrapper?.unmount()
  vi.useRealTimers()
  useRealUi()
  setLogSink(console)
  document.body.innerHTML = ''
})

describe('the profile page', () => {
  it('shows every row from the profile it reads on opening', async () => {
    // Months count from zero, so this is 20 May 1990 in local time and has to print as 1990-05-20.
    await open({ sex: '0', birthday: new Date(1990, 4, 20).getTime(), permanentResidence: '', briefIntroduction: '爱旅行', autonymFlag: 0 })
    expect(api.getUserProfile).toHaveBeenCalledWith({ userId: 7 })
    expect([value('nickName'), value('sex'), value('birthday'), value('residence'), value('brief')]).toEqual(['小林', '男', '1990-05-20', '无', '爱旅行'])
    expect([value('autonym'), value('wechat'), value('phone'), value('invitation'), value('other-invitation')]).toEqual(['未认证', '未绑定', '无', 'MYCODE', '请填写'])
    // `open` mounts a second page and overwrites `wrapper`, so the first must be unmounted while
    // it can still be reached.
    wrapper.unmount()
    // Spreading copies a key even when its value is undefined, so this really removes the base
    // '0'. The row then reads 女, where '0' read 男.
    await open({ sex: undefined, autonymFlag: 1, realName: '林小满', wechatNickName: '微信用户', otherInvitationCode: 'ABC' })
    expect([value('sex'), value('autonym'), value('wechat'), value('other-invitation')]).toEqual(['女', '林小满', '微信用户', 'ABC'])
  })

  it('saves a nickname alone, mirrors it to the chat profile, and puts the reloaded profile in the store and on the device', async () => {
    await open()
    await tap('nickName')
    // The dialog does not start with the current name: confirming at once is refused as empty
    // although the profile holds 小林.
    await confirm()
    expect(fake.toasts()).toEqual(['昵称不能为空'])
    expect(dialogShown()).toBe(true)
    await field('请输入会员名称').setValue('新名字')
    await confirm()
    // Only the edited field travels, together with the two keys that identify the user.
    expect(api.updata).toHaveBeenCalledWith({ nickName: '新名字', userId: 7, userName: '100007' })
    expect(tim.updateMyProfile).toHaveBeenCalledWith({ nick: '新名字' })
    expect(dialogShown()).toBe(false)
    expect((useStore().userInfo as UserInfo).nickName).toBe('新名字')
    // The device copy is JSON text, so it is parsed before the name is compared.
    expect(JSON.parse(storage.get<string>('userInFo')!).nickName).toBe('新名字')
    expect(value('nickName')).toBe('新名字')
    // The served profile carries `imToken`, so logging a whole profile anywhere along this path
    // would fail here.
    expect(logged.join('\n')).not.toContain('sig-secret')
  })

  it('says why a save failed and keeps the dialog with what was typed, so a retry saves it', async () => {
    await open()
    // Two refusals are queued: one with a server `msg`, shown as it is, and one plain error, shown
    // as the general network text. The third confirm reaches the saving stub.
    vi.mocked(api.updata).mockRejectedValueOnce({ code: 500, msg: '昵称含有敏感词' }).mockRejectedValueOnce(new Error('Network Error'))
    await tap('nickName')
    await field('请输入会员名称').setValue('新名字')
    await confirm()
    await confirm()
    expect(fake.toasts()).toEqual(['昵称含有敏感词', '网络异常，请稍后重试'])
    expect(dialogShown()).toBe(true)
    expect((field('请输入会员名称').element as HTMLInputElement).value).toBe('新名字')
    // Mirroring depends on a successful save, so after two failures the chat profile must be
    // untouched.
    expect(tim.updateMyProfile).not.toHaveBeenCalled()
    await confirm()
    expect(dialogShown()).toBe(false)
    expect(value('nickName')).toBe('新名字')
  })

  it.each([
    ['sex', 'van-picker', { selectedValues: [1] }, { sex: 1 }],
    ['birthday', 'van-date-picker', { selectedValues: ['1970', '01', '01'] }, { birthday: new Date(1970, 0, 1).getTime() }],
  ])('the %s picker saves its one field and mirrors nothing', async (key, picker, answer, change) => {
    await open()
    await tap(key)
    // Emits the picker's event directly instead of turning its columns; the payload carries just
    // the `selectedValues` the page needs.
    wrapper.findComponent({ name: picker }).vm.$emit('confirm', answer)
    await flushPromises()
    // In UTC, local midnight on 1 January 1970 is timestamp 0, and it is negative in zones ahead
    // of UTC. A save that took a falsy birthday for a missing one would fail here.
    expect(api.updata).toHaveBeenCalledWith({ ...change, userId: 7, userName: '100007' })
    expect(tim.updateMyProfile).not.toHaveBeenCalled()
  })

  it('saves a brief, and keeps the dialog and its text when the server refuses', async () => {
    await open()
    await tap('brief')
    await confirm()
    expect(fake.toasts()).toEqual(['简介不能为空'])
    vi.mocked(api.updata).mockRejectedValueOnce({ code: 500, msg: '简介不能超过200个字符' })
    await field('请输入简介').setValue('hello')
    await confirm()
    expect(dialogShown()).toBe(true)
    expect((field('请输入简介').element as HTMLTextAreaElement).value).toBe('hello')
    expect(fake.toasts()).toEqual(['简介不能为空', '简介不能超过200个字符'])
    await confirm()
    expect(api.updata).toHaveBeenLastCalledWith({ briefIntroduction: 'hello', userId: 7, userName: '100007' })
    expect(tim.updateMyProfile).not.toHaveBeenCalled()
    expect(dialogShown()).toBe(false)
  })

  it('saves an avatar only once its upload answered, mirrors it, and shows it again on the next opening', async () => {
    // Lets the test answer the upload by hand, so confirming can be tried both before and after
    // the address is known.
    let answer!: (v: { code: number; url: string }) => void
    vi.mocked(uploadFilePromise).mockImplementation(() => new Promise((r) => (answer = r)))
    await open()
    await tap('avatar')
    await confirm()
    expect(fake.toasts()).toEqual(['头像不能为空'])
    const file = new File(['x'], 'a.png', { type: 'image/png' })
    const grid = wrapper.findComponent({ name: 'van-uploader' })
    // Picking a file is played in two steps: the uploader's list is updated first, then its
    // `afterRead` hook is called below with the same file.
    grid.vm.$emit('update:modelValue', [{ file }])
    await flushPromises()
    // the upload answers later; the grid does not wait for it
    void (grid.props('afterRead') as (item: { file: File }) => Promise<void>)({ file })
    await flushPromises()
    await confirm()
    // The file is listed but has no address yet, so confirming must wait instead of saving.
    expect(fake.toasts().at(-1)).toBe('正在上传请稍后')
    expect(uploadFilePromise).toHaveBeenCalledWith(file)
    answer({ code: 200, url: '/uploads/a.png' })
    await flushPromises()
    await confirm()
    // What gets saved is the address from the upload answer, not the local file.
    expect(api.updata).toHaveBeenCalledWith({ avatar: '/uploads/a.png', userId: 7, userName: '100007' })
    expect(tim.updateMyProfile).toHaveBeenCalledWith({ avatar: '/uploads/a.png' })
    expect(wrapper.get('[data-testid="profile-avatar"]').attributes('src')).toBe('/uploads/a.png')
    await tap('avatar')
    // No new upload takes place here. The second save can carry the same address only because the
    // reopened dialog starts with the saved avatar.
    await confirm()
    expect(api.updata).toHaveBeenCalledTimes(2)
    expect(api.updata).toHaveBeenLastCalledWith({ avatar: '/uploads/a.png', userId: 7, userName: '100007' })
  })
})

describe('binding a phone', () => {
  // Runs after the outer `beforeEach`, adding the two binding requests to the common setup.
  beforeEach(() => {
    vi.spyOn(api, 'getBindingCode').mockResolvedValue(ok({ uuid: 'U-1' }))
    vi.spyOn(api, 'bindingPhone').mockResolvedValue(ok())
  })
  const send = async () => {
    await wrapper.get('[data-testid="bind-send-code"]').trigger('click')
    await flushPromises()
  }

  it.each([
    ['', '手机号不能为空'],
    ['1380000000', '请输入正确的格式'],
  ])('refuses to send a code for "%s"', async (number, message) => {
    await open()
    await tap('phone')
    await field('输入手机号').setValue(number)
    await send()
    expect(fake.toasts()).toEqual([message])
    expect(api.getBindingCode).not.toHaveBeenCalled()
  })

  it('sends a code, counts down, and keeps its uuid over a closed dialog while the count-down runs', async () => {
    await open()
    await tap('phone')
    await field('输入手机号').setValue('13800000009')
    await send()
    expect(api.getBindingCode).toHaveBeenCalledWith({ mobile: '13800000009' })
    // Modals are filtered out so the rest can be compared in order: overlay up, overlay down, then
    // the toast.
    expect(fake.calls.filter((c) => c.kind !== 'modal').map((c) => c.kind + ':' + c.text)).toEqual(['loading:正在获取验证码', 'hideLoading:', 'toast:验证码已发送'])
    expect(wrapper.get('[data-testid="bind-send-code"]').text()).toBe('60秒重新获取')
    await send()
    expect(fake.toasts().at(-1)).toBe('倒计时结束后再发送')
    expect(api.getBindingCode).toHaveBeenCalledTimes(1)

    // Closing clears the typed number but neither the count-down nor the `uuid`: the U-1 fetched
    // before the close is still in the binding request below.
    await cancel()
    await tap('phone')
    expect((field('输入手机号').element as HTMLInputElement).value).toBe('')
    await field('输入手机号').setValue('13800000009')
    await confirm()
    // Only the code is missing at this point; one message serves for both fields.
    expect(fake.toasts().at(-1)).toBe('手机号或验证码不能为空')
    await field('输入验证码').setValue('123456')
    await confirm()
    expect(api.bindingPhone).toHaveBeenCalledWith({ mobile: '13800000009', smsCode: '123456', uuid: 'U-1', userId: 7, userName: '100007' })
    expect(fake.toasts().at(-1)).toBe('绑定成功')
    expect(dialogShown()).toBe(false)
    // Once on opening and once more after the binding, which is how the new number gets onto the
    // page.
    expect(api.getUserProfile).toHaveBeenCalledTimes(2)
  })

  it('sends an empty uuid when no code was asked for, and keeps the dialog with the refusal shown', async () => {
    vi.mocked(api.bindingPhone).mockRejectedValue({ code: 500, msg: '验证码错误' })
    await open()
    await tap('phone')
    await field('输入手机号').setValue('13800000009')
    await field('输入验证码').setValue('1')
    await confirm()
    // Without an earlier code request the `uuid` goes out empty and the page does not stop the
    // binding; the answer decides.
    expect(api.bindingPhone).toHaveBeenCalledWith({ mobile: '13800000009', smsCode: '1', uuid: '', userId: 7, userName: '100007' })
    expect(fake.toasts()).toEqual(['验证码错误'])
    expect(dialogShown()).toBe(true)
    expect((field('输入验证码').element as HTMLInputElement).value).toBe('1')
  })

  it('a refused code request shows its msg and starts no count-down', async () => {
    vi.mocked(api.getBindingCode).mockRejectedValue({ code: 500, msg: '该手机号已绑定其他账号' })
    await open()
    await tap('phone')
    await field('输入手机号').setValue('13800000009')
    await send()
    expect(fake.toasts()).toEqual(['该手机号已绑定其他账号'])
    // Had the refusal started a count-down, this press would be turned away and the count would
    // stay at 1.
    await send()
    expect(api.getBindingCode).toHaveBeenCalledTimes(2)
  })
})

describe('WeChat binding and the invitation code', () => {
  it('a cancelled authorization hides the overlay and shows its message', async () => {
    vi.spyOn(wechat, 'login').mockRejectedValue(new Error('用户取消授权'))
    const bind = vi.spyOn(api, 'wxBinding')
    await open()
    await tap('wechat')
    // Compares the whole record in order, so an overlay left up, or taken down only after the
    // message, fails.
    expect(fake.calls.map((c) => c.kind + ':' + c.text)).toEqual(['loading:正在加载', 'hideLoading:', 'toast:用户取消授权'])
    expect(bind).not.toHaveBeenCalled()
  })

  it('binds with the code and the userId, then reloads', async () => {
    vi.spyOn(wechat, 'login').mockResolvedValue({ code: 'wx-code' })
    vi.spyOn(api, 'wxBinding').mockResolvedValue(ok())
    await open()
    await tap('wechat')
    // Unlike the phone binding, this request carries no `userName`.
    expect(api.wxBinding).toHaveBeenCalledWith({ wxCode: 'wx-code', userId: 7 })
    expect(fake.toasts()).toEqual(['绑定成功'])
    // Hiding the overlay is the last recorded call here, after the toast, the reverse of the
    // cancelled case.
    expect(fake.calls.at(-1)?.kind).toBe('hideLoading')
    expect(api.getUserProfile).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['a code already given', { otherInvitationCode: 'ABC' }, 'X1', ['您已经填写过邀请码了'], false],
    ['the own code typed back', {}, 'MYCODE', ['禁止填写自己的邀请码'], false],
    ['another code', {}, 'HIS', ['邀请码填写成功'], true],
  ])('%s', async (_, patch, typed, toasts, sent) => {
    const add = vi.spyOn(api, 'addIsExitCode').mockResolvedValue(ok({ data: '邀请码填写成功' }))
    await open(patch)
    await tap('other-invitation')
    const dialog = wrapper.find('[data-testid="invite-dialog"]')
    // When the tap opens no dialog, nothing is typed or confirmed. That lets the case with a code
    // already given, which is refused on the tap, share this body with the two that type one.
    if (dialog.exists() && dialog.isVisible()) {
      await wrapper.get('[placeholder="请输入邀请码"]').setValue(typed)
      await wrapper.get('[data-testid="invite-confirm"]').trigger('click')
      await flushPromises()
    }
    expect(fake.toasts()).toEqual(toasts)
    // Compares the full list of calls, so a refused case must have sent nothing and the accepted
    // one exactly one request.
    expect(add.mock.calls).toEqual(sent ? [[{ userId: 7, otherInvitationCode: typed }]] : [])
  })

  it('a refused invitation code is only logged', async () => {
    vi.spyOn(api, 'addIsExitCode').mockRejectedValue({ code: 500, msg: '邀请码不存在' })
    await open()
    await tap('other-invitation')
    await wrapper.get('[placeholder="请输入邀请码"]').setValue('NOPE')
    await wrapper.get('[data-testid="invite-confirm"]').trigger('click')
    await flushPromises()
    expect(fake.toasts()).toEqual([])
    // Searches for the server's text within each line, so the wording around it is free to change.
    expect(logged.some((l) => l.includes('邀请码不存在'))).toBe(true)
  })
})
