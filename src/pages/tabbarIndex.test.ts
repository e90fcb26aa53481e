/*
 * Checks the tab frame in a real screen stack and the timer that uploads the push registration ID.
 * `openFrame` launches the frame, after which tests tap its tabs or navigate away and read the
 * router's address and the visible pane. Whether a token is in storage decides where a tap leads
 * and whether an upload is sent, so tests store it before the step that depends on it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import ScreenStack from '@/platform/router/ScreenStack.vue'
import { createRouter, useRouter } from '@/platform/router'
import { storage, useMemoryStorage } from '@/platform/storage'
import { events, push } from '@/platform'
import { useStore } from '@/store'
import { api } from '@/common/api'
import { REGISTRATION_RETRY_MS, startRegistrationUpload } from '@/common/registration'
import tabbarIndex from './tabbarIndex.vue'

const blank = defineComponent({ render: () => h('div', 'blank') })

async function openFrame(url = '/pages/tabbarIndex') {
  const router = useRouter(
    createRouter({
      routes: [
        { path: 'pages/tabbarIndex', title: '首页', isQuit: true, screen: async () => tabbarIndex },
        { path: 'pages/login', title: '登录', screen: async () => blank },
        { path: 'pages/release/index', title: '发布', screen: async () => blank },
      ],
    }),
  )
  const wrapper = mount(ScreenStack, { props: { router }, attachTo: document.body })
  await router.reLaunch(url)
  await flushPromises()
  return { router, wrapper }
}

beforeEach(() => {
  setActivePinia(createPinia())
  useMemoryStorage()
  push.reset()
})
// `events` is shared by the whole module, so handlers left by one test would hear the next one's
// frames.
afterEach(() => {
  vi.useRealTimers()
  events.reset()
})

describe('tab frame', () => {
  // Without a token, slots 2, 3 and 4 lead to the login page and the pane stays at 0, while slot 1
  // opens for anyone. Slot 2 is the release button: it opens a screen of its own and changes no
  // pane even when signed in.
  it.each([
    [false, 3, '/pages/login', '0'],
    [false, 4, '/pages/login', '0'],
    [false, 2, '/pages/login', '0'],
    [false, 1, '/pages/tabbarIndex?index=1', '1'],
    [true, 2, '/pages/release/index', '0'],
    [true, 4, '/pages/tabbarIndex?index=4', '4'],
    [true, 0, '/pages/tabbarIndex', '0'],
  ])('signed in %s, tap on slot %i opens %s with pane %s', async (signedIn, slot, top, pane) => {
    if (signedIn) storage.set('token', 't')
    const { router, wrapper } = await openFrame()
    await wrapper.find(slot === 2 ? '[data-testid="tab-release"]' : `[data-testid="tab-${slot}"]`).trigger('click')
    await flushPromises()
    expect(router.currentUrl()).toBe(top)
    // The frame stays in the tree beneath a screen opened over it, so its pane can be read after
    // the login or release page has come up.
    expect(wrapper.find('main.pane').attributes('data-pane')).toBe(pane)
  })

  it('opens the pane of the query without a sign-in test', async () => {
    // No token is stored, and a tap on this slot would lead to the login page. An address that
    // names the pane opens it all the same.
    const { wrapper } = await openFrame('/pages/tabbarIndex?index=3')
    expect(wrapper.find('main.pane').attributes('data-pane')).toBe('3')
    expect(wrapper.find('[data-testid="tab-3"]').classes()).toContain('active')
    // the groups pane loads on its own
    await vi.waitFor(() => expect(wrapper.find('[data-testid="groups-pane"]').exists()).toBe(true), { timeout: 5000 })
  })

  it('emits translateShow on every show while the home pane is visible', async () => {
    const heard = vi.fn()
    // Subscribed before the frame opens, because the first show already counts. The two calls are
    // that show and the return; leaving for the login page emits none.
    events.on('translateShow', heard)
    const { router } = await openFrame()
    await router.navigateTo('/pages/login')
    await router.navigateBack()
    expect(heard).toHaveBeenCalledTimes(2)
  })

  it('shows the unread count in full and no badge at zero', async () => {
    const { wrapper } = await openFrame()
    expect(wrapper.find('[data-testid="unread-badge"]').exists()).toBe(false)
    // A count of 120 checks that the badge is not shortened. At zero the element is absent and not
    // merely empty.
    useStore().setNotRead(120)
    await vi.waitFor(() => expect(wrapper.find('[data-testid="unread-badge"]').text()).toBe('120'))
  })
})

describe('registration ID upload', () => {
  // With a period of T, nothing is sent at T because no token is stored. The first send comes at
  // 2T and fails, the second at 3T succeeds, and the three periods after that add no more.
  it('waits a period, sends only while a token is stored, and stops on success', async () => {
    vi.useFakeTimers()
    const send = vi.spyOn(api, 'setRgisterID').mockRejectedValueOnce({ code: 500 }).mockResolvedValue({ code: 200 })
    const stop = startRegistrationUpload('rid')
    await vi.advanceTimersByTimeAsync(REGISTRATION_RETRY_MS)
    expect(send).not.toHaveBeenCalled()
    storage.set('token', 't')
    // One millisecond short of the second period: storing a token must not trigger a send by
    // itself, the next tick does.
    await vi.advanceTimersByTimeAsync(REGISTRATION_RETRY_MS - 1)
    expect(send).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(send).toHaveBeenCalledWith({ jiguangregid: 'rid' })
    await vi.advanceTimersByTimeAsync(REGISTRATION_RETRY_MS)
    expect(send).toHaveBeenCalledTimes(2)
    await vi.advanceTimersByTimeAsync(REGISTRATION_RETRY_MS * 3)
    expect(send).toHaveBeenCalledTimes(2)
    stop()
  })

  it('stops when the frame is unmounted', async () => {
    storage.set('token', 't')
    // Switched on before the frame opens, so that the upload timer it starts is a fake one and can
    // be advanced.
    vi.useFakeTimers()
    const send = vi.spyOn(api, 'setRgisterID').mockRejectedValue({ code: 500 })
    const { router } = await openFrame()
    await vi.advanceTimersByTimeAsync(10)
    // Makes sure an ID had arrived before the frame goes. Together with the stored token this
    // leaves the unmount as the reason why nothing is sent in the two periods below.
    expect(useStore().registerID).not.toBe('')
    await router.reLaunch('/pages/login')
    await vi.advanceTimersByTimeAsync(REGISTRATION_RETRY_MS * 2)
    expect(send).not.toHaveBeenCalled()
  })
})
