import type { PaymentLayer } from './types'
import { payControls, paySheet, simulatedPayment } from './simulated'
import { registerHost } from '@/platform/host/registry'

export type * from './types'
export type { PayMode, PayOutcome, PayRecord, ProviderCall } from './simulated'
export { payControls }

// the provider's sheet is drawn, and its code loaded, from its first showing on
registerHost(
  () => import('./PayHost.vue'),
  () => paySheet.show,
)

/** The platform's payment call: one provider sheet per call, exactly one answer, then completion. */
export const payment: PaymentLayer = simulatedPayment
