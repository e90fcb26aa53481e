/*
 * Mounts a row with a button inside and fires synthetic key, mouse and touch events at them,
 * logging the row's action runs in one shared array. Helpers return the dispatched event, so tests
 * check both the prevented default and the count. Teardown unmounts the row and empties the log.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'

const asked: string[] = []
const Host = defineComponent({
  setup: () => ({ asked }),
  template: `<div v-control:link v-context-menu="() => asked.push('row')" class="row"><button type="button" class="inner">置顶</button></div>`,
})

let wrapper: VueWrapper | undefined
afterEach(() => {
  wrapper?.unmount()
  // Emptied in place, because the template pushes into this same array.
  asked.length = 0
})

const send = (el: Element, e: Event) => (el.dispatchEvent(e), e)
/**
 * Without cancelable, preventDefault does nothing and defaultPrevented stays false.
 */
const keydown = (el: Element, key: string, extra: KeyboardEventInit = {}) => send(el, new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true, ...extra }))
const menu = (el: Element) => send(el, new MouseEvent('contextmenu', { bubbles: true, cancelable: true, button: 2 }))

describe("a long press's action from the keyboard and the mouse", () => {
  it('opens with the context-menu key, Shift+F10 and the right button, each once', () => {
    wrapper = mount(Host, { attachTo: document.body })
    const row = wrapper.get('.row').element
    expect(row.getAttribute('aria-keyshortcuts')).toBe('Shift+F10 ContextMenu')
    expect(keydown(row, 'ContextMenu').defaultPrevented).toBe(true)
    // the browser's own menu event that follows the key is the same press
    expect(menu(row).defaultPrevented).toBe(true)
    keydown(row, 'F10', { shiftKey: true })
    // Three events, two runs: the menu event fell within 500 ms of the first key.
    expect(asked).toEqual(['row', 'row'])
    keydown(row, 'F10')
    keydown(row, 'F10', { shiftKey: true, ctrlKey: true })
    expect(asked).toEqual(['row', 'row'])
  })

  it("leaves a key on a control inside to that control, and the finger's long press to the screen", () => {
    wrapper = mount(Host, { attachTo: document.body })
    const row = wrapper.get('.row').element
    keydown(wrapper.get('.inner').element, 'ContextMenu')
    expect(asked).toEqual([])
    row.dispatchEvent(new Event('touchstart', { bubbles: true }))
    expect(menu(row).defaultPrevented).toBe(true)
    expect(asked).toEqual([])
    row.dispatchEvent(new Event('touchend', { bubbles: true }))
    // The touchend cleared the touch flag, and the button's key recorded no key time, so this
    // right click runs the action.
    menu(row)
    expect(asked).toEqual(['row'])
  })
})
