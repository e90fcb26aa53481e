/*
 * Mounts the kit's popup and action sheet and reads the rendered overlay's attributes; importing
 * `./vant` for its side effect replaces `Popup.props` before either one mounts.
 */
import { describe, expect, it } from 'vitest'
import { h } from 'vue'
import { mount } from '@vue/test-utils'
import { ActionSheet, Popup } from 'vant'
import './vant'

describe('the kit as the app sets it up', () => {
  it.each([
    ['a popup', () => h(Popup, { show: true, teleport: undefined })],
    ['an action sheet', () => h(ActionSheet, { show: true, teleport: undefined, actions: [{ name: '拍照' }] })],
  ])('names the overlay that closes %s', (_, render) => {
    // Without a teleport the overlay renders inside the wrapper, where `get` can find it.
    const overlay = mount({ render }, { attachTo: document.body }).get('.van-overlay')
    expect(overlay.attributes('role')).toBe('button')
    expect(overlay.attributes('aria-label')).toBe('关闭')
  })

  it('leaves an overlay that closes nothing without a role or a name', () => {
    // `false` makes the `overlayProps` default return `{}`, so no `aria-label` reaches the
    // overlay.
    const overlay = mount({ render: () => h(Popup, { show: true, teleport: undefined, closeOnClickOverlay: false }) }, { attachTo: document.body }).get('.van-overlay')
    expect(overlay.attributes('role')).toBeUndefined()
    expect(overlay.attributes('aria-label')).toBeUndefined()
  })
})
