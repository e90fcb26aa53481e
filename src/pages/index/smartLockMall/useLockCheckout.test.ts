/*
 * Drives the lock checkout without a screen: a stubbed API and recorded navigation go in as
 * dependencies, while the UI, event bus and payment layer are the shared platform ones, switched
 * to test behaviour before each test. A test opens the checkout, lets the calculation and the
 * address arrive, starts a payment, then checks the calls, toasts and pages that follow. The
 * payment controls, event listeners and fake UI are shared state, so they are reset between tests.
 * The last group calls the simulated payment layer directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { events } from '@/platform'
import { useFakeUi, useRealUi } from '@/platform/ui'
import { payControls } from '@/platform/pay'
import type { ApiReply } from '@/records/api'
import { useLockCheckout } from './useLockCheckout'

/**
 * Builds any reply, refusals included: with code 500 it is passed to a rejected promise.
 */
const ok = (extra: Partial<ApiReply> = {}): ApiReply => ({ code: 200, msg: '操作成功', ...extra })
/**
 * The total is the price of one piece, which the checkout multiplies by the chosen number: 99.9
 * for 3 pieces gives 299.70.
 */
const calculation = { orderNo: 'LO1', total: 99.9, createTime: '2026-12-03 14:07:11', IsexemptionFromPostage: '包邮', quantityStock: 5, intelligentLock: { intelligentLockId: 2 } }
const home = { addressAdministrationId: 1, consigneeName: '林小满', phoneNumber: '1', region: 'r', detailedAddress: 'd', userId: 1, reserve1: 1 }

let fake: ReturnType<typeof useFakeUi>
let redirects: string[]
let pushes: string[]

/**
 * The two creation replies differ in shape: Alipay's order string comes in msg, while WeChat's
 * record sits one level deeper, in data.data. An override replaces a whole stub.
 */
function api(overrides: Record<string, unknown> = {}) {
  return {
    getLockOrder: vi.fn().mockResolvedValue(ok({ data: calculation })),
    getAddress: vi.fn().mockResolvedValue(ok({ data: home })),
    getPayOrder: vi.fn().mockResolvedValue(ok({ msg: 'out_trade_no=LO1&total_amount=299.70&sign=x' })),
    getweChatPayOrder: vi.fn().mockResolvedValue(ok({ data: { data: { out_trade_no: 'LO1', prepayid: 'wx9', total_fee: 29970 } } })),
    payDiao: vi.fn().mockResolvedValue(ok()),
    ...overrides,
  }
}

/**
 * Returns once both opening requests have settled, so with the default stubs the checkout is
 * already payable.
 */
async function opened(a = api()) {
  const checkout = useLockCheckout({
    userId: () => 1,
    api: a as never,
    navigateTo: async (url) => void pushes.push(url),
    redirectTo: async (url) => void redirects.push(url),
  })
  checkout.open('2')
  await flushPromises()
  return { checkout, api: a }
}

beforeEach(() => {
  fake = useFakeUi()
  redirects = []
  pushes = []
  payControls.reset()
  payControls.strict(true)
  // This object is what a successful payment hands to the success callback, and so what the Alipay
  // report must carry.
  payControls.useProvider(async (provider) => ({ provider, sign: 'signed' }))
})
afterEach(() => {
  payControls.reset()
  // The bus outlives a test, so a listener still waiting there would answer the next test's
  // changeAddress.
  events.reset()
  useRealUi()
})

describe('opening the checkout', () => {
  it('asks the calculation and the default address at once, and totals in two decimals', async () => {
    const { checkout, api: a } = await opened()
    // The calculation is asked for one piece, whatever number is chosen later.
    expect(a.getLockOrder).toHaveBeenCalledWith({ number: 1, intelligentLockId: '2' })
    expect(a.getAddress).toHaveBeenCalledWith({ userId: 1, data: { addressAdministrationId: null } })
    // Changing the number sends no new calculation; the money is recomputed from the stored price.
    checkout.number.value = 3
    expect([checkout.money.value, checkout.stock.value, checkout.payable.value]).toEqual(['299.70', 5, true])
  })

  it('keeps the pay entries inert until the calculation and the address have arrived', async () => {
    // The address arrives but the calculation is refused, so payable stays false: the popup keeps
    // closed and pay returns before it reaches the API.
    const { checkout, api: a } = await opened(api({ getLockOrder: vi.fn().mockRejectedValue(ok({ code: 500 })) }))
    checkout.openPopup()
    await checkout.goPrce()
    expect([checkout.show.value, a.getPayOrder.mock.calls.length]).toEqual([false, 0])
  })

  it('says "请设置默认地址" for a user without one, and each pay entry says it again and sends nothing', async () => {
    // An empty record still counts as an arrived address, so payable is true and the popup opens.
    // The check for fields inside pay is what stops the order.
    const { checkout, api: a } = await opened(api({ getAddress: vi.fn().mockResolvedValue(ok({ data: {} })) }))
    checkout.openPopup()
    await checkout.goPrce()
    await checkout.WeChatPrce()
    // One toast comes from the address reply at opening and one from each of the two pay entries.
    expect(fake.toasts()).toEqual(['请设置默认地址', '请设置默认地址', '请设置默认地址'])
    expect(checkout.show.value).toBe(true)
    expect(a.getPayOrder).not.toHaveBeenCalled()
    expect(a.getweChatPayOrder).not.toHaveBeenCalled()
  })
})

