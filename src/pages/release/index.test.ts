/*
 * Mounts the publish chooser on top of the tab frame in a real screen stack and checks its texts
 * and where each tap leads. `openChooser` builds a fresh router for each test, and the stack of
 * that router is what the navigation tests judge. The target forms are blank screens, so only
 * their paths matter.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import ScreenStack from '@/platform/router/ScreenStack.vue'
import { createRouter, useRouter } from '@/platform/router'
import chooser from './index.vue'

/**
 * One table feeds the routes, the expected order of the titles and the tap cases, so reordering it
 * changes what the first test demands.
 */
const KINDS = [
  ['旅游服务', 'page_release/release/releaseTravel'],
  ['家政服务', 'page_release/release/homeEconomics'],
  ['房屋出租', 'page_release/release/housingRental'],
  ['装修服务', 'page_release/release/decorationServices'],
  ['美容养颜', 'page_release/release/beautyAndSkincare'],
] as const

async function openChooser() {
  const blank = defineComponent({ render: () => h('div') })
  const router = useRouter(
    createRouter({
      routes: [
        { path: 'pages/tabbarIndex', title: '', screen: async () => blank },
        { path: 'pages/release/index', title: '发布', screen: async () => chooser },
        ...KINDS.map(([, path]) => ({ path, title: '', screen: async () => blank })),
      ],
    }),
  )
  const wrapper = mount(ScreenStack, { props: { router }, attachTo: document.body })
  // The `index=1` query is there for the last test, which checks that going back keeps it.
  await router.reLaunch('/pages/tabbarIndex?index=1')
  await router.navigateTo('/pages/release/index')
  await flushPromises()
  return { router, wrapper }
}

beforeEach(() => setActivePinia(createPinia()))

describe('the publish chooser', () => {
  it('shows the five kinds in order, each with its subtitle', async () => {
    const { wrapper } = await openChooser()
    expect(wrapper.findAll('.card-title').map((t) => t.text())).toEqual(KINDS.map(([title]) => title))
    expect(wrapper.findAll('.card-subtitle').map((t) => t.text())).toEqual([
      '精选旅游路线',
      '服务我们是认真的',
      '出租就是快，安全有保证',
      '装修这点事，就怕熟人介绍',
      '保持年轻的秘诀，就在这儿',
    ])
  })

  it.each(KINDS)('a tap on "%s" pushes %s', async (title, path) => {
    const { wrapper, router } = await openChooser()
    await wrapper.find(`[data-testid="kind-card-${title}"]`).trigger('click')
    await flushPromises()
    // The chooser stays in the stack under the opened form, so the form is pushed and does not
    // replace it.
    expect(router.stack.map((e) => e.route.path)).toEqual(['pages/tabbarIndex', 'pages/release/index', path])
  })

  it('"先不发了" returns to the tab frame as it was', async () => {
    const { wrapper, router } = await openChooser()
    await wrapper.find('.later').trigger('click')
    await flushPromises()
    expect(router.currentUrl()).toBe('/pages/tabbarIndex?index=1')
  })
})
