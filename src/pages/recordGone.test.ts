/*
 * Runs the same three checks over five detail screens, with the load of the record made to fail in
 * a different way each time. A rejection carrying a `code` is the server's refusal and must end in
 * one toast and a step back; a plain `Error` is a lost connection and must change nothing. The
 * table supplies the screen, its query, the `api` method to fail and the fallback text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { api } from '@/common/api'
import { endScreenTest, ok, openOver, startScreenTest } from '@/test/screens'
import postDetail from './allaySorrow/detail.vue'
import lockProduct from './index/smartLockMall/detail.vue'
import pointsExchange from './index/pointsMall/pointsMallOrder.vue'
import pointsOrder from '@/page_order/orderDetail.vue'
import lockOrder from '@/page_order/lockOrderDetail.vue'

// A screen opened for one record that was deleted meanwhile (on another phone, or by the
// operator) says so and goes back; one whose load was lost on the network stays as it was.

type Load = 'getSorrowDetail' | 'getLockDetail' | 'getJfShopDetail' | 'getJfOrderDetail' | 'getLockOrderDetail'

/**
 * Columns: title, route path, component, query, the `api` method that loads the record, and the
 * toast expected when the server gives no `msg`.
 */
const screens: Array<[string, string, unknown, string, Load, string]> = [
  ['a post', 'pages/allaySorrow/detail', postDetail, '?id=8&type=all', 'getSorrowDetail', '帖子不存在或已删除'],
  ['a lock of the mall', 'pages/index/smartLockMall/detail', lockProduct, '?id=3', 'getLockDetail', '商品不存在'],
  ['a product of the points mall', 'pages/index/pointsMall/pointsMallOrder', pointsExchange, '?pointsMallId=7', 'getJfShopDetail', '商品不存在或已下架'],
  ['a points order', 'page_order/orderDetail', pointsOrder, '?pointsOrderId=3', 'getJfOrderDetail', '订单不存在'],
  ['a lock order', 'page_order/lockOrderDetail', lockOrder, '?lockOrderId=4', 'getLockOrderDetail', '订单不存在'],
]

let fake: ReturnType<typeof startScreenTest>['fake']
let wrapper: Awaited<ReturnType<typeof openOver>>['wrapper'] | undefined

beforeEach(() => {
  ;({ fake } = startScreenTest())
  // what else these screens ask for on open
  vi.spyOn(api, 'getJfSjOrder').mockResolvedValue(ok({ data: {} }))
  // Answered with empty data so that a rejection comes from the record's own load alone.
  vi.spyOn(api, 'getAddress').mockResolvedValue(ok({ data: {} }))
})
afterEach(() => {
  endScreenTest(wrapper)
  // Cleared so that a test failing before it opens a screen does not hand the previous wrapper to
  // `endScreenTest` again.
  wrapper = undefined
})

describe.each(screens)('%s', (_, path, screen, query, load, goneText) => {
  async function openWith(failure: unknown) {
    // Has to be in place before `openOver`, because the screen asks for its record as it opens.
    vi.spyOn(api, load).mockRejectedValue(failure)
    const opened = await openOver(path, screen, query)
    wrapper = opened.wrapper
    await flushPromises()
    return opened.router
  }

  it.each([
    ["in the server's words", { code: 500, msg: '已被删除' }, '已被删除'],
    ['in its own words when the server gave none', { code: 500 }, goneText],
  ])('that is gone says so %s and goes back to where the user was', async (__, refusal, toast) => {
    const router = await openWith(refusal)
    // The exact list, so a second toast for the same refusal would fail as well.
    expect(fake.toasts()).toEqual([toast])
    expect(router.currentUrl()).toBe('/pages/tabbarIndex')
  })

  it('lost on the network leaves its screen in place, saying nothing', async () => {
    const router = await openWith(new Error('Network Error'))
    expect(fake.toasts()).toEqual([])
    // The query is still there too: the screen was neither left nor opened anew without its
    // record's id.
    expect(router.currentUrl()).toBe('/' + path + query)
  })
})
