/*
 * Mounts the web view and checks the frame it renders: its resolved address, its isolation, and
 * its absence for a non-web address.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import WebView from './WebView.vue'

describe('web view', () => {
  it('loads the page in a frame that runs as a stranger to the app', () => {
    const wrapper = mount(WebView, { props: { src: '/agreement/privacy.html' } })
    const frame = wrapper.get('iframe')
    expect(frame.attributes('src')).toBe(new URL('/agreement/privacy.html', window.location.href).href)
    const sandbox = frame.attributes('sandbox')!.split(/\s+/)
    // Without this token the framed page gets an opaque origin, so it cannot read the app's
    // storage even when served from the same host.
    expect(sandbox).not.toContain('allow-same-origin')
    expect(sandbox).not.toContain('allow-top-navigation')
    expect(frame.attributes('referrerpolicy')).toBe('no-referrer')
  })

  it('shows nothing for an address that is not a web page', () => {
    const wrapper = mount(WebView, { props: { src: 'javascript:parent.localStorage.token' } })
    expect(wrapper.find('iframe').exists()).toBe(false)
  })
})
