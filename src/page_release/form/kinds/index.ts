/*
 * Maps each service kind to its form descriptor and passes the five descriptors on by name. Each
 * key must equal the `kind` inside its descriptor, and `Record` requires an entry for each
 * `ServiceKind`.
 */
import type { ServiceKind } from '@/records/service'
import type { KindForm } from '../types'
import { releaseTravel } from './releaseTravel'
import { homeEconomics } from './homeEconomics'
import { housingRental } from './housingRental'
import { decorationServices } from './decorationServices'
import { beautyAndSkincare } from './beautyAndSkincare'

export { releaseTravel, homeEconomics, housingRental, decorationServices, beautyAndSkincare }

/** The form descriptor of each kind, by `dictCode`. */
export const KIND_FORMS: Record<ServiceKind, KindForm> = {
  0: releaseTravel,
  1: homeEconomics,
  2: housingRental,
  3: decorationServices,
  4: beautyAndSkincare,
}
