import type { FacePlugin } from './types'
import { faceControls, simulatedFace } from './simulated'
import FaceHost from './FaceHost.vue'
import { registerHost } from '@/platform/host/registry'

export type * from './types'
export type { FaceAnswer, FaceOrderOfPage, FaceReporter, ScriptedFace } from './simulated'
export { faceControls }

registerHost(FaceHost)

/** The face-verification plugin: the vendor's page runs above the app until it reports. */
export const face: FacePlugin = simulatedFace
