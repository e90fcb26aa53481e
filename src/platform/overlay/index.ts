import type { Overlay } from './types'
import { domOverlay, overlayViewsNow, resetOverlay } from './dom'
import OverlayHost from './OverlayHost.vue'
import { registerHost } from '@/platform/host/registry'

export type * from './types'
export type { ViewRecord, DrawItem } from './dom'

registerHost(OverlayHost)

/** Views with rectangles and text drawn above every screen. */
export const overlay: Overlay = domOverlay

export const overlayControls = {
  views: overlayViewsNow,
  reset: resetOverlay,
}
