import type { FacePlugin } from './types'
import { faceControls, facePage, simulatedFace } from './simulated'
import { registerHost } from '@/platform/host/registry'

export type * from './types'
export type { FaceAnswer, FaceOrderOfPage, FaceReporter, ScriptedFace } from './simulated'
export { faceControls }

// the vendor's page is drawn, and its code loaded, from its first showing on
registerHost(
  () => import('./FaceHost.vue'),
  () => facePage.show,
)

/** The face-verification plugin: the vendor's page runs above the app until it reports. */
export const face: FacePlugin = simulatedFace
