import type { Directive } from 'vue'

// A tap target drawn as a box of the layout (a card, a row, a chip) rather than a native button
// or link: `v-control` makes it one for the keyboard and a screen reader. It takes the role
// (`v-control` a button, `v-control:link` a link, for a target that opens another screen), a tab
// stop in reading order, and Enter and Space as a native button takes them, each as one click,
// so the element's own click handler (and its modifiers) runs as for a tap. A key pressed on a
// control inside it (a button in a card) belongs to that control. `v-control="false"` leaves the
// element a plain box, for a target that is one only at times. A role the template gives (a
// checkbox) stays: the directive then adds only the tab stop and the keys.
//
// The kit's tab bar names its tabs but gives only the current one a tab stop and answers no key;
// `v-control:tabs` on it gives every tab a stop and lets Enter and Space choose one.

type Kind = 'button' | 'link' | 'tabs'

interface Marked extends HTMLElement {
  controlKeys?: (e: KeyboardEvent) => void
}

const TAB = '[role="tab"]'

/** The element a key pressed within `el` presses, if any. */
function pressed(el: HTMLElement, kind: Kind, target: EventTarget | null): HTMLElement | undefined {
  if (kind !== 'tabs') return target === el ? el : undefined
  const tab = target instanceof HTMLElement && target.matches(TAB) ? target : undefined
  return tab && el.contains(tab) && tab.getAttribute('aria-disabled') !== 'true' ? tab : undefined
}

function keysOf(el: HTMLElement, kind: Kind) {
  return (e: KeyboardEvent) => {
    const target = pressed(el, kind, e.target)
    if (!target || e.altKey || e.ctrlKey || e.metaKey || e.isComposing) return
    if (e.key === 'Enter') {
      if (e.type !== 'keydown') return
      e.preventDefault()
      if (!e.repeat) target.click()
    } else if (e.key === ' ') {
      // Space keeps the page from scrolling and clicks as it comes up, as a native button does
      e.preventDefault()
      if (e.type === 'keyup') target.click()
    }
  }
}

function apply(el: Marked, kind: Kind, on: boolean): void {
  if (on && !el.controlKeys) {
    el.controlKeys = keysOf(el, kind)
    el.addEventListener('keydown', el.controlKeys)
    el.addEventListener('keyup', el.controlKeys)
  } else if (!on && el.controlKeys) {
    el.removeEventListener('keydown', el.controlKeys)
    el.removeEventListener('keyup', el.controlKeys)
    delete el.controlKeys
  }
  if (kind === 'tabs') {
    // the kit writes its stops again as the current tab changes
    for (const tab of el.querySelectorAll<HTMLElement>(TAB)) {
      if (on && tab.tabIndex !== 0 && tab.getAttribute('aria-disabled') !== 'true') tab.tabIndex = 0
    }
    return
  }
  if (on) {
    if (!el.dataset.ownRole) el.setAttribute('role', kind)
    el.tabIndex = 0
  } else {
    if (!el.dataset.ownRole) el.removeAttribute('role')
    el.removeAttribute('tabindex')
  }
}

const kindOf = (arg: string | undefined): Kind => (arg === 'link' || arg === 'tabs' ? arg : 'button')

export const vControl: Directive<HTMLElement, boolean | undefined> = {
  mounted: (el, { arg, value }) => {
    if (el.hasAttribute('role')) el.dataset.ownRole = '1'
    apply(el, kindOf(arg), value !== false)
  },
  updated: (el, { arg, value, oldValue }) => {
    if (value !== oldValue || arg === 'tabs') apply(el, kindOf(arg), value !== false)
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    vControl: typeof vControl
  }
}
