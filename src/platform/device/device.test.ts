/*
 * Checks the cached window size and the reading of the user agent. The size is kept at module
 * level until a resize event, so the first test counts reads of innerWidth through a getter. The
 * system cases hold only while the simulated Android is off, as that setting answers before the
 * user agent is looked at.
 */
import { describe, expect, it, vi } from 'vitest'
import { realBrowser } from '@/test/browser'
import { device } from './index'

describe('window size', () => {
  it('is read from the window once, and again only after a resize', () => {
    let width = 390
    const read = vi.fn(() => width)
    Object.defineProperty(window, 'innerWidth', { configurable: true, get: read })
    Object.defineProperty(window, 'innerHeight', { configurable: true, get: () => 844 })
    // Drops any size cached earlier, so that the next call has to go through the counting getter.
    window.dispatchEvent(new Event('resize'))
    expect(device.windowInfo()).toMatchObject({ windowWidth: 390, windowHeight: 844 })
    expect(device.rpx2px(750)).toBe(390)
    expect(read).toHaveBeenCalledTimes(1)
    // Without a resize event the new width goes unseen: the cached 390 is answered until the event
    // clears it.
    width = 800
    expect(device.windowInfo().windowWidth).toBe(390)
    window.dispatchEvent(new Event('resize'))
    expect(device.windowInfo().windowWidth).toBe(800)
    expect(read).toHaveBeenCalledTimes(2)
  })
})

describe('the system outside the simulated Android', () => {
  const browserTelling = realBrowser()

  // Firefox gives no number after "Android", so the version is empty and the system is the bare
  // name. The iPhone's "OS 17_2" becomes 17.2, and desktop Linux matches neither pattern and ends
  // as web.
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0.0.0 Mobile Safari/537.36', { platform: 'android', system: 'Android 13', osVersion: '13' }],
    ['Mozilla/5.0 (Linux; U; Android 11; zh-cn; MI 9 Build/RKQ1.200826.002) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/89.0.4389.116 Mobile Safari/537.36', { platform: 'android', system: 'Android 11', osVersion: '11' }],
    ['Mozilla/5.0 (Android; Mobile; rv:109.0) Gecko/115.0 Firefox/115.0', { platform: 'android', system: 'Android', osVersion: '' }],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1', { platform: 'ios', system: 'iOS 17.2', osVersion: '17.2' }],
    ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0.0.0 Safari/537.36', { platform: 'web', system: 'Web', osVersion: '' }],
  ])('reads %s', (userAgent, info) => {
    browserTelling(userAgent)
    expect(device.systemInfo()).toEqual(info)
  })
})
