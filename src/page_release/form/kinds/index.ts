import type { ServiceKind } from '@/records/service'
import type { KindForm } from '../types'
import { housingRental } from './housingRental'

export { housingRental }

/** The form descriptor of each kind, by `dictCode`. */
export const KIND_FORMS: Partial<Record<ServiceKind, KindForm>> = {
  2: housingRental,
}
