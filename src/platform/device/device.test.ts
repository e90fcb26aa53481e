import { describe, expect, it, vi } from 'vitest'
import { device } from './index'

describe('window size', () => {
  it('is read from the window once, and again only after a resize', () => {
    let width = 390
    const read = vi.fn(() => width)
    Object.defineProperty(window, 'innerWidth', { configurable: true, get: read })
    Object.defineProperty(window, 'innerHeight', { configurable: true, get: () => 844 })
    window.dispatchEvent(new Event('resize'))
    expect(device.windowInfo()).toMatchObject({ windowWidth: 390, windowHeight: 844 })
    expect(device.rpx2px(750)).toBe(390)
    expect(read).toHaveBeenCalledTimes(1)
    width = 800
    expect(device.windowInfo().windowWidth).toBe(390)
    window.dispatchEvent(new Event('resize'))
    expect(device.windowInfo().windowWidth).toBe(800)
    expect(read).toHaveBeenCalledTimes(2)
  })
})
