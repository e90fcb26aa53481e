import type { Location } from './types'
import { locationControls, simulatedLocation } from './simulated'
import LocationHost from './LocationHost.vue'
import { registerHost } from '@/platform/host/registry'

export type * from './types'
export { locationControls }

registerHost(LocationHost)

export const location: Location = simulatedLocation
