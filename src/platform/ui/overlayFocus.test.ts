/*
 * Opens and closes layers in one host, some drawn with `v-overlay` and some by the kit, and checks
 * where the focus lands and what Tab and Escape do. A ref shows each layer, `openOverlay` puts it
 * on a shared stack and moves the focus a tick later, and closing it gives the focus back.
 * `followKitPopups` has to run before the host is mounted, since it replaces the popup's setup,
 * which an existing popup would already have run. The stack, the refs and the `beside` log outlive
 * a test and are cleared after each.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, nextTick, ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Dialog, Popup, showToast, closeToast } from 'vant'
import { forgetOverlays } from './overlayFocus'
import { followKitPopups } from './kitPopups'

// The directive is registered for every component test; the kit's popups follow as the app sets them.
followKitPopups()
const menu = ref(false)
const inner = ref(false)
const sheet = ref(false)
const fixed = ref(false)
const asked = ref(false)
/**
 * Names what was told of each dismissal, in order, so a test can tell a layer closed by its own
 * handler from one closed by its ref.
 */
const beside: string[] = []
/**
 * The menu's first element with a tab stop is not displayed, so the focus has to pass over it.
 * `.confirm` has neither a control nor a dismiss handler, and `.kit-fixed` neither closes on a tap
 * on its overlay nor listens for one.
 */
const Host = defineComponent({
  components: { VanPopup: Popup, VanDialog: Dialog },
  setup: () => ({ menu, inner, sheet, fixed, asked, beside }),
  template: `
    <div>
      <button type="button" class="opener" @click="menu = true">更多</button>
      <button type="button" class="sheet-opener" @click="sheet = true">选择</button>
      <button type="button" class="fixed-opener" @click="fixed = true">编辑</button>
      <button type="button" class="ask-opener" @click="asked = true">删除</button>
      <button type="button" class="after">其后</button>
      <ul v-if="menu" v-overlay="() => { beside.push('menu'); menu = false }" class="menu">
        <li><span class="hidden-item" style="display: none" tabindex="0">隐</span></li>
        <li><button type="button" class="edit" @click="inner = true">编辑</button></li>
        <li><button type="button" class="drop">删除</button></li>
      </ul>
      <div v-if="inner" v-overlay class="confirm"><p>确定吗</p></div>
      <van-popup v-model:show="sheet" class="kit-sheet" @click-overlay="beside.push('sheet')">
        <input class="field" aria-label="名称" />
        <button type="button" class="ok" @click="sheet = false">确定</button>
      </van-popup>
      <van-dialog v-model:show="asked" title="确认要删除吗" show-cancel-button @cancel="beside.push('cancel')" />
      <van-popup v-model:show="fixed" :close-on-click-overlay="false" class="kit-fixed"><button type="button" class="fixed-ok" @click="fixed = false">好</button></van-popup>
    </div>`,
})

let wrapper: VueWrapper | undefined
// Unmounting comes first, while the layers can still close through their own hooks; the refs are
// reset afterwards, with no host left to render them. The toast is not part of the host, so it
// needs a call of its own.
afterEach(() => {
  wrapper?.unmount()
  forgetOverlays()
  for (const r of [menu, inner, sheet, fixed, asked]) r.value = false
  beside.length = 0
  closeToast(true)
})

const el = (sel: string) => document.querySelector<HTMLElement>(sel)!
/**
 * The event goes to the focused element, or to the body where there is none, as a real key press
 * would. It bubbles up to the listeners on the document, one of which also notes that the keyboard
 * was used last.
 */
const key = (k: string, extra: KeyboardEventInit = {}) => {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...extra })
  ;(document.activeElement ?? document.body).dispatchEvent(e)
  return e
}
/**
 * The first tick renders the change, and a layer opening in it queues its focus move with a
 * `nextTick` of its own; the second tick lets that move happen before the test looks.
 */
const settle = async () => {
  await nextTick()
  await nextTick()
}
/**
 * `click()` does not move the focus, so the opener is focused first: `openOverlay` remembers the
 * focused element as the one to return to. No pointer event is sent, so by itself this counts as
 * opening from the keyboard.
 */
async function openFrom(opener: string) {
  el(opener).focus()
  el(opener).click()
  await settle()
}

