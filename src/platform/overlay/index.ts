import type { Overlay } from './types'
import { domOverlay, overlayViews, overlayViewsNow, resetOverlay } from './dom'
import { registerHost } from '@/platform/host/registry'

export type * from './types'
export type { ViewRecord, DrawItem } from './dom'

// the views are drawn, and their code loaded, from the first view on
registerHost(
  () => import('./OverlayHost.vue'),
  () => overlayViews.length > 0,
)

/** Views with rectangles and text drawn above every screen. */
export const overlay: Overlay = domOverlay

export const overlayControls = {
  views: overlayViewsNow,
  reset: resetOverlay,
}
