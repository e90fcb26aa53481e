/*
 * Tests the screen that exchanges points for a product, with the calculation, product and address
 * requests mocked. open() builds a history of three screens, so the tests can tell going back one
 * step from going back two. The submit tests then switch to fake timers and step through the delay
 * between the toast and the navigation. The last test covers the trip to the address book, where
 * the chosen address comes back through the shared event bus. That bus outlives a single test, so
 * it is reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from '@/platform/router'
import { useMemoryStorage, storage } from '@/platform/storage'
import { useFakeUi } from '@/platform/ui'
import { events } from '@/platform'
import { api } from '@/common/api'
import { useStore } from '@/store'
import { blankScreen, mountStack, ok } from '@/test/screens'
import pointsMallOrder from './pointsMallOrder.vue'

let router: Router
let wrapper: VueWrapper
let fake: ReturnType<typeof useFakeUi>

/**
 * total feeds both integralQuantity and univalence in the submitted order, and orderNo becomes
 * orderNumber. createTime is displayed without its T, milliseconds and offset, as 2026-12-01
 * 10:00:00.
 */
const calculation = { total: 100, orderNo: 'JF1', createTime: '2026-12-01T10:00:00.000+08:00', IsexemptionFromPostage: '', productName: '保温杯', productPicture: '/p.svg' }
const product = { pointsMallId: 7, productName: '保温杯', pointsMallSupplementaryInformationList: [] }
const home = { addressAdministrationId: 1, consigneeName: '林小满', phoneNumber: '138', detailedAddress: '建国路88号' }

async function open(address: unknown = home) {
  vi.spyOn(api, 'getJfSjOrder').mockResolvedValue(ok({ data: calculation }))
  vi.spyOn(api, 'getJfShopDetail').mockResolvedValue(ok({ data: product }))
  // A null id stands for the default address and returns whatever the test passed to open(). Any
  // other id returns home under that id with a different consignee name, so the page text reveals
  // which of the two requests filled the card.
  vi.spyOn(api, 'getAddress').mockImplementation(async (arg) => {
    const id = (arg as { data: { addressAdministrationId: unknown } }).data.addressAdministrationId
    return ok({ data: id === null ? address : { ...home, addressAdministrationId: id, consigneeName: '林大满' } })
  })
  ;({ router, wrapper } = mountStack([
    { path: 'pages/my/index', title: '', screen: async () => blankScreen('mine') },
    { path: 'pages/index/pointsMall/index', title: '', screen: async () => blankScreen('mall') },
    { path: 'pages/index/pointsMall/pointsMallOrder', title: '', screen: async () => pointsMallOrder },
    { path: 'pages/address/index', title: '', screen: async () => blankScreen('book') },
  ]))
  // The order of these three navigations matters: a failed exchange should end on the mall list,
  // one step back, and a successful one on pages/my/index, two steps back.
  await router.reLaunch('/pages/my/index')
  await router.navigateTo('/pages/index/pointsMall/index')
  await router.navigateTo('/pages/index/pointsMall/pointsMallOrder?pointsMallId=7')
  await flushPromises()
}

const find = (testid: string) => wrapper.find(`[data-testid="${testid}"]`)
const top = () => router.top()?.route.path

