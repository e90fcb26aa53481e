/*
 * Exercises the points mall list against a mocked goods request, mounted in a small route stack
 * whose order and login screens are blanks. Each test calls open(), which installs the mock,
 * mounts the stack and waits for the first load, and then drives the page through test ids. One
 * test reads the recorded request arguments, the other follows where a tap on a product leads. The
 * pinia store, memory storage and fake UI are renewed before each test, so sign-in state and
 * toasts do not carry over.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import type { Router } from '@/platform/router'
import { useMemoryStorage } from '@/platform/storage'
import { useFakeUi } from '@/platform/ui'
import { api } from '@/common/api'
import { useStore } from '@/store'
import { blankScreen, mountStack, ok } from '@/test/screens'
import pointsMall from './index.vue'

let router: Router
let wrapper: VueWrapper
let fake: ReturnType<typeof useFakeUi>

const goods = [
  { pointsMallId: 1, productName: '无库存字段' },
  { pointsMallId: 2, productName: '售罄', quantityInStock: 0 },
  { pointsMallId: 3, productName: '库存为空', quantityInStock: null },
]

async function open() {
  vi.spyOn(api, 'getMallList').mockResolvedValue(ok({ rows: goods, total: 3 }))
  ;({ router, wrapper } = mountStack([
    { path: 'pages/index/pointsMall/index', title: '', screen: async () => pointsMall },
    { path: 'pages/index/pointsMall/pointsMallOrder', title: '', screen: async () => blankScreen('exchange') },
    { path: 'pages/login', title: '', screen: async () => blankScreen('login') },
  ]))
  await router.reLaunch('/pages/index/pointsMall/index')
  await flushPromises()
}

const click = async (testid: string) => {
  await wrapper.find(`[data-testid="${testid}"]`).trigger('click')
  await flushPromises()
}
const cell = (i: number) => wrapper.findAll('[data-testid="mall-cell"]')[i]!

beforeEach(() => {
  setActivePinia(createPinia())
  useMemoryStorage()
  fake = useFakeUi()
})
afterEach(() => {
  wrapper?.unmount()
  vi.restoreAllMocks()
})

it('asks page 1 for each tab and search, leaving unset flags and an empty name out, and a search keeps the sort', async () => {
  await open()
  await click('tab-points')
  // A second tap on the same tab reverses the request: the first sends flag1: 1, this one sends
  // flag2: 1 with flag1 gone.
  await click('tab-points')
  await wrapper.find('[data-testid="mall-search-field"]').setValue('杯')
  await click('mall-search-button')
  await click('tab-all')
  const base = { status: 0, pageSize: 10, pageNum: 1 }
  // Five calls in order: the opening load, two points taps, the search and the return to the first
  // tab. Typing into the field adds none, and tab-all drops flag2 but keeps the name.
  expect(vi.mocked(api.getMallList).mock.calls.map((c) => c[0])).toEqual([
    base,
    { ...base, flag1: 1 },
    { ...base, flag2: 1 },
    { ...base, flag2: 1, productName: '杯' },
    { ...base, productName: '杯' },
  ])
})

it('guards the exchange: sign-in first, then stock; a product without a stock field is not sold out', async () => {
  await open()
  expect(wrapper.findAll('[data-testid="mall-cell"]').map((c) => c.find('[data-testid="sold-out"]').exists())).toEqual([false, true, true])
  await cell(0).trigger('click')
  await flushPromises()
  expect(router.top()?.route.path).toBe('pages/login')
  await router.navigateBack()
  useStore().updateToken('tok')
  // Index 2 is the product whose stock is null. It has to count as sold out just like 0, while
  // index 0, with no stock field, goes through.
  await cell(2).trigger('click')
  expect(fake.toasts()).toEqual(['已售罄'])
  await cell(0).trigger('click')
  await flushPromises()
  expect([router.top()?.route.path, router.top()?.ctx.query]).toEqual(['pages/index/pointsMall/pointsMallOrder', { pointsMallId: '1' }])
})
