/*
 * Drives `useRealName` through spied server calls, a spied camera permission and a scripted face
 * plugin, and checks the address and result helpers directly. `beforeEach` rebuilds `fake`,
 * `logged` and `reload` and sets answers that let the flow run on to the plugin, so a test
 * replaces just the answer it is about. A flow test opens the dialog, fills the two refs and
 * awaits `confirm`; where the plugin's outcome matters it scripts that first and flushes
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { api } from '@/common/api'
import { setLogSink } from '@/wire/log'
import { face, permission } from '@/platform'
import { faceControls } from '@/platform/face'
import { useFakeUi, useRealUi } from '@/platform/ui'
import { settings } from '@/settings'
import { CAMERA, faceHost, facePassed, faceVerifyUrl, useRealName } from './realName'

/**
 * Seventeen digits and an "X", the shape `isIdCard` accepts; without it `confirm` would stop
 * before the camera request.
 */
const ID = '11010519950520002X'
/**
 * Two codes are nested here: 200 belongs to the server's envelope, while `confirm` decides whether
 * the order opened by the `code` inside `data`.
 */
const startReply = (data: unknown) => ({ code: 200, msg: '', data })
const opened = { code: '0', msg: '请求成功', result: { faceId: 'F1', orderNo: 'FO1', optimalDomain: '' } }

let fake: ReturnType<typeof useFakeUi>
let logged: string[]
let reload: ReturnType<typeof vi.fn<() => Promise<void>>>

/**
 * Flag 0 opens the dialog, so a later `addShow` of false shows that `confirm` closed it.
 */
function flow() {
  const r = useRealName({ userId: () => 7, reload })
  r.open(0)
  return r
}
/**
 * `confirm` does not wait for the `updata` and `reload` chain that `finish` starts. A zero timer
 * fires after the promise callbacks already queued, so the assertions see that chain's result.
 */
const flush = () => new Promise((res) => setTimeout(res, 0))

beforeEach(() => {
  fake = useFakeUi()
  faceControls.reset()
  faceControls.useReporter(async () => true)
  reload = vi.fn(async () => undefined)
  logged = []
  // Arguments are kept as JSON text so that a name or number nested in a logged object would still
  // be found by the search for typed data.
  const sink = (...a: unknown[]) => void logged.push(JSON.stringify(a))
  setLogSink({ log: sink, warn: sink, error: sink })
  // `confirm` turns back on -1 and 0, so 1 lets the flow go on to the order.
  vi.spyOn(permission, 'request').mockResolvedValue(1)
  vi.spyOn(api, 'upLoadFace').mockResolvedValue(startReply(opened))
  // The "&" makes encoding visible: it must arrive in the address as `S%261`, or the query would
  // split after "S".
  vi.spyOn(api, 'getFaceUrl').mockResolvedValue({ code: 200, nonce: 'N1', sign: 'S&1' })
  vi.spyOn(api, 'updata').mockResolvedValue({ code: 200 })
})
afterEach(() => {
  useRealUi()
  setLogSink(console)
  faceControls.reset()
})

describe('the vendor page', () => {
  it('builds the address in the fixed order, every value encoded', () => {
    const url = faceVerifyUrl({ host: 'h.example', appId: 'app', nonce: 'n', orderNo: 'o', faceId: 'f', resultUrl: 'https://op.example/r?x=1', userId: 7, sign: 'a&b' })
    expect(url).toBe(
      'https://h.example/api/web/login?appId=app&version=1.0.0&nonce=n&orderNo=o&faceId=f&url=https%3A%2F%2Fop.example%2Fr%3Fx%3D1&resultType=0&userId=7&sign=a%26b&from=App',
    )
  })

  it("uses the order's host when given, else the default", () => {
    expect(faceHost('', 'def.host')).toBe('def.host')
    expect(faceHost(undefined, 'def.host')).toBe('def.host')
    expect(faceHost('opt.host', 'def.host')).toBe('opt.host')
    expect(faceHost('https://opt.host/', 'def.host')).toBe('opt.host')
  })

  // The code is compared by value, so 0 and "0" both pass. `[0]` is valid JSON but a list, and an
  // object without `code` has nothing to compare, so both fail.
  it.each([
    ['{"code":0}', true],
    ['{"code":"0","msg":"ok"}', true],
    ['{"code":1}', false],
    ['{"code":"66660004"}', false],
    ['{"msg":"no code"}', false],
    ['[0]', false],
    ['not json', false],
    ['', false],
    [null, false],
  ])('a plugin result %s counts as verified: %s', (result, passed) => {
    expect(facePassed(result)).toBe(passed)
  })
})