beforeEach(() => {
  setActivePinia(createPinia())
  useMemoryStorage()
  storage.set('token', 'tok')
  useStore().updateInFo({ userId: 1, userName: '10000001' } as never)
  fake = useFakeUi()
  events.reset()
})
afterEach(() => {
  wrapper?.unmount()
  // Some tests install fake timers, and restoring the real ones here keeps the next test's open()
  // from running on a frozen clock.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the exchange screen', () => {
  it('asks the calculation, the product and the default address on open, and shows the calculation', async () => {
    await open()
    expect(api.getJfSjOrder).toHaveBeenCalledWith({ number: 1, pointsMallId: '7' })
    expect(api.getJfShopDetail).toHaveBeenCalledWith('7')
    expect(api.getAddress).toHaveBeenCalledWith({ userId: 1, data: { addressAdministrationId: null } })
    expect([find('exchange-freight').text(), find('exchange-time').text(), find('address-who').text()]).toEqual([
      '运费到付',
      '创建时间2026-12-01 10:00:00',
      '林小满138',
    ])
  })

  it('sends "确认兑换" once with the calculation, the address and the product, and goes back past the list', async () => {
    await open()
    // Faked only once the screen is open, so loading runs on real time while the delay started by
    // the confirm tap is under the test's control.
    vi.useFakeTimers()
    const sent = vi.spyOn(api, 'addMallList').mockResolvedValue(ok())
    await find('exchange-confirm').trigger('click')
    // Tapped again with no flush in between and before the delayed navigation has run, so a second
    // order would show up in the call count.
    await find('exchange-confirm').trigger('click')
    await flushPromises()
    expect(sent).toHaveBeenCalledTimes(1)
    // toMatchObject ignores additional fields. reserve8 and reserve9 are compared as exact JSON
    // strings, so they must be copies of the whole address and product with their keys in the same
    // order.
    expect(sent.mock.calls[0]![0]).toMatchObject({
      userId: 1,
      pointsMallId: '7',
      number: 1,
      integralQuantity: 100,
      univalence: 100,
      orderNumber: 'JF1',
      addressAdministrationId: 1,
      reserve8: JSON.stringify(home),
      reserve9: JSON.stringify(product),
    })
    expect(fake.toasts()).toEqual(['购买成功'])
    await vi.advanceTimersByTimeAsync(1500)
    expect(top()).toBe('pages/my/index')
  })

  it('without an address sends no key and an empty copy', async () => {
    // An empty object plays the part of a user with no default address. The order then omits the
    // address key altogether instead of sending it as undefined, and the copy serializes to {}.
    await open({})
    expect(find('address-empty').text()).toBe('点击添加地址')
    const sent = vi.spyOn(api, 'addMallList').mockResolvedValue(ok())
    await find('exchange-confirm').trigger('click')
    expect(sent.mock.calls[0]![0]).not.toHaveProperty('addressAdministrationId')
    expect((sent.mock.calls[0]![0] as { reserve8: string }).reserve8).toBe('{}')
  })

  // The refusal carries a msg that differs from the expected toast, which proves that the screen
  // shows its own wording and not the text of the reply.
  it.each<[string, unknown, string]>([
    ['a refusal', { code: 500, msg: '请选择收货地址' }, '积分不足'],
    ['a transport failure', new Error('Network Error'), '网络异常，请稍后重试'],
  ])('%s shows its message and goes back to the list a second later', async (_, failure, text) => {
    await open()
    vi.useFakeTimers()
    vi.spyOn(api, 'addMallList').mockRejectedValue(failure)
    await find('exchange-confirm').trigger('click')
    await flushPromises()
    expect(fake.toasts()).toEqual([text])
    // Checks both sides of the boundary: at 999 ms the order screen is still on top, and one more
    // millisecond takes it back to the list.
    await vi.advanceTimersByTimeAsync(999)
    expect(top()).toBe('pages/index/pointsMall/pointsMallOrder')
    await vi.advanceTimersByTimeAsync(1)
    expect(top()).toBe('pages/index/pointsMall/index')
  })

  // The answers are functions so that the rejected promise is created only when the screen calls
  // the API, not while the table is being built.
  it.each<[string, () => Promise<unknown>]>([
    ['a success', async () => ok()],
    ['a refusal', async () => Promise.reject({ code: 500, msg: '积分不足' })],
  ])('after %s, leaving before the toast is over keeps the user where they went', async (_, answer) => {
    await open()
    vi.useFakeTimers()
    vi.spyOn(api, 'addMallList').mockImplementation(answer as never)
    await find('exchange-confirm').trigger('click')
    await flushPromises()
    // The user leaves by hand, landing on the mall list. If the pending navigation still fired, it
    // would go back from there and top() would be pages/my/index. The 3000 ms below outlast both
    // the 1500 ms and the 1000 ms delay.
    await router.navigateBack()
    await vi.advanceTimersByTimeAsync(3000)
    expect(top()).toBe('pages/index/pointsMall/index')
  })

  it('opens the address book in pick mode and fetches the picked address again, once however often the card was tapped', async () => {
    await open()
    await find('address-card').trigger('click')
    await flushPromises()
    // Comes back without picking anything, then opens the book a second time. A listener left over
    // from the first visit would answer the event too and add a third address request to the list
    // checked below.
    await router.navigateBack()
    await find('address-card').trigger('click')
    await flushPromises()
    expect(router.top()?.ctx.query).toEqual({ type: '1' })
    // Emitted while the address book is still on top, so the order screen has to be listening
    // while it is covered.
    events.emit('changeAddress', { addressAdministrationId: 2 })
    await router.navigateBack()
    await flushPromises()
    expect(vi.mocked(api.getAddress).mock.calls.map((c) => (c[0] as { data: unknown }).data)).toEqual([
      { addressAdministrationId: null },
      { addressAdministrationId: 2 },
    ])
    expect(find('address-who').text()).toContain('林大满')
  })
})
