/*
 * Drives a mounted screen's scroll area with made-up sizes and checks how often its bottom hook
 * runs. The list component registers the hook during setup, `scrollTo` plants the geometry and
 * sends the scroll event, and a module-level counter carries the result to the test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { onReachBottom } from '@/platform/router'
import { mountStack } from '@/test/screens'

let reached = 0
const list = defineComponent({
  setup() {
    onReachBottom(() => void reached++)
    return () => h('div', 'rows')
  },
})

function scrollTo(el: HTMLElement, top: number, height: number) {
  // `configurable` lets the next call define the sizes again on the same element.
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: height })
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 })
  el.scrollTop = top
  el.dispatchEvent(new Event('scroll'))
}

afterEach(() => {
  reached = 0
  document.body.innerHTML = ''
})

describe('screen host reach of the bottom', () => {
  it('fires once per arrival, and again after leaving the bottom even when no rows were added', async () => {
    const { router, wrapper } = mountStack([{ path: 'pages/list', title: '', screen: async () => list }])
    await router.reLaunch('/pages/list')
    await flushPromises()
    const el = wrapper.get('.screen').element as HTMLElement
    scrollTo(el, 1500, 2000)
    // 1490 + 500 = 1990, a small move close to the end of 2000, must not count as a second
    // arrival.
    scrollTo(el, 1490, 2000)
    expect(reached).toBe(1)
    // the next page failed: the height is unchanged, and the user scrolls up and down to retry
    scrollTo(el, 0, 2000)
    scrollTo(el, 1500, 2000)
    expect(reached).toBe(2)
    // The content grew to 4000 and 3500 + 500 reaches its new end, so this counts without leaving
    // the bottom first.
    scrollTo(el, 3500, 4000)
    expect(reached).toBe(3)
  })
})