describe('the focus with a layer over the screen', () => {
  it('moves to the first shown control as the layer opens and back to its opener as it closes', async () => {
    // Elements take the focus only while in the document, hence `attachTo`. Test Utils stubs
    // transitions by default; false keeps Vue's own.
    wrapper = mount(Host, { attachTo: document.body, global: { stubs: { transition: false } } })
    await openFrom('.opener')
    expect(document.activeElement).toBe(el('.edit'))
    menu.value = false
    await settle()
    expect(document.activeElement).toBe(el('.opener'))
  })

  it('keeps Tab and Shift+Tab going round a modal layer', async () => {
    wrapper = mount(Host, { attachTo: document.body, global: { stubs: { transition: false } } })
    await openFrom('.opener')
    el('.drop').focus()
    // The menu's stops are `.edit` and `.drop`, the hidden item left out, so Tab on the last wraps
    // to the first and Shift+Tab on the first wraps to the last.
    expect(key('Tab').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(el('.edit'))
    expect(key('Tab', { shiftKey: true }).defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(el('.drop'))
    // between the two the browser moves the focus itself
    el('.edit').focus()
    expect(key('Tab').defaultPrevented).toBe(false)
  })

  it('does with Escape what a tap beside the layer does, and nothing where that tap does nothing', async () => {
    wrapper = mount(Host, { attachTo: document.body, global: { stubs: { transition: false } } })
    await openFrom('.opener')
    expect(key('Escape').defaultPrevented).toBe(true)
    await settle()
    expect(beside).toEqual(['menu'])
    expect(document.activeElement).toBe(el('.opener'))

    await openFrom('.fixed-opener')
    expect(document.activeElement).toBe(el('.fixed-ok'))
    // With no overlay tap to imitate, the popup is opened without a `dismiss`, and Escape returns
    // before it prevents anything.
    expect(key('Escape').defaultPrevented).toBe(false)
    await settle()
    expect(fixed.value).toBe(true)
  })

  it("closes a kit popup on Escape as a tap on its overlay does, telling the overlay's listener", async () => {
    wrapper = mount(Host, { attachTo: document.body, global: { stubs: { transition: false } } })
    await openFrom('.sheet-opener')
    // a popup holding a field focuses the field
    expect(document.activeElement).toBe(el('.field'))
    key('Escape')
    await settle()
    expect(sheet.value).toBe(false)
    expect(beside).toEqual(['sheet'])
    expect(document.activeElement).toBe(el('.sheet-opener'))
  })

  it('cancels a dialog on Escape as its cancel button does, the focus on that button meanwhile', async () => {
    wrapper = mount(Host, { attachTo: document.body, global: { stubs: { transition: false } } })
    await openFrom('.ask-opener')
    expect(document.activeElement?.textContent).toBe('取消')
    expect(key('Escape').defaultPrevented).toBe(true)
    await settle()
    expect(asked.value).toBe(false)
    // A single entry shows that Escape ran the cancel button's handler once, not only that the
    // dialog went away.
    expect(beside).toEqual(['cancel'])
    expect(document.activeElement).toBe(el('.ask-opener'))
  })

  it('gives a field the focus only when the layer was opened from the keyboard, not by a tap', async () => {
    wrapper = mount(Host, { attachTo: document.body, global: { stubs: { transition: false } } })
    // The pointerdown marks the opening as a tap, so the panel takes the focus in place of its
    // field. The Tab further down clears that mark, and the second opening reaches the field.
    el('.sheet-opener').dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }))
    await openFrom('.sheet-opener')
    expect(document.activeElement).toBe(el('.kit-sheet'))
    key('Tab')
    sheet.value = false
    await settle()
    await openFrom('.sheet-opener')
    expect(document.activeElement).toBe(el('.field'))
  })

  it('answers only with the topmost of stacked layers, and a layer without controls takes the focus itself', async () => {
    wrapper = mount(Host, { attachTo: document.body, global: { stubs: { transition: false } } })
    await openFrom('.opener')
    // `.edit` has the focus at this point, so it becomes the opener of `.confirm`, and closing
    // that returns to it while the menu stays open beneath.
    el('.edit').click()
    await settle()
    expect(document.activeElement).toBe(el('.confirm'))
    key('Tab')
    expect(document.activeElement).toBe(el('.confirm'))
    inner.value = false
    await settle()
    expect(document.activeElement).toBe(el('.edit'))
    expect(menu.value).toBe(true)
  })

  it('leaves the focus where it went meanwhile, and where the opener has left the page', async () => {
    wrapper = mount(Host, { attachTo: document.body, global: { stubs: { transition: false } } })
    await openFrom('.opener')
    // Now the focus is outside the menu, which its closing takes as a sign that the user has moved
    // on.
    el('.after').focus()
    menu.value = false
    await settle()
    expect(document.activeElement).toBe(el('.after'))

    const gone = document.createElement('button')
    document.body.append(gone)
    gone.focus()
    menu.value = true
    await settle()
    // The remembered opener is no longer connected when the menu closes, so nothing is focused;
    // `.edit` goes with the menu and the body is left as the active element.
    gone.remove()
    menu.value = false
    await settle()
    expect(document.activeElement).toBe(document.body)
  })

  it('gives a toast no focus', async () => {
    wrapper = mount(Host, { attachTo: document.body, global: { stubs: { transition: false } } })
    el('.after').focus()
    // A duration of 0 keeps the toast up until it is closed, so the checks run while it is still
    // shown. Tab goes unprevented because the toast put no layer on the stack.
    showToast({ message: '已保存', duration: 0 })
    await settle()
    expect(document.activeElement).toBe(el('.after'))
    expect(key('Tab').defaultPrevented).toBe(false)
  })
})
