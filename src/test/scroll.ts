import { flushPromises } from '@vue/test-utils'

/**
 * Scrolls a scroll area (the test window lays nothing out) to its bottom, `height` px of
 * content in a 500 px window: away from the bottom first, unless told to jump straight there.
 */
export async function reachBottom(el: HTMLElement, { height = 2000, leave = true } = {}): Promise<void> {
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 })
  if (leave) {
    el.scrollTop = 0
    el.dispatchEvent(new Event('scroll'))
  }
  el.scrollTop = height - 500
  el.dispatchEvent(new Event('scroll'))
  await flushPromises()
}
