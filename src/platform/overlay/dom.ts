import { reactive } from 'vue'
import type { Box, Length, Overlay, OverlayView, RectStyle, TextStyle, ViewStyle } from './types'

// The views live as plain records that the overlay host draws with the DOM; text is always
// drawn as text. A closed view leaves the list, so nothing of it stays on the screen.

export type DrawItem =
  | { kind: 'rect'; style: RectStyle; box: Box }
  | { kind: 'text'; text: string; style: TextStyle; box: Box }

export interface ViewRecord {
  key: number
  id: string
  style: ViewStyle
  visible: boolean
  items: DrawItem[]
}

export const overlayViews = reactive<ViewRecord[]>([])
let nextKey = 1

export function cssLength(value: Length | undefined): string | undefined {
  if (value === undefined) return undefined
  return typeof value === 'number' ? `${value}px` : value
}

export const domOverlay = {
  createView(id: string, style: ViewStyle): OverlayView {
    const key = nextKey++
    overlayViews.push({ key, id, style: { ...style }, visible: false, items: [] })
    const record = () => overlayViews.find((v) => v.key === key)
    return {
      id,
      drawRect(rectStyle, box) {
        record()?.items.push({ kind: 'rect', style: { ...rectStyle }, box: { ...box } })
      },
      drawText(text, box, textStyle = {}) {
        record()?.items.push({ kind: 'text', text: String(text), style: { ...textStyle }, box: { ...box } })
      },
      show() {
        const view = record()
        if (view) view.visible = true
      },
      hide() {
        const view = record()
        if (view) view.visible = false
      },
      close() {
        const at = overlayViews.findIndex((v) => v.key === key)
        if (at >= 0) overlayViews.splice(at, 1)
      },
      isVisible() {
        return record()?.visible ?? false
      },
    }
  },
} satisfies Overlay

/** Test control: every view that exists now, in creation order. */
export function overlayViewsNow(): readonly ViewRecord[] {
  return overlayViews
}

/** Test control: remove every view. */
export function resetOverlay(): void {
  overlayViews.splice(0, overlayViews.length)
}
