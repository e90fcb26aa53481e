import { nextTick, type Directive } from 'vue'

// Focus follows what is drawn over the screen (a sheet, a popup, a dialog, a menu), as it does
// for a native dialog: when it opens the focus moves into it, to its first control or to the
// layer itself where it has none, unless the focus is inside already (a field the layer focused
// itself); while a modal layer is open Tab goes round its own controls; Escape does what a tap
// beside it does; when it closes the focus goes back to the control that opened it, if that is
// still in the page and the focus has not gone elsewhere meanwhile. Layers opened over layers
// stack: only the topmost answers the keys.

export interface OverlayOptions {
  /** the layer covers the screen behind it, so Tab stays inside */
  modal: boolean
  /** what a tap beside the layer does, for Escape; left out where that tap does nothing */
  dismiss?: () => void
}

interface Layer extends OverlayOptions {
  panel: () => HTMLElement | null | undefined
  opener: HTMLElement | null
}

const open: Layer[] = []

const STOPS = 'a[href], button, input, select, textarea, [tabindex]'

const shown = (el: HTMLElement) => (el.checkVisibility ? el.checkVisibility() : el.getClientRects().length > 0)

function stopsIn(panel: HTMLElement): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(STOPS)].filter(
    (el) => el.tabIndex >= 0 && !(el as HTMLButtonElement).disabled && shown(el) && !el.closest('[inert], [aria-hidden="true"]'),
  )
}

// A field takes the focus as its layer opens only for a keyboard: a tap that opens a form would
// otherwise bring up the phone's own keyboard over it. The layer itself takes it then, and Tab
// goes on from there.
let byPointer = false
const TYPED = 'textarea, [contenteditable="true"], input:not([type="button"], [type="checkbox"], [type="radio"], [type="submit"], [type="reset"], [type="range"], [type="color"], [type="file"])'

const focused = (): HTMLElement | null => (document.activeElement instanceof HTMLElement && document.activeElement !== document.body ? document.activeElement : null)

function moveIn(layer: Layer): void {
  const panel = layer.panel()
  if (!panel || !open.includes(layer) || open.at(-1) !== layer) return
  const now = focused()
  // the kit focuses a dialog's own panel; a control inside it is where the focus belongs
  if (now && now !== panel && panel.contains(now)) return
  const first = stopsIn(panel)[0]
  if (first && !(byPointer && first.matches(TYPED))) first.focus()
  else {
    if (panel.tabIndex < 0 && !panel.hasAttribute('tabindex')) panel.tabIndex = -1
    panel.focus()
  }
}

/** A layer opens: call as it is set to show, before it is drawn; returns what its closing calls. */
export function openOverlay(panel: () => HTMLElement | null | undefined, options: OverlayOptions): () => void {
  listen()
  const active = focused()
  const layer: Layer = { ...options, panel, opener: active && !panel()?.contains(active) ? active : null }
  open.push(layer)
  void nextTick(() => moveIn(layer))
  return () => close(layer)
}

function close(layer: Layer): void {
  const at = open.indexOf(layer)
  if (at < 0) return
  open.splice(at, 1)
  const panel = layer.panel()
  // a layer opened from this one goes back to where this one was opened from
  for (const above of open.slice(at)) {
    if (above.opener && panel?.contains(above.opener)) above.opener = layer.opener
  }
  if (at < open.length) return
  const now = focused()
  const stayed = !now || !now.isConnected || (panel?.contains(now) ?? false)
  if (stayed && layer.opener?.isConnected) layer.opener.focus()
}

/** The topmost layer on screen: one on a screen that another has covered since waits below. */
function top(): Layer | undefined {
  for (let i = open.length - 1; i >= 0; i--) {
    const panel = open[i]!.panel()
    if (panel?.isConnected && shown(panel)) return open[i]
  }
  return undefined
}

function onKey(e: KeyboardEvent): void {
  const layer = top()
  const panel = layer?.panel()
  if (!layer || !panel || e.defaultPrevented || e.isComposing) return
  if (e.key === 'Escape') {
    if (!layer.dismiss) return
    e.preventDefault()
    layer.dismiss()
  } else if (e.key === 'Tab' && layer.modal && !e.altKey && !e.ctrlKey && !e.metaKey) {
    const stops = stopsIn(panel)
    const now = focused()
    const inside = !!now && panel.contains(now)
    const first = stops[0]
    const last = stops.at(-1)
    if (!first || !last) {
      e.preventDefault()
      panel.focus()
    } else if (e.shiftKey ? !inside || now === first || now === panel : !inside || now === last) {
      e.preventDefault()
      ;(e.shiftKey ? last : first).focus()
    }
  }
}

let listening = false
function listen(): void {
  if (listening || typeof document === 'undefined') return
  listening = true
  document.addEventListener('keydown', onKey)
  document.addEventListener('pointerdown', () => (byPointer = true), true)
  document.addEventListener('keydown', () => (byPointer = false), true)
}

/** Test control: forget every open layer. */
export function forgetOverlays(): void {
  open.length = 0
  byPointer = false
}

interface Marked extends HTMLElement {
  closeOverlay?: () => void
  dismissOverlay?: () => void
}

/**
 * `v-overlay` on a layer drawn by the screen itself (shown with `v-if`): it opens with the
 * element and closes with it. The value is what a tap beside it does; a layer without one
 * is modal all the same.
 */
export const vOverlay: Directive<Marked, (() => void) | undefined> = {
  beforeMount: (el, { value }) => {
    el.dismissOverlay = value
    el.closeOverlay = openOverlay(() => el, { modal: true, dismiss: value && (() => el.dismissOverlay?.()) })
  },
  updated: (el, { value }) => {
    el.dismissOverlay = value
  },
  beforeUnmount: (el) => {
    el.closeOverlay?.()
    delete el.closeOverlay
    delete el.dismissOverlay
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    vOverlay: typeof vOverlay
  }
}
