import type { Directive } from 'vue'

// What a finger's long press does on an element, the keyboard and the mouse do as the platforms
// do: the context-menu key or Shift+F10 on the focused element, and the right button. The
// screen keeps the finger's own press (its timing and what cancels it); a touch that brings up
// the browser's context menu as well is that press, and opens nothing twice.

type Action = () => void

export const CONTEXT_KEYS = 'Shift+F10 ContextMenu'
/** a key's own context-menu event comes right after it */
const KEY_ECHO_MS = 500
const TOUCH = ['touchstart', 'touchend', 'touchcancel'] as const

interface Where {
  /** the key was pressed on the element that owns the action, not on a control inside it */
  keyed: (target: EventTarget | null) => boolean
  /** the mouse was on it */
  pointed: (target: EventTarget | null) => boolean
}

/** Listens on `host` for the keys and the right button that open `action`; returns the unlisten. */
export function contextMenuOn(host: HTMLElement | Document, action: Action, where: Where): () => void {
  let keyAt = -Infinity
  let touched = false
  const keys = (e: Event) => {
    const k = e as KeyboardEvent
    if (!where.keyed(k.target) || k.repeat || k.isComposing) return
    if (k.key === 'ContextMenu' || (k.key === 'F10' && k.shiftKey && !k.altKey && !k.ctrlKey && !k.metaKey)) {
      k.preventDefault()
      keyAt = k.timeStamp
      action()
    }
  }
  const menu = (e: Event) => {
    if (!where.pointed(e.target)) return
    e.preventDefault()
    const fromTouch = touched || (e as PointerEvent).pointerType === 'touch'
    if (!fromTouch && e.timeStamp - keyAt >= KEY_ECHO_MS) action()
  }
  const touch = (e: Event) => {
    touched = e.type === 'touchstart' && where.pointed(e.target)
  }
  host.addEventListener('keydown', keys)
  host.addEventListener('contextmenu', menu)
  for (const type of TOUCH) host.addEventListener(type, touch, { passive: true })
  return () => {
    host.removeEventListener('keydown', keys)
    host.removeEventListener('contextmenu', menu)
    for (const type of TOUCH) host.removeEventListener(type, touch)
  }
}

interface Marked extends HTMLElement {
  contextAction?: Action
  contextOff?: () => void
}

/** `v-context-menu="action"`: the action a long press on the element opens. */
export const vContextMenu: Directive<Marked, Action> = {
  mounted: (el, { value }) => {
    el.contextAction = value
    el.contextOff = contextMenuOn(el, () => el.contextAction?.(), { keyed: (t) => t === el, pointed: () => true })
    el.setAttribute('aria-keyshortcuts', CONTEXT_KEYS)
  },
  updated: (el, { value }) => {
    el.contextAction = value
  },
  beforeUnmount: (el) => {
    el.contextOff?.()
    delete el.contextOff
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    vContextMenu: typeof vContextMenu
  }
}
