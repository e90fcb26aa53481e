/*
 * Checks the video player screen as it is opened from the chat screen: the address it plays,
 * pausing, release of the media element and refusal of unsuitable addresses. The open helper
 * pushes the player above a chat placeholder, so navigateBack has somewhere to go. The methods
 * pause, load and play are stubbed on the shared media prototype before each test, and those stubs
 * are how the tests observe what the screen does to its element.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import ScreenStack from '@/platform/router/ScreenStack.vue'
import { buildUrl, createRouter, useRouter } from '@/platform/router'
import type { RouteDef } from '@/platform/router'

const routes: RouteDef[] = [
  { path: 'pages/message/chart', title: '', screen: async () => defineComponent({ render: () => h('div', 'chat') }) },
  { path: 'pages/video-play', title: '', screen: () => import('./video-play.vue') },
]

async function open(videoUrl: string) {
  const router = useRouter(createRouter({ routes }))
  const wrapper = mount(ScreenStack, { props: { router }, attachTo: document.body })
  await router.reLaunch('/pages/message/chart')
  await router.navigateTo(buildUrl('pages/video-play', { videoUrl }))
  await flushPromises()
  return { router, wrapper }
}

let pause: ReturnType<typeof vi.spyOn>
beforeEach(() => {
  pause = vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(() => undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined)
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
})
afterEach(() => document.body.replaceChildren())

describe('the video player screen', () => {
  it('plays the address decoded once, its own query intact', async () => {
    // The address holds escapes of its own. Decoding once gives back a%2Bb%3D; a second pass would
    // turn it into a+b= and alter the sign parameter.
    const address = 'https://cdn.test/v.mp4?sign=a%2Bb%3D&t=1'
    const { wrapper } = await open(address)
    const video = wrapper.get('#videoEle')
    expect(video.attributes('src')).toBe(address)
    expect(video.attributes()).toHaveProperty('controls')
    expect(video.attributes()).toHaveProperty('autoplay')
  })

  it('pauses when another screen covers it, and does not resume on return', async () => {
    const { router, wrapper } = await open('https://cdn.test/v.mp4')
    const play = vi.mocked(HTMLMediaElement.prototype.play)
    // Opening may already have called play, so the count is cleared to make the last check concern
    // the return alone.
    play.mockClear()
    router.appVisibility(false)
    expect(pause).toHaveBeenCalledTimes(1)
    router.appVisibility(true)
    expect(play).not.toHaveBeenCalled()
    expect(wrapper.find('#videoEle').exists()).toBe(true)
  })

  it('lets go of the video while it is still on the screen, then removes the player', async () => {
    const { router, wrapper } = await open('https://cdn.test/v.mp4')
    const video = wrapper.get('#videoEle').element as HTMLVideoElement
    const seen: Array<{ src: string | null; onScreen: boolean }> = []
    // A plain function is needed because this must be the media element. Each entry records the
    // state at the moment load runs, which could not be read after removal.
    vi.mocked(HTMLMediaElement.prototype.load).mockImplementation(function (this: HTMLMediaElement) {
      seen.push({ src: this.getAttribute('src'), onScreen: this.isConnected })
    })
    await router.navigateBack()
    await nextTick()
    expect(pause.mock.contexts).toContain(video)
    // A single load with src already removed and the element still in the document fixes the
    // order: clear the source, call load, then take the player out.
    expect(seen).toEqual([{ src: null, onScreen: true }])
    expect(wrapper.find('#videoEle').exists()).toBe(false)
  })

  // Unsupported schemes and an empty address end alike: no video element is created, and a message
  // takes its place.
  it.each(['javascript:alert(1)', 'data:video/mp4;base64,AAAA', ''])('draws no player for %j, and says so', async (address) => {
    const { wrapper } = await open(address)
    expect(wrapper.find('#videoEle').exists()).toBe(false)
    expect(wrapper.get('[data-testid="video-unplayable"]').text()).toBe('视频无法播放')
  })
})
