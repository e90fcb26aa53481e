import type { Directive } from 'vue'

// What a finger's long press does on an element, the keyboard and the mouse do as the platforms
// do: the context-menu key or Shift+F10 on the focused element, and the right button. The
// screen keeps the finger's own press (its timing and what cancels it); a touch that brings up
// the browser's context menu as well is that press, and opens nothing twice.

type Action = () => void

interface Marked extends HTMLElement {
  contextAction?: Action
  contextKeys?: (e: KeyboardEvent) => void
  contextMenu?: (e: MouseEvent) => void
  contextTouched?: boolean
  contextTouch?: (e: TouchEvent) => void
}

const SHORTCUTS = 'Shift+F10 ContextMenu'
/** a key's own context-menu event comes right after it */
const KEY_ECHO_MS = 500

function apply(el: Marked): void {
  let keyAt = -Infinity
  el.contextKeys = (e) => {
    if (e.target !== el || e.repeat || e.isComposing) return
    if (e.key === 'ContextMenu' || (e.key === 'F10' && e.shiftKey && !e.altKey && !e.ctrlKey && !e.metaKey)) {
      e.preventDefault()
      keyAt = e.timeStamp
      el.contextAction?.()
    }
  }
  el.contextMenu = (e) => {
    e.preventDefault()
    const fromTouch = el.contextTouched || (e as PointerEvent).pointerType === 'touch'
    if (fromTouch || e.timeStamp - keyAt < KEY_ECHO_MS) return
    el.contextAction?.()
  }
  el.contextTouch = (e) => {
    el.contextTouched = e.type === 'touchstart'
  }
  el.addEventListener('keydown', el.contextKeys)
  el.addEventListener('contextmenu', el.contextMenu)
  for (const type of ['touchstart', 'touchend', 'touchcancel'] as const) el.addEventListener(type, el.contextTouch, { passive: true })
  el.setAttribute('aria-keyshortcuts', SHORTCUTS)
}

/** `v-context-menu="action"`: the action a long press on the element opens. */
export const vContextMenu: Directive<Marked, Action> = {
  mounted: (el, { value }) => {
    el.contextAction = value
    apply(el)
  },
  updated: (el, { value }) => {
    el.contextAction = value
  },
  beforeUnmount: (el) => {
    if (el.contextKeys) el.removeEventListener('keydown', el.contextKeys)
    if (el.contextMenu) el.removeEventListener('contextmenu', el.contextMenu)
    if (el.contextTouch) for (const type of ['touchstart', 'touchend', 'touchcancel'] as const) el.removeEventListener(type, el.contextTouch)
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    vContextMenu: typeof vContextMenu
  }
}
