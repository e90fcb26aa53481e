import type { PaymentLayer } from './types'
import { payControls, simulatedPayment } from './simulated'
import PayHost from './PayHost.vue'
import { registerHost } from '@/platform/host/registry'

export type * from './types'
export type { PayMode, PayOutcome, PayRecord, ProviderCall } from './simulated'
export { payControls }

registerHost(PayHost)

/** The platform's payment call: one provider sheet per call, exactly one answer, then completion. */
export const payment: PaymentLayer = simulatedPayment
