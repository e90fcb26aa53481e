/*
 * Checks both success pages with one test body: each is opened in a real screen stack over two
 * blank screens, must show its own text, and must lead home on a click.
 */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, type Component } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import ScreenStack from '@/platform/router/ScreenStack.vue'
import { createRouter, useRouter } from '@/platform/router'
import releaseSuccess from './releaseSuccess.vue'
import editSuccess from '@/page_edit/releaseSuccess.vue'

describe.each<[string, Component, string]>([
  ['page_release/releaseSuccess', releaseSuccess, '发布成功'],
  ['page_edit/releaseSuccess', editSuccess, '修改成功'],
])('%s', (path, page, text) => {
  it(`reads "${text}" and "返回首页" leaves only the tab frame, on the home pane`, async () => {
    const blank = defineComponent({ render: () => h('div') })
    const router = useRouter(
      createRouter({
        routes: [
          { path: 'pages/tabbarIndex', title: '', screen: async () => blank },
          { path: 'pages/release/index', title: '', screen: async () => blank },
          { path, title: '', screen: async () => page },
        ],
      }),
    )
    const wrapper = mount(ScreenStack, { props: { router }, attachTo: document.body })
    // Starts on pane 4 so that the last assertion means something: the final address has no
    // `index`, which shows that the button opened the frame anew and did not merely uncover the
    // old one.
    await router.reLaunch('/pages/tabbarIndex?index=4')
    await router.navigateTo('/pages/release/index')
    await router.navigateTo('/' + path)
    await flushPromises()
    expect(wrapper.find('.text').text()).toBe(text)
    await wrapper.find('.home').trigger('click')
    await flushPromises()
    // Three screens were stacked before the click; one may remain.
    expect(router.stack.map((e) => e.route.path)).toEqual(['pages/tabbarIndex'])
    expect(router.currentUrl()).toBe('/pages/tabbarIndex')
  })
})
