import type { Directive } from 'vue'
import './pickerKeys.css'

// The kit's picker wheels answer a finger only: each option is a tab stop of its own that no key
// works, and nothing says which option is chosen. `v-picker-keys` on a `van-picker` (or
// `van-date-picker`) makes each column one listbox with one tab stop, announced with its name and
// its chosen option. The arrows (and Home/End, PageUp/PageDown) move the chosen option of the
// focused column by pressing that option, which is what a tap on it does: the kit then turns the
// wheel, chains the columns after it, and answers change, v-model and confirm as for a finger.
//
// The value names the columns: one name, or one per column (`['年', '月', '日']`); without one a
// column is named by the picker's title.

type Names = string | readonly string[] | undefined

interface Marked extends HTMLElement {
  pickerKeys?: (e: KeyboardEvent) => void
  pickerNames?: Names
  pickerId?: string
}

const COLUMN = 'van-picker-column'
const OPTION = '.van-picker-column__item'
const SELECTED = 'van-picker-column__item--selected'
const DISABLED = 'van-picker-column__item--disabled'
/** the rows a page key moves: one turn of the kit's wheel of six rows shown */
const PAGE = 5

let pickers = 0

function nameOf(el: HTMLElement, names: Names, index: number): string {
  const given = typeof names === 'string' ? names : names?.[index]
  return given || el.querySelector('.van-picker__title')?.textContent?.trim() || '选项'
}

function columnsOf(el: HTMLElement): HTMLElement[] {
  return [...el.getElementsByClassName(COLUMN)] as HTMLElement[]
}

function optionsOf(column: HTMLElement): HTMLElement[] {
  return [...column.querySelectorAll<HTMLElement>(OPTION)]
}

/** Writes the roles, names and chosen options again: the kit draws its columns anew as they change. */
function mark(el: Marked): void {
  el.pickerId ??= `picker-${++pickers}`
  columnsOf(el).forEach((column, c) => {
    column.setAttribute('role', 'listbox')
    column.setAttribute('aria-label', nameOf(el, el.pickerNames, c))
    column.tabIndex = 0
    column.firstElementChild?.setAttribute('role', 'none')
    let chosen: HTMLElement | undefined
    optionsOf(column).forEach((option, o) => {
      option.id = `${el.pickerId}-${c}-${o}`
      option.setAttribute('role', 'option')
      // the column is the one stop; a finger still taps any option
      option.tabIndex = -1
      const selected = option.classList.contains(SELECTED)
      option.setAttribute('aria-selected', String(selected))
      if (option.classList.contains(DISABLED)) option.setAttribute('aria-disabled', 'true')
      else option.removeAttribute('aria-disabled')
      if (selected) chosen = option
    })
    if (chosen) column.setAttribute('aria-activedescendant', chosen.id)
    else column.removeAttribute('aria-activedescendant')
  })
}

/** The option a key moves to from `from`, or undefined where the key moves none. */
export function stepTo(key: string, from: number, disabled: readonly boolean[]): number | undefined {
  const last = disabled.length - 1
  const enabled = (i: number) => i >= 0 && i <= last && !disabled[i]
  const seek = (start: number, step: 1 | -1) => {
    for (let i = start; i >= 0 && i <= last; i += step) if (enabled(i)) return i
    return undefined
  }
  switch (key) {
    case 'ArrowDown':
      return seek(from + 1, 1)
    case 'ArrowUp':
      return seek(from - 1, -1)
    case 'PageDown':
      return seek(Math.min(from + PAGE, last), -1)
    case 'PageUp':
      return seek(Math.max(from - PAGE, 0), 1)
    case 'Home':
      return seek(0, 1)
    case 'End':
      return seek(last, -1)
  }
  return undefined
}

const KEYS = new Set(['ArrowDown', 'ArrowUp', 'PageDown', 'PageUp', 'Home', 'End'])

function keysOf(el: Marked) {
  return (e: KeyboardEvent) => {
    const column = e.target
    if (!(column instanceof HTMLElement) || !column.classList.contains(COLUMN) || !el.contains(column)) return
    if (!KEYS.has(e.key) || e.altKey || e.ctrlKey || e.metaKey || e.isComposing) return
    // the key turns the wheel, not the page under it
    e.preventDefault()
    const options = optionsOf(column)
    const from = options.findIndex((o) => o.classList.contains(SELECTED))
    const to = stepTo(e.key, from, options.map((o) => o.classList.contains(DISABLED)))
    if (to !== undefined && to !== from) options[to]?.click()
  }
}

export const vPickerKeys: Directive<Marked, Names> = {
  mounted: (el, { value }) => {
    el.pickerNames = value
    el.pickerKeys = keysOf(el)
    el.addEventListener('keydown', el.pickerKeys)
    mark(el)
  },
  updated: (el, { value }) => {
    el.pickerNames = value
    mark(el)
  },
  beforeUnmount: (el) => {
    if (el.pickerKeys) el.removeEventListener('keydown', el.pickerKeys)
    delete el.pickerKeys
  },
}

declare module 'vue' {
  interface GlobalDirectives {
    vPickerKeys: typeof vPickerKeys
  }
}
