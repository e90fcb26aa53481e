/*
 * Mounts the card inside a real router and screen stack, so a tap can be followed through to the
 * address it opens. The host screen fills the card's action slot and records each `open` event in
 * `opened`.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import ScreenStack from '@/platform/router/ScreenStack.vue'
import { createRouter, useRouter, type Router } from '@/platform/router'
import ServiceCard from './serviceCard.vue'

const blank = { render: () => h('div', 'blank') }
const opened: unknown[] = []
const host = defineComponent({
  setup: () => () =>
    h(
      ServiceCard,
      { service: { serviceId: 8, dictCode: '2', productName: '两居室', serviceUnitPrice: '3000', distance: 1234.5 }, onOpen: (s: unknown) => opened.push(s) },
      { action: () => h('i', { class: 'dots' }, '⋯') },
    ),
})

let router: Router
// The host's listener closes over `opened`, so the array is emptied in place, and a new router
// starts each test without history.
beforeEach(async () => {
  opened.length = 0
  router = useRouter(
    createRouter({
      routes: [
        { path: 'pages/host', title: '', screen: async () => host },
        { path: 'pages/index/serviceDetail', title: '', screen: async () => blank },
      ],
    }),
  )
})

describe('listing card', () => {
  it('keeps a tap on the host action to itself, and a tap on the card opens the detail', async () => {
    const wrapper = mount(ScreenStack, { props: { router }, attachTo: document.body })
    await router.reLaunch('/pages/host')
    await flushPromises()
    expect(wrapper.find('[data-testid="card-price"]').text()).toBe('3000起')
    // The distance of 1234.5 is rounded to whole metres, giving 1235.
    expect(wrapper.find('.distance').text()).toBe('距离1235米')
    expect(wrapper.find('.contact').exists()).toBe(false)
    await wrapper.find('.dots').trigger('click')
    await flushPromises()
    expect(router.currentUrl()).toBe('/pages/host')
    expect(opened).toEqual([])
    await wrapper.find('[data-testid="service-card"]').trigger('click')
    await flushPromises()
    // One tap does both: it tells the host through the event and opens the detail with the
    // listing's `serviceId`.
    expect(opened).toHaveLength(1)
    expect(router.currentUrl()).toBe('/pages/index/serviceDetail?id=8')
    wrapper.unmount()
  })
})
