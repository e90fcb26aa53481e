import type { Location } from './types'
import { locationControls, locationSheet, simulatedLocation } from './simulated'
import { registerHost } from '@/platform/host/registry'

export type * from './types'
export { locationControls }

// the place picker is drawn, and its code loaded, from its first showing on
registerHost(
  () => import('./LocationHost.vue'),
  () => locationSheet.show,
)

export const location: Location = simulatedLocation
