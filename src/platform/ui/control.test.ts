/*
 * Mounts one host with a different use of `v-control` on each element, sends it key events and
 * reads from `taps` which click handlers ran. A dispatched key event sets off no default action of
 * the browser, so a click in the log comes from the directive's own listeners. The tests share
 * `taps` and `on`, which are put back after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'

// The directive is registered for every component test, as the app registers it.
const taps: string[] = []
const on = ref(true)
const Host = defineComponent({
  setup: () => ({ taps, on }),
  template: `
    <div>
      <div v-control:link class="card" @click="taps.push('card')">
        <span class="title">两居室</span>
        <button type="button" class="inner" @click.stop="taps.push('inner')">联系他</button>
      </div>
      <span v-control class="chip" @click="taps.push('chip')">全部</span>
      <span v-control class="tick" role="checkbox" aria-checked="false" @click="taps.push('tick')" />
      <div v-control="on" class="sometimes" @click="on && taps.push('sometimes')">收货地址</div>
      <div v-control:tabs role="tablist" class="kit-tabs">
        <div role="tab" tabindex="0" class="tab" @click="taps.push('通讯')">通讯</div>
        <div role="tab" tabindex="-1" class="tab" @click="taps.push('动态')">动态</div>
        <div role="tab" tabindex="-1" aria-disabled="true" class="tab" @click="taps.push('closed')">关闭</div>
      </div>
    </div>`,
})

let wrapper: VueWrapper | undefined
// The array is emptied in place because the host's handlers push to this same one. `on` turns true
// again only once the host is gone, so nothing renders again.
afterEach(() => {
  wrapper?.unmount()
  taps.length = 0
  on.value = true
})

/**
 * Bubbling lets a key on the inner button or on a tab reach the listener of the element around it,
 * and `defaultPrevented` can turn true only on a cancelable event.
 */
const key = (el: Element, type: 'keydown' | 'keyup', k: string, extra: KeyboardEventInit = {}) => {
  const e = new KeyboardEvent(type, { key: k, bubbles: true, cancelable: true, ...extra })
  el.dispatchEvent(e)
  return e
}
const press = (el: Element, k: string, extra: KeyboardEventInit = {}) => [key(el, 'keydown', k, extra), key(el, 'keyup', k, extra)]

describe('a tap target made a control', () => {
  it("gives each of the kit's tabs a stop and chooses one with Enter or Space, but not a disabled one", () => {
    wrapper = mount(Host, { attachTo: document.body })
    const tabs = wrapper.findAll('.tab')
    // The second tab starts at -1 and is raised to 0; the third has `aria-disabled` and keeps its
    // -1.
    expect(tabs.map((t) => t.attributes('tabindex'))).toEqual(['0', '0', '-1'])
    press(tabs[1]!.element, 'Enter')
    press(tabs[0]!.element, ' ')
    press(tabs[2]!.element, 'Enter')
    // The bar itself is no tab, so a key on it presses nothing.
    press(wrapper.get('.kit-tabs').element, 'Enter')
    expect(taps).toEqual(['动态', '通讯'])
  })

  it('is a link or a button in the tab order, and keeps a role its template gives', () => {
    wrapper = mount(Host, { attachTo: document.body })
    const attrs = (sel: string) => [wrapper!.get(sel).attributes('role'), wrapper!.get(sel).attributes('tabindex')]
    expect(attrs('.card')).toEqual(['link', '0'])
    expect(attrs('.chip')).toEqual(['button', '0'])
    expect(attrs('.tick')).toEqual(['checkbox', '0'])
  })

  it.each([
    ['Enter', 1],
    [' ', 1],
    ['a', 0],
  ])('answers %j with as many clicks as %i, and keeps the page from scrolling on Space', (k, clicks) => {
    wrapper = mount(Host, { attachTo: document.body })
    // Enter clicks on keydown and Space on keyup, yet both prevent the keydown, so the first event
    // of the pair is the one to check.
    const [down] = press(wrapper.get('.chip').element, k)
    expect(taps).toEqual(Array(clicks).fill('chip'))
    expect(down.defaultPrevented).toBe(clicks > 0)
  })

  it('leaves a key pressed on a control inside it to that control, and a held Enter or a shortcut to the page', () => {
    wrapper = mount(Host, { attachTo: document.body })
    press(wrapper.get('.inner').element, 'Enter')
    press(wrapper.get('.title').element, 'Enter')
    // A repeated keydown is prevented but not clicked; with Ctrl the handler returns before it
    // looks at the key.
    key(wrapper.get('.card').element, 'keydown', 'Enter', { repeat: true })
    press(wrapper.get('.card').element, 'Enter', { ctrlKey: true })
    expect(taps).toEqual([])
    press(wrapper.get('.card').element, 'Enter')
    expect(taps).toEqual(['card'])
  })

  it('is a plain box while it is no target, and a control again once it is one', async () => {
    on.value = false
    wrapper = mount(Host, { attachTo: document.body })
    const box = wrapper.get('.sometimes')
    expect([box.attributes('role'), box.attributes('tabindex')]).toEqual([undefined, undefined])
    press(box.element, 'Enter')
    expect(taps).toEqual([])
    on.value = true
    // The directive's `updated` hook runs in this flush: it sees false become true and adds role,
    // tab stop and listeners to the same node, so `box` stays valid.
    await nextTick()
    expect([box.attributes('role'), box.attributes('tabindex')]).toEqual(['button', '0'])
    press(box.element, ' ')
    expect(taps).toEqual(['sometimes'])
  })
})