describe('picking another address', () => {
  it('shows the server’s copy of the pick, and drops waiting listeners when the checkout closes', async () => {
    const a = api()
    const { checkout } = await opened(a)
    checkout.changeAddress()
    expect(pushes).toEqual(['/pages/address/index?type=1'])
    // The stub changes only after the opening request, so the second address request is the one
    // that gets this copy.
    a.getAddress.mockResolvedValue(ok({ data: { ...home, addressAdministrationId: 2, consigneeName: '服务器的副本' } }))
    // Only the id is taken from the event; the name in it is ignored, and the address is fetched
    // again by that id.
    events.emit('changeAddress', { addressAdministrationId: 2, consigneeName: '页面的副本' })
    await flushPromises()
    expect(a.getAddress).toHaveBeenLastCalledWith({ userId: 1, data: { addressAdministrationId: 2 } })
    expect(checkout.address.value.consigneeName).toBe('服务器的副本')

    checkout.changeAddress()
    checkout.dispose()
    events.emit('changeAddress', { addressAdministrationId: 1 })
    // The two calls are the opening and the first pick. The second listener was removed by dispose
    // before the event, so it asks for nothing.
    expect(a.getAddress).toHaveBeenCalledTimes(2)
  })
})

describe('paying', () => {
  // The columns are the label, the entry called, the sheet's outcome, the pages opened, the number
  // of payment reports and the toasts. Only a paid Alipay order is reported, and only a paid
  // WeChat order shows a success toast. Cancelling and failing end alike, since both reach the
  // same fail callback.
  it.each([
    ['alipay succeeds', 'goPrce', 'success', ['/pages/successPay'], 1, []],
    ['alipay is cancelled', 'goPrce', 'cancel', ['/pages/errorPay?type=zhifubao&id=LO1'], 0, ['用户取消支付']],
    ['alipay fails', 'goPrce', 'fail', ['/pages/errorPay?type=zhifubao&id=LO1'], 0, ['用户取消支付']],
    ['wxpay succeeds', 'WeChatPrce', 'success', ['/pages/successPay'], 0, ['支付成功']],
    ['wxpay is cancelled', 'WeChatPrce', 'cancel', ['/pages/errorPay?type=weixin&id=LO1'], 0, ['用户取消支付']],
    ['wxpay fails', 'WeChatPrce', 'fail', ['/pages/errorPay?type=weixin&id=LO1'], 0, ['用户取消支付']],
  ] as const)('%s', async (_name, entry, mode, pages, reports, toasts) => {
    const { checkout, api: a } = await opened()
    payControls.setMode(mode)
    checkout.number.value = 3
    checkout.openPopup()
    await checkout[entry]()
    // The pay entry returns once the sheet is requested, not once it is answered, so the test
    // waits for hideLoading, which the complete callback calls last.
    await vi.waitFor(() => expect(fake.calls.some((c) => c.kind === 'hideLoading')).toBe(true))
    expect(redirects).toEqual(pages)
    expect(a.payDiao).toHaveBeenCalledTimes(reports)
    expect(fake.toasts()).toEqual(toasts)
    expect(fake.calls[0]).toMatchObject({ kind: 'loading', text: '发起支付', options: { mask: false } })
    // completion comes after the answer
    expect(fake.calls.at(-1)!.kind).toBe('hideLoading')
    expect(checkout.show.value).toBe(false)
  })

  it('hands Alipay the order string as text, and reports the whole result', async () => {
    const { checkout, api: a } = await opened()
    payControls.setMode('success')
    checkout.number.value = 3
    await checkout.goPrce()
    await vi.waitFor(() => expect(a.payDiao).toHaveBeenCalled())
    // The body is built when the entry is tapped, so it carries the number chosen by then and its
    // total, 99.9 × 3 = 299.70.
    const body = a.getPayOrder.mock.calls[0]![0] as Record<string, unknown>
    expect(body).toMatchObject({ userId: 1, intelligentLockId: '2', number: 3, totalMoney: '299.70', orderNumber: 'LO1', addressAdministrationId: 1 })
    expect(payControls.requests()[0]).toMatchObject({ provider: 'alipay', infoType: 'string', orderInfo: 'out_trade_no=LO1&total_amount=299.70&sign=x' })
    // The report wraps the payment result as JSON text in a single field, so it is parsed before
    // comparing.
    expect(JSON.parse((a.payDiao.mock.calls[0]![0] as { jsonObject: string }).jsonObject)).toEqual({ provider: 'alipay', sign: 'signed' })
  })

  it('hands WeChat Pay a record whose prepayid is out_trade_no, even over the server’s own', async () => {
    const { checkout } = await opened()
    payControls.setMode('success')
    await checkout.WeChatPrce()
    await vi.waitFor(() => expect(redirects).toEqual(['/pages/successPay']))
    // The server sent wx9 as prepayid, and it is replaced by the order number LO1; total_fee
    // passes through unchanged.
    expect(payControls.requests()[0]).toMatchObject({ provider: 'wxpay', infoType: 'object', orderInfo: { out_trade_no: 'LO1', prepayid: 'LO1', total_fee: 29970 } })
  })

  it('opens the success page even when the report fails', async () => {
    // The success page is opened without waiting for the report, so a rejected report only leaves
    // a warning in the log.
    const { checkout } = await opened(api({ payDiao: vi.fn().mockRejectedValue(ok({ code: 500 })) }))
    payControls.setMode('success')
    await checkout.goPrce()
    await vi.waitFor(() => expect(redirects).toEqual(['/pages/successPay']))
  })

  it('stays on a refused creation with its message, and a retry sends the same order number', async () => {
    // The first creation is refused and later ones succeed. The refusal has to clear the in-flight
    // flag, or the second tap would return without sending anything.
    const a = api({ getPayOrder: vi.fn().mockRejectedValueOnce(ok({ code: 500, msg: '库存不足' })).mockResolvedValue(ok({ msg: 'x' })) })
    const { checkout } = await opened(a)
    payControls.hold()
    await checkout.goPrce()
    expect(fake.toasts()).toEqual(['库存不足'])
    expect(redirects).toEqual([])
    await checkout.goPrce()
    // The order number belongs to the opening's calculation, not to an attempt, so both creations
    // carry LO1.
    expect(a.getPayOrder.mock.calls.map((c) => (c[0] as { orderNumber: string }).orderNumber)).toEqual(['LO1', 'LO1'])
  })

  it.each([
    ['succeeds', 'succeed', '/pages/successPay'],
    ['is cancelled', 'cancel', '/pages/errorPay?type=zhifubao&id=LO1'],
  ] as const)('a sheet answered after the checkout was left %s and opens its page without replacing the screen on top', async (_, outcome, page) => {
    const { checkout } = await opened()
    payControls.hold()
    await checkout.goPrce()
    // Disposing while the sheet is held marks the checkout as closed, so the later answer
    // navigates to its page instead of redirecting.
    checkout.dispose()
    payControls.resolve(outcome)
    await vi.waitFor(() => expect(pushes).toEqual([page]))
    expect(redirects).toEqual([])
  })

  it('sends one creation while one is in flight', async () => {
    let answer!: (reply: ApiReply) => void
    const a = api({ getPayOrder: vi.fn(() => new Promise<ApiReply>((resolve) => (answer = resolve))) })
    const { checkout } = await opened(a)
    // The calls are not awaited: the first one runs up to its API request and sets the in-flight
    // flag before the second starts. The flag is shared by both providers, so the WeChat entry is
    // blocked too.
    void checkout.goPrce()
    void checkout.goPrce()
    void checkout.WeChatPrce()
    expect(a.getPayOrder).toHaveBeenCalledTimes(1)
    expect(a.getweChatPayOrder).not.toHaveBeenCalled()
    answer(ok({ msg: 'x' }))
  })
})

