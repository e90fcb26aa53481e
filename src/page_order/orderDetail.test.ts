/*
 * Opens the two order-detail screens on a small router stack and checks what they draw from mocked
 * API replies. `open` goes to a url, the screen loads the order by the key in the query, and the
 * tests read the result through `text` and `has`. A test must mock the api before it calls `open`,
 * because the load starts while the screen opens. `fake` is renewed before each test and `wrapper`
 * by each `open`.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { useMemoryStorage, storage } from '@/platform/storage'
import { useFakeUi } from '@/platform/ui'
import { api } from '@/common/api'
import { mountStack, ok } from '@/test/screens'
import orderDetail from './orderDetail.vue'
import lockOrderDetail from './lockOrderDetail.vue'

let wrapper: VueWrapper
let fake: ReturnType<typeof useFakeUi>

async function open(url: string) {
  const mounted = mountStack([
    { path: 'page_order/orderDetail', title: '', screen: async () => orderDetail },
    { path: 'page_order/lockOrderDetail', title: '', screen: async () => lockOrderDetail },
  ])
  wrapper = mounted.wrapper
  await mounted.router.reLaunch(url)
  // Nobody hands back the promise of the order load, so the pending promises are flushed here;
  // without this the tests would read the screen before its data arrived.
  await flushPromises()
}

const tracking = { com: 'zhongtong', nu: 'ZT1', state: '5', data: [{ ftime: '2026-11-05 10:00:00', context: '派送中' }] }
/**
 * The product as it is now. `pointsOrder` stores a copy of it in `reserve9` that differs in the
 * name alone, so the name on the screen tells which of the two was drawn.
 */
const current = { pointsMallId: 7, productName: '现在的名字', productPicture: '/now.svg', reserve1: '包邮', pointsMallSupplementaryInformationList: [{ title: '产地', content: '杭州' }] }
const pointsOrder = (extra: Record<string, unknown> = {}) => ({
  pointsOrderId: 3,
  orderNumber: 'JF3',
  integralQuantity: 180,
  createTime: '2026-11-04T10:00:00.000+08:00',
  paymentTime: '2026-11-04 10:00:00',
  updateTime: '',
  reserve4: 0,
  reserve8: '',
  addressAdministration: { consigneeName: '服务器地址', phoneNumber: '1', region: '北京市', detailedAddress: '某路' },
  reserve9: JSON.stringify({ ...current, productName: '兑换时的名字' }),
  ...extra,
})
const text = (testid: string) => wrapper.find(`[data-testid="${testid}"]`).text()
const has = (testid: string) => wrapper.find(`[data-testid="${testid}"]`).exists()

beforeEach(() => {
  setActivePinia(createPinia())
  // The memory storage is set up before the token is written, so that the token lands in it.
  useMemoryStorage()
  storage.set('token', 'tok')
  fake = useFakeUi()
})
afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
})

it('a points order shows its copy, the joined address without a copy, all four times, and no bar before shipping', async () => {
  const asked = vi.spyOn(api, 'getJfOrderDetail').mockResolvedValue(ok({ data: { pointsOrder: pointsOrder(), pointsMall: current, Express100DTO: '' } }))
  await open('/page_order/orderDetail?pointsOrderId=3')
  // The key comes from the query and so is the text '3'; the receipt further down sends the
  // record's own number 3.
  expect(asked).toHaveBeenCalledWith('3')
  expect([text('product-name'), text('product-amount'), text('detail-freight')]).toEqual(['兑换时的名字', '180积分', '运费包邮'])
  expect(text('address-who')).toContain('服务器地址')
  // `createTime` is stored with a "T", milliseconds and an offset, yet its row reads like the
  // plain `paymentTime`. The empty `updateTime` keeps its row, with nothing after the label.
  expect(wrapper.findAll('[data-testid="detail-info"] .row').map((r) => r.text())).toEqual([
    '订单编号：JF3',
    '下单时间：2026-11-04 10:00:00',
    '付款时间：2026-11-04 10:00:00',
    '发货时间：',
  ])
  expect([has('logistics-card'), has('confirm-bar')]).toEqual([false, false])
})

it('a shipped points order without a copy shows the product as it is now, its tracking, and confirms the receipt', async () => {
  const shipped = pointsOrder({ reserve9: '', updateTime: '2026-11-05 10:00:00' })
  // Two replies in order: the first for opening the screen, the second for the reload after the
  // receipt. Only the second has `reserve4: 1`, so the bar can disappear only if the order is
  // loaded again.
  vi.spyOn(api, 'getJfOrderDetail')
    .mockResolvedValueOnce(ok({ data: { pointsOrder: shipped, pointsMall: current, Express100DTO: tracking } }))
    .mockResolvedValueOnce(ok({ data: { pointsOrder: { ...shipped, reserve4: 1 }, pointsMall: current, Express100DTO: tracking } }))
  const sent = vi.spyOn(api, 'updetaOrder').mockResolvedValue(ok())
  await open('/page_order/orderDetail?pointsOrderId=3')
  expect([text('product-name'), text('courier-name'), text('fact-rows')]).toEqual(['现在的名字', '中通快递', '产地杭州'])
  await wrapper.find('[data-testid="confirm-receipt"]').trigger('click')
  await flushPromises()
  expect(fake.calls.find((c) => c.kind === 'modal')?.text).toBe('确认收货吗？')
  expect(sent).toHaveBeenCalledWith({ pointsOrderId: 3, reserve4: 1 })
  expect(has('confirm-bar')).toBe(false)
})

it('a lock order whose copy cannot be read still shows its order, and a paid one not shipped offers no receipt', async () => {
  // `reserve9` is cut off in the middle of its JSON, so parsing it fails. The product name then
  // stays empty, while the total and the order rows, which come from the order itself, are still
  // drawn.
  const lockOrder = { lockOrderId: 5, orderNumber: 'LO5', number: 1, totalMoney: '1299.00', reserve1: 1, reserve2: null, reserve9: '{"reserve2":', createTime: '2026-10-05 10:00:00', paymentTime: '', updateTime: '', signingTime: '' }
  vi.spyOn(api, 'getLockOrderDetail').mockResolvedValue(ok({ data: { lockOrder, Express100DTO: null } }))
  await open('/page_order/lockOrderDetail?lockOrderId=5')
  expect([text('product-name'), text('product-amount'), text('address-empty')]).toEqual(['', '1299.00', '点击添加地址'])
  expect(wrapper.findAll('[data-testid="detail-info"] .row').map((r) => r.text())).toEqual(['订单编号：LO5', '下单时间：2026-10-05 10:00:00'])
  // a null tracking draws an empty card, and the order cannot be received yet
  expect([text('courier-name'), has('confirm-bar')]).toEqual(['物流信息', false])
})
