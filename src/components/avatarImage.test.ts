/*
 * Mounts the avatar and video components and checks what they render for good, empty and failing
 * addresses. No video is decoded: `media.drawVideoFrame` is replaced by a promise that the test
 * leaves pending, resolves or rejects, and that state decides whether the loader, the cover or the
 * bare play icon shows.
 */
import { describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import AvatarImage from './avatarImage.vue'
import { FollowAvatarImage } from './followAvatarImage'
import defaultAvatar from './avatarDefault.svg'
import followDefault from './avatarDefaultFollow.svg'
import GetVideoImg from './getVideoImg.vue'
import VideoView from './videoView.vue'
import { media } from '@/platform'

describe('avatarImage', () => {
  it.each([
    ['no properties', {}],
    ['an empty address', { zsrc: '' }],
    ['an absent address', { zsrc: undefined }],
    ['a null address from a record without profile', { zsrc: null }],
  ])('shows the default picture, 90 × 90 rpx, for %s', (_, props) => {
    const img = mount(AvatarImage, { props }).get('img')
    expect(img.attributes('src')).toBe(defaultAvatar)
    expect(img.attributes('style')).toContain('--w: 90')
    expect(img.attributes('style')).toContain('--h: 90')
  })

  it('shows the given picture in the given size', () => {
    const img = mount(AvatarImage, { props: { zsrc: 'https://cdn.test/a.png', width: 80, height: 80 } }).get('img')
    expect(img.attributes('src')).toBe('https://cdn.test/a.png')
    expect(img.attributes('style')).toContain('--w: 80')
  })

  it('has a second registration for the follow list with its own default', () => {
    const wrapper = mount(FollowAvatarImage, { props: { zsrc: '' } })
    // Without this check the next one would also pass with the general default, if both pictures
    // were the same.
    expect(followDefault).not.toBe(defaultAvatar)
    expect(wrapper.get('img').attributes('src')).toBe(followDefault)
    expect(mount(FollowAvatarImage, { props: { zsrc: 'https://cdn.test/b.png' } }).get('img').attributes('src')).toBe('https://cdn.test/b.png')
  })
})

describe('getVideoImg', () => {
  it('loads until the cover arrives, then shows it under the play icon', async () => {
    // The Promise constructor runs its callback at once, so `arrive` is assigned before the
    // component is mounted, which is why the `!` holds.
    let arrive!: (frame: { cover: string; videoWidth: number; videoHeight: number }) => void
    const draw = vi.spyOn(media, 'drawVideoFrame').mockReturnValue(new Promise((r) => (arrive = r)))
    const wrapper = mount(GetVideoImg, { props: { url: 'https://cdn.test/v.mp4', overlayWidth: '200rpx', overlayHeight: 120 } })
    expect(draw).toHaveBeenCalledWith('https://cdn.test/v.mp4', expect.objectContaining({ at: 1 }))
    expect(wrapper.find('[data-testid="video-loading"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="video-cover"]').exists()).toBe(false)
    const box = wrapper.get('.icon-box').attributes('style')
    // A size given in rpx becomes a share of a 750-wide screen, so 200rpx is 200 × 100 / 750,
    // about 26.7vw; a bare number such as 120 is taken as pixels.
    expect(box).toContain('width: calc(200 * 100vw / 750)')
    expect(box).toContain('height: 120px')
    arrive({ cover: 'data:image/jpeg;base64,AA', videoWidth: 320, videoHeight: 180 })
    await flushPromises()
    expect(wrapper.get('[data-testid="video-cover"]').attributes('src')).toBe('data:image/jpeg;base64,AA')
    expect(wrapper.find('[data-testid="video-play-icon"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="video-loading"]').exists()).toBe(false)
  })

  // A failed draw must not cost the user the play icon; only the cover image is left out.
  it('shows the play icon over no picture when the frame cannot be drawn', async () => {
    vi.spyOn(media, 'drawVideoFrame').mockRejectedValue(new Error('drawVideoFrame:fail cannot draw'))
    const wrapper = mount(GetVideoImg, { props: { url: 'https://other.test/v.mp4' } })
    await flushPromises()
    expect(wrapper.find('[data-testid="video-play-icon"]').exists()).toBe(true)
    expect(wrapper.find('[data-testid="video-cover"]').exists()).toBe(false)
  })

  it('draws again for a new address, keeps an empty one from replacing it, and lets go when it leaves', async () => {
    const signals: AbortSignal[] = []
    // The draws never finish, so the abort signal is the only thing that can show whether the
    // component has given one up.
    const draw = vi.spyOn(media, 'drawVideoFrame').mockImplementation((_, o) => {
      signals.push(o!.signal!)
      return new Promise(() => undefined)
    })
    const wrapper = mount(GetVideoImg, { props: { url: 'https://cdn.test/1.mp4' } })
    await wrapper.setProps({ url: '' })
    await wrapper.setProps({ url: 'https://cdn.test/2.mp4' })
    // The empty address in between started no draw, hence two calls for three addresses.
    expect(draw.mock.calls.map((c) => c[0])).toEqual(['https://cdn.test/1.mp4', 'https://cdn.test/2.mp4'])
    // The first draw was given up once its address was replaced, so a late frame of the old video
    // can't become the new one's cover; the second is still running.
    expect(signals.map((s) => s.aborted)).toEqual([true, false])
    wrapper.unmount()
    // Leaving the screen aborts the draw that is still pending.
    expect(signals[1]!.aborted).toBe(true)
  })

  it('keeps a tap on the icon to itself', async () => {
    vi.spyOn(media, 'drawVideoFrame').mockReturnValue(new Promise(() => undefined))
    const outer = vi.fn()
    // The parent listens for clicks around the component, so a tap that bubbled out of the icon
    // box would reach `outer`.
    const wrapper = mount({ components: { GetVideoImg }, template: '<div @click="outer"><GetVideoImg url="https://cdn.test/v.mp4" /></div>', methods: { outer } })
    await wrapper.get('.icon-box').trigger('click')
    expect(outer).not.toHaveBeenCalled()
  })
})

describe('videoView', () => {
  // The scheme decides: an address that isn't http(s) must not end up in a `src`, so no video
  // element is rendered at all.
  it('plays an http(s) address full width and draws no player for any other', () => {
    expect(mount(VideoView, { props: { item: 'https://cdn.test/v.mp4' } }).get('video').attributes('src')).toBe('https://cdn.test/v.mp4')
    expect(mount(VideoView, { props: { item: 'javascript:alert(1)' } }).find('video').exists()).toBe(false)
  })
})
