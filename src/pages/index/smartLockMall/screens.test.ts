/*
 * Mounts the product detail and the payment failure page inside the real router and screen stack,
 * with the API spied on, and checks what is shown, requested and opened next. Each test sets its
 * spies before it calls the open helper, because a screen sends its first request as it loads. The
 * helper rebuilds the shared router and wrapper. The checkout and sign-in routes are blank, so a
 * test sees only which route was reached and with what query.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ScreenStack from '@/platform/router/ScreenStack.vue'
import { createRouter, useRouter, type Router } from '@/platform/router'
import { storage, useMemoryStorage } from '@/platform/storage'
import { useFakeUi, useRealUi } from '@/platform/ui'
import { api } from '@/common/api'
import type { ApiReply } from '@/records/api'
import { blankScreen } from '@/test/screens'
import detail from './detail.vue'
import errorPay from '@/pages/errorPay.vue'

let router: Router
let wrapper: VueWrapper
let fake: ReturnType<typeof useFakeUi>

async function open(url: string) {
  router = useRouter(
    createRouter({
      routes: [
        { path: 'pages/index/smartLockMall/detail', title: '', screen: async () => detail },
        { path: 'pages/errorPay', title: '', screen: async () => errorPay },
        { path: 'pages/index/smartLockMall/lockOrder', title: '', screen: async () => blankScreen('checkout') },
        { path: 'pages/login', title: '', screen: async () => blankScreen('login') },
      ],
    }),
  )
  wrapper = mount(ScreenStack, { props: { router }, attachTo: document.body })
  await router.reLaunch(url)
  await flushPromises()
}

/**
 * The overrides are spread last, so a test's value wins over the default of the same name.
 */
const product = (extra: Record<string, unknown> = {}) => ({ intelligentLockId: 1, reserve2: 'K1', intelligentLockPicture: '/a.svg', quantityStock: 3, price: 9, reserve1: '', reserve7: '', ...extra })

beforeEach(() => {
  setActivePinia(createPinia())
  useMemoryStorage()
  storage.set('token', 'tok')
  fake = useFakeUi()
})
afterEach(() => {
  wrapper?.unmount()
  useRealUi()
})

describe('the product detail', () => {
  it('shows product 1 without an id, and a malformed reserve1 adds no rows', async () => {
    // The reserve1 text is JSON cut off in the middle, so parsing it throws; the page must still
    // draw its facts.
    vi.spyOn(api, 'getLockDetail').mockResolvedValue({ code: 200, data: product({ reserve1: '[{"fieldName":' }) } as ApiReply)
    await open('/pages/index/smartLockMall/detail')
    expect(api.getLockDetail).toHaveBeenCalledWith('1')
    expect(wrapper.find('[data-testid="lock-facts"]').text()).toContain('产品名称：K1')
    expect(wrapper.findAll('[data-testid="lock-extra-row"]')).toHaveLength(0)
  })

  it('keeps "立即购买" inert until the product has arrived, then opens the checkout with its id', async () => {
    let answer!: (reply: ApiReply) => void
    // The reply stays pending until the test calls answer, which makes room for a tap before the
    // product exists.
    vi.spyOn(api, 'getLockDetail').mockReturnValue(new Promise((resolve) => (answer = resolve)))
    await open('/pages/index/smartLockMall/detail?id=7')
    await wrapper.find('[data-testid="lock-buy"]').trigger('click')
    await flushPromises()
    expect(router.top()!.route.path).toBe('pages/index/smartLockMall/detail')
    answer({ code: 200, data: product({ intelligentLockId: 7 }) } as ApiReply)
    await flushPromises()
    await wrapper.find('[data-testid="lock-buy"]').trigger('click')
    await flushPromises()
    expect(router.top()!.route.path).toBe('pages/index/smartLockMall/lockOrder')
    // The id was the number 7 in the reply but is text in the query, as it travels through a URL.
    expect(router.top()!.ctx.query).toEqual({ intelligentLockId: '7' })
    expect(fake.toasts()).toEqual([])
  })
})

describe('the failure page', () => {
  it.each([
    ['weixin', 'closeweCatchOrder'],
    ['zhifubao', 'closeAlOrder'],
    ['', 'closeAlOrder'],
  ] as const)('with type %j closes the order by %s', async (type, operation) => {
    const wx = vi.spyOn(api, 'closeweCatchOrder').mockResolvedValue({ code: 200 } as ApiReply)
    const ali = vi.spyOn(api, 'closeAlOrder').mockResolvedValue({ code: 200 } as ApiReply)
    // The slash in the order number is escaped as %2F in the URL and must reach the API decoded,
    // as LO1/2.
    await open(`/pages/errorPay?type=${type}&id=LO1%2F2`)
    const [used, unused] = operation === 'closeAlOrder' ? [ali, wx] : [wx, ali]
    expect(used).toHaveBeenCalledWith('LO1/2')
    expect(unused).not.toHaveBeenCalled()
    expect(wrapper.text()).toContain('付款失败')
  })
})