describe('the simulated payment layer', () => {
  it('fails a second call at once while a sheet is open, then answers the first once', async () => {
    const first = { success: vi.fn(), fail: vi.fn(), complete: vi.fn() }
    const second = { success: vi.fn(), fail: vi.fn(), complete: vi.fn() }
    payControls.strict(false)
    const { payment } = await import('@/platform/pay')
    payment.requestPayment({ provider: 'alipay', orderInfo: 'a', ...first })
    payment.requestPayment({ provider: 'alipay', orderInfo: 'b', ...second })
    await flushPromises()
    // The second call has already failed and completed while the first is still open, with no
    // callback run.
    expect([second.fail.mock.calls.length, second.complete.mock.calls.length, first.complete.mock.calls.length]).toEqual([1, 1, 0])
    payControls.resolve('succeed')
    // The sheet is already answered by the line above, so this cancel must change nothing: fail
    // stays at 0 and complete at 1.
    payControls.resolve('cancel')
    await flushPromises()
    expect([first.success.mock.calls.length, first.fail.mock.calls.length, first.complete.mock.calls.length]).toEqual([1, 0, 1])
  })

  it('in strict mode fails a WeChat Pay record whose prepayid is not its out_trade_no', async () => {
    const call = { success: vi.fn(), fail: vi.fn(), complete: vi.fn() }
    const { payment } = await import('@/platform/pay')
    // The prepayid wx9 differs from LO1, which strict mode refuses. The checkout tests run in
    // strict mode as well, so their WeChat payments succeed only because the checkout overwrites
    // prepayid.
    payment.requestPayment({ provider: 'wxpay', orderInfo: { out_trade_no: 'LO1', prepayid: 'wx9' }, ...call })
    await flushPromises()
    expect(call.fail).toHaveBeenCalledWith(expect.objectContaining({ code: 'fail' }))
  })
})
