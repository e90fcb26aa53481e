/*
 * Checks the lock and points orders on two screens, the management list and the plain list, which
 * differ in the request they send, in where they take the product details from and in whether a
 * row can be deleted. `open` mounts one screen as the root of the stack and waits for its first
 * load, so the list request has to be stubbed before it is called. `lockRow` builds order records,
 * and the text helpers read what was rendered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useMemoryStorage, storage } from '@/platform/storage'
import { useFakeUi } from '@/platform/ui'
import { api } from '@/common/api'
import { useStore } from '@/store'
import type { ApiReply } from '@/records/api'
import { mountStack, ok } from '@/test/screens'
import order from '@/pages/order/order.vue'
import plainList from '../index.vue'

let wrapper: VueWrapper

async function open(screen: 'pages/order/order' | 'page_order/index') {
  const mounted = mountStack([
    { path: 'pages/order/order', title: '', screen: async () => order },
    { path: 'page_order/index', title: '', screen: async () => plainList },
  ])
  wrapper = mounted.wrapper
  await mounted.router.reLaunch('/' + screen)
  await flushPromises()
}

/**
 * `reserve9` is the order's own product copy as JSON text; the `reserve2` inside it is the product
 * name, unlike the order's `reserve2`. `extra` is spread last, so it can replace any field.
 */
const lockRow = (id: number, name: string, extra: Record<string, unknown> = {}) => ({
  lockOrderId: id,
  reserve1: 1,
  reserve2: 0,
  totalMoney: '1299.00',
  reserve9: JSON.stringify({ reserve2: name, price: 1299, intelligentLockPicture: '/a.svg|/b.svg' }),
  ...extra,
})
const titles = () => wrapper.findAll('[data-testid="order-title"]').map((t) => t.text())
const texts = (testid: string) => wrapper.findAll(`[data-testid="${testid}"]`).map((t) => t.text())

beforeEach(() => {
  setActivePinia(createPinia())
  useMemoryStorage()
  storage.set('token', 'tok')
  // The 1 comes back as `userId` in the list requests checked below.
  useStore().updateInFo({ userId: 1, userName: '10000001' } as never)
  useFakeUi()
})
afterEach(() => {
  wrapper?.unmount()
  // Takes the spies off the shared `api` object, so answers and call counts do not reach the next
  // test.
  vi.restoreAllMocks()
})

describe('the order lists', () => {
  it('the management list asks for undeleted orders and reads each product from its own copy', async () => {
    const asked = vi
      .spyOn(api, 'getLockOrderList')
      .mockResolvedValue(ok({ rows: [lockRow(1, '锁甲'), lockRow(2, '锁乙', { reserve9: '{oops', intelligentLock: { reserve2: '服务器的' }, reserve1: '1', reserve2: '' })], total: 2 }))
    await open('pages/order/order')
    expect(asked).toHaveBeenCalledWith({ pageSize: 10, pageNum: 1, userId: 1, reserve6: 0 })
    // The second row's copy is broken JSON. Its title stays empty instead of borrowing the joined
    // 服务器的, and the other row is unaffected.
    expect(titles()).toEqual(['锁甲', ''])
    // The second row has '1' and "" where the first has 1 and 0, and both must give the same
    // status.
    expect(texts('order-status')).toEqual(['待收货', '待收货'])
    expect(wrapper.findAll('.price').map((p) => p.text())).toEqual(['价格：1299.00', '价格：1299.00'])
  })

  it('the plain list sends no delete mark and shows the product the server joined, priced by the unit', async () => {
    // The two sources disagree on purpose, 副本 at 1299 against 服务器的 at 999, so the rendered text
    // tells which one was read.
    const asked = vi.spyOn(api, 'getLockOrderList').mockResolvedValue(ok({ rows: [{ ...lockRow(1, '副本'), intelligentLock: { reserve2: '服务器的', price: 999 } }], total: 1 }))
    await open('page_order/index')
    expect(asked).toHaveBeenCalledWith({ pageSize: 10, pageNum: 1, userId: 1 })
    expect(titles()).toEqual(['服务器的'])
    expect(wrapper.find('.price').text()).toBe('价格：999')
    expect(wrapper.find('[data-testid="order-delete"]').exists()).toBe(false)
  })

  it('drops a reply for a segment that is no longer selected', async () => {
    let answerLocks: (reply: ApiReply) => void = () => undefined
    // Held back until the points segment has loaded, so the lock reply arrives last and would
    // overwrite the list if it were not dropped.
    vi.spyOn(api, 'getLockOrderList').mockReturnValue(new Promise((resolve) => (answerLocks = resolve)))
    vi.spyOn(api, 'getJFOrder').mockResolvedValue(
      ok({ rows: [{ pointsOrderId: 9, orderStatus: '待发货', paymentTime: '', reserve9: JSON.stringify({ productName: '保温杯', creditsExchange: 100 }) }], total: 1 }),
    )
    await open('pages/order/order')
    await wrapper.find('[data-testid="segment-points"]').trigger('click')
    await flushPromises()
    answerLocks(ok({ rows: [lockRow(1, '锁甲')], total: 1 }))
    await flushPromises()
    expect(titles()).toEqual(['保温杯'])
    expect(texts('order-status')).toEqual(['待发货'])
    // a points row keeps its payment-time line, empty as it is
    expect(texts('order-paid')).toEqual([''])
  })

  it('deletes with the key and the mark only, then reloads the segment', async () => {
    // Two answers are queued, before and after the deletion. The row vanishes with the second, so
    // the list must have been asked for again.
    const list = vi
      .spyOn(api, 'getLockOrderList')
      .mockResolvedValueOnce(ok({ rows: [lockRow(1, '锁甲'), lockRow(2, '锁乙')], total: 2 }))
      .mockResolvedValueOnce(ok({ rows: [lockRow(2, '锁乙')], total: 1 }))
    const sent = vi.spyOn(api, 'lockTakeDelivery').mockResolvedValue(ok())
    await open('pages/order/order')
    await wrapper.findAll('[data-testid="order-delete"]')[0]!.trigger('click')
    await flushPromises()
    // Deleting sends the key with `reserve6` set to 1, while the management list asks for rows
    // where it is 0.
    expect(sent).toHaveBeenCalledWith({ lockOrderId: 1, reserve6: 1 })
    expect(list).toHaveBeenCalledTimes(2)
    expect(titles()).toEqual(['锁乙'])
  })
})