describe('real-name verification', () => {
  it('opens only while unverified; any other flag, a missing one too, says 已认证', () => {
    const r = useRealName({ userId: () => 7, reload })
    for (const flag of [1, '1', undefined, 2]) r.open(flag)
    expect(r.addShow.value).toBe(false)
    expect(fake.toasts()).toEqual(['已认证', '已认证', '已认证', '已认证'])
    r.open('0')
    expect(r.addShow.value).toBe(true)
  })

  // Emptiness is checked before the format, and both refusals call `close()` before the toast,
  // which is why the inputs are gone as well as the dialog.
  it.each([
    ['a name without a number', '林小满', '', '姓名或身份证号不能为空'],
    ['a number without a name', '', ID, '姓名或身份证号不能为空'],
    ['a 17-digit number', '林小满', '11010519950520002', '身份证号格式不正确'],
  ])('%s closes the dialog, empties it and asks for no camera', async (_, name, id, message) => {
    const r = flow()
    r.name.value = name
    r.codeId.value = id
    await r.confirm()
    expect(fake.toasts()).toEqual([message])
    expect([r.addShow.value, r.name.value, r.codeId.value]).toEqual([false, '', ''])
    expect(permission.request).not.toHaveBeenCalled()
  })

  it.each([
    [-1, '拒绝授权'],
    [0, '授权失败'],
  ] as const)('a camera answer of %s says %s and reaches no server', async (answer, message) => {
    // The refusal falls between the local checks and `upLoadFace`, so the typed name and number
    // stay on the device.
    vi.mocked(permission.request).mockResolvedValue(answer)
    const r = flow()
    r.name.value = '林小满'
    r.codeId.value = ID
    await r.confirm()
    expect(permission.request).toHaveBeenCalledWith(CAMERA)
    expect(fake.toasts()).toEqual([message])
    expect([r.addShow.value, r.name.value, r.codeId.value]).toEqual([false, '', ''])
    expect(api.upLoadFace).not.toHaveBeenCalled()
  })

  it('with the camera granted: order, signature, vendor page, verified flag, reload; nothing typed is logged', async () => {
    const start = vi.spyOn(face, 'startH5FaceVerify')
    faceControls.script('pass')
    const r = flow()
    r.name.value = '林小满'
    r.codeId.value = ID
    await r.confirm()
    await flush()
    expect(api.upLoadFace).toHaveBeenCalledWith({ name: '林小满', idNo: ID, userId: 7, type: 0 })
    // Both ids come from the start answer's `result`; the signature request must name the same
    // order that the vendor page then opens.
    expect(api.getFaceUrl).toHaveBeenCalledWith({ userId: 7, faceId: 'F1', orderNo: 'FO1' })
    const options = start.mock.calls[0]![0]
    expect(options.h5thirdurl).toBe(settings.face.resultUrl)
    expect(options.h5faceurl.startsWith(`https://${settings.face.pageHost}/api/web/login?appId=`)).toBe(true)
    expect(options.h5faceurl).toContain('&sign=S%261&from=App')
    // The plugin's first callback destroys its activity, its second hands the result to `finish`;
    // one count means the page was closed once.
    expect(faceControls.destroyed()).toBe(1)
    expect(api.updata).toHaveBeenCalledWith({ userId: 7, autonymFlag: 1 })
    expect(reload).toHaveBeenCalledTimes(1)
    expect(r.addShow.value).toBe(false)
    // `confirm` does log the order number on this path, so the search has text to run over.
    expect(logged.join('\n')).not.toMatch(/林小满|11010519950520002X/)
  })

  it.each([
    ['a failed check', 'fail' as const],
    ['a result that is not JSON', { raw: '<html>' }],
  ])('%s says 人脸认证失败 with the error icon and marks nothing', async (_, scripted) => {
    faceControls.script(scripted)
    const r = flow()
    r.name.value = '林小满'
    r.codeId.value = ID
    await r.confirm()
    await flush()
    // The icon is read from the recorded call's options, since this failure has its own toast with
    // "error" while the flow's other toasts use "none".
    expect(fake.calls.filter((c) => c.kind === 'toast').map((c) => [c.text, (c.options as { icon?: string }).icon])).toEqual([['人脸认证失败', 'error']])
    expect(api.updata).not.toHaveBeenCalled()
  })

  it("shows the start answer's msg when the order did not open, and starts no plugin", async () => {
    // The envelope succeeds but the inner code is 1. The dialog is closed before that code is
    // read, so it is shut although no order opened.
    vi.mocked(api.upLoadFace).mockResolvedValue(startReply({ code: 1, msg: '已完成实名认证' }))
    const start = vi.spyOn(face, 'startH5FaceVerify')
    const r = flow()
    r.name.value = '林小满'
    r.codeId.value = ID
    await r.confirm()
    expect(fake.toasts()).toEqual(['已完成实名认证'])
    expect(r.addShow.value).toBe(false)
    expect(api.getFaceUrl).not.toHaveBeenCalled()
    expect(start).not.toHaveBeenCalled()
  })

  it("takes the order's own host", async () => {
    vi.mocked(api.upLoadFace).mockResolvedValue(startReply({ ...opened, result: { ...opened.result, optimalDomain: 'opt.example' } }))
    // An empty implementation keeps the plugin from calling back, so the test ends at the address
    // it was given.
    const start = vi.spyOn(face, 'startH5FaceVerify').mockImplementation(() => undefined)
    const r = flow()
    r.name.value = '林小满'
    r.codeId.value = ID
    await r.confirm()
    expect(start.mock.calls[0]![0].h5faceurl.startsWith('https://opt.example/api/web/login?')).toBe(true)
  })

  it('keeps the dialog open with its inputs when the order is refused, and shows nothing', async () => {
    // A rejection leaves `confirm` before `close()`, so the user can try again without retyping;
    // the refusal goes to the log.
    vi.mocked(api.upLoadFace).mockRejectedValue({ code: 500, msg: 'x' })
    const r = flow()
    r.name.value = '林小满'
    r.codeId.value = ID
    await r.confirm()
    expect([r.addShow.value, r.name.value, r.codeId.value]).toEqual([true, '林小满', ID])
    expect(fake.toasts()).toEqual([])
  })

  it('a refused verified flag after a passed check shows nothing and reloads nothing', async () => {
    // `reload` hangs on the success branch of `updata`. The refusal takes the other branch, which
    // writes a warning and shows no toast.
    vi.mocked(api.updata).mockRejectedValue({ code: 500, msg: '尚未通过人脸核验' })
    faceControls.script('pass')
    const r = flow()
    r.name.value = '林小满'
    r.codeId.value = ID
    await r.confirm()
    await flush()
    expect(reload).not.toHaveBeenCalled()
    expect(fake.toasts()).toEqual([])
  })
})
