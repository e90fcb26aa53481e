/*
 * Mounts the result list inside a real screen stack and checks what a row displays and where taps
 * on it lead. Each test goes through showRows, which builds a router, mounts the stack, relaunches
 * at the search page and returns the router so the current URL can be read. The mounted wrapper is
 * shared through a module variable that rows() reads, so rows() works only after showRows.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import ScreenStack from '@/platform/router/ScreenStack.vue'
import { createRouter, useRouter } from '@/platform/router'
import { phone } from '@/platform'
import type { Service } from '@/records/service'
import SearchResult from './searchResult.vue'

let wrapper: VueWrapper | null = null
const detail = defineComponent({ render: () => h('div', 'detail') })

async function showRows(dataList: Service[]) {
  // The wrapper component closes over dataList, so the rows reach the list as a prop although the
  // route only names a screen.
  const host = () => h(SearchResult, { dataList })
  const router = useRouter(
    createRouter({
      routes: [
        { path: 'pages/searchFor/index', title: '', screen: async () => host },
        { path: 'pages/index/serviceDetail', title: '', screen: async () => detail },
      ],
    }),
  )
  wrapper = mount(ScreenStack, { props: { router }, attachTo: document.body })
  await router.reLaunch('/pages/searchFor/index')
  await flushPromises()
  return router
}

const row = (over: Partial<Service>): Service => ({ serviceId: 7, dictCode: 1, productName: 'name', ...over })
const rows = () => wrapper!.findAll('[data-testid="result-row"]')

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

describe('search results', () => {
  it.each([
    [undefined, ''],
    ['', ''],
    ['0123456789', '0123456789....'],
    ['x'.repeat(60), 'x'.repeat(50) + '....'],
  ])('content %j shows %j', async (serviceContent, shown) => {
    await showRows([row({ serviceContent })])
    expect(rows()[0]!.find('.content').text()).toBe(shown)
  })

  it.each([
    [0, ''],
    ['0', ''],
    ['', ''],
    [undefined, ''],
    ['88', '88元/台起'],
  ])('price %j shows %j', async (serviceUnitPrice, shown) => {
    await showRows([row({ serviceUnitPrice })])
    const price = rows()[0]!.find('[data-testid="card-price"]')
    // A row may leave the price element out altogether, so a missing element counts as the empty
    // string.
    expect(price.exists() ? price.text() : '').toBe(shown)
  })

  it('a tap on a row opens its detail; a tap on 联系他 dials and stays on the list', async () => {
    const router = await showRows([row({ serviceId: 41, contactNumber: '138 0000 0001' })])
    // The contact control sits inside the row, so this click must not also trigger the row's own
    // handler. The spaces in the number are gone when it is dialed.
    await rows()[0]!.find('.contact').trigger('click')
    await flushPromises()
    expect(phone.lastDialed()).toBe('13800000001')
    expect(router.currentUrl()).toBe('/pages/searchFor/index')
    await rows()[0]!.trigger('click')
    await flushPromises()
    expect(router.currentUrl()).toBe('/pages/index/serviceDetail?id=41')
  })
})
