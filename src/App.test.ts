/*
 * Mounts the root component with a one-route router and hooks that do nothing, and checks that the
 * splash stays until the router has placed a screen, then gives way to it.
 */
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import App from './App.vue'
import { createRouter } from '@/platform/router'
import { useMemoryStorage } from '@/platform/storage'
import { blankScreen } from '@/test/screens'

describe('the application', () => {
  it('keeps the splash until the first screen is placed', async () => {
    setActivePinia(createPinia())
    useMemoryStorage()
    const router = createRouter({ routes: [{ path: 'pages/first', title: '', screen: async () => blankScreen('first') }] })
    const hooks = { onLaunch: () => undefined, onShow: () => undefined, onHide: () => undefined }
    const wrapper = mount(App, { props: { router, hooks }, attachTo: document.body })
    expect(wrapper.find('.splash').exists()).toBe(true)
    await router.reLaunch('/pages/first')
    // Lets the remaining promise callbacks and the re-render they cause finish before the DOM is
    // read.
    await flushPromises()
    expect(wrapper.find('.splash').exists()).toBe(false)
    expect(wrapper.text()).toContain('first')
    wrapper.unmount()
  })
})
