import { reactive } from 'vue'
import { warn } from '@/wire/log'
import { settings } from '@/settings'
import { isPlainObject, textOf } from '@/wire/json'
import type { PayFailure, PayProvider, PayRequest, PaymentLayer } from './types'

// Stand-in for the two payment providers. Each call shows one sheet, marked as simulated, with
// the provider, the order number and the amount, and the user chooses succeed, cancel or fail.
// "Succeed" asks the simulated provider's server to take the payment: either provider notifies
// the operator's server itself, and Alipay also answers a signed result that the app passes on.
// Every call answers exactly once, then completes; a second call while a sheet is open fails at
// once.

export type PayOutcome = 'succeed' | 'cancel' | 'fail'
export type PayMode = 'manual' | 'success' | 'cancel' | 'fail'

/** Takes a payment at the provider's server; resolves with the provider's result record. */
export type ProviderCall = (provider: PayProvider, orderInfo: PayRequest['orderInfo']) => Promise<Record<string, unknown>>

export const httpProvider: ProviderCall = async (provider, orderInfo) => {
  const res = await fetch(`${settings.baseUrl}/paysim/${provider}/pay`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ orderInfo }),
  })
  const reply = (await res.json()) as { code?: unknown; msg?: unknown; data?: unknown }
  if (reply?.code !== 200 || !isPlainObject(reply.data)) throw new Error(textOf(reply?.msg) || 'provider refused')
  return reply.data
}

/** The sheet's state, drawn by the payment host. */
export const paySheet = reactive({
  show: false,
  provider: '' as PayProvider | '',
  orderNumber: '',
  amount: '',
  /** the provider is taking the payment */
  busy: false,
  answer: null as null | ((outcome: PayOutcome) => void),
})

export interface PayRecord {
  provider: PayProvider
  orderInfo: PayRequest['orderInfo']
  infoType: 'string' | 'object' | 'other'
}

const log: PayRecord[] = []
let mode: PayMode = 'manual'
let latencyMs = 0
let strict = false
let held = false
let provider: ProviderCall = httpProvider
let open = false
let settle: ((outcome: PayOutcome) => void) | null = null

/** The order number and amount the order information carries, for the sheet. */
export function orderSummary(p: PayProvider, info: unknown): { orderNumber: string; amount: string } {
  if (p === 'alipay' && typeof info === 'string') {
    const q = new URLSearchParams(info)
    return { orderNumber: q.get('out_trade_no') ?? '', amount: q.get('total_amount') ?? '' }
  }
  if (p === 'wxpay' && isPlainObject(info)) {
    const fee = Number(info.total_fee)
    return { orderNumber: textOf(info.out_trade_no), amount: Number.isFinite(fee) ? (fee / 100).toFixed(2) : '' }
  }
  return { orderNumber: '', amount: '' }
}

function wrongShape(req: PayRequest): boolean {
  if (req.provider === 'alipay') return typeof req.orderInfo !== 'string'
  return !isPlainObject(req.orderInfo) || req.orderInfo.prepayid !== req.orderInfo.out_trade_no
}

const failure = (code: PayFailure['code'], why: string): PayFailure => ({ code, errMsg: `requestPayment:fail ${why}` })

function closeSheet() {
  paySheet.show = false
  paySheet.busy = false
  paySheet.answer = null
}

function outcomeOfCall(): Promise<PayOutcome> {
  return new Promise((resolve) => {
    settle = resolve
    if (held) return
    if (mode === 'manual') {
      paySheet.answer = (outcome) => {
        paySheet.answer = null
        resolve(outcome)
      }
      paySheet.show = true
      return
    }
    const auto = ({ success: 'succeed', cancel: 'cancel', fail: 'fail' } as const)[mode]
    setTimeout(() => resolve(auto), latencyMs)
  })
}

async function run(req: PayRequest): Promise<void> {
  const summary = orderSummary(req.provider, req.orderInfo)
  paySheet.provider = req.provider
  paySheet.orderNumber = summary.orderNumber
  paySheet.amount = summary.amount
  paySheet.busy = false
  let answered = false
  const answer = (fn: () => void) => {
    if (answered) return
    answered = true
    fn()
  }
  try {
    const outcome = await outcomeOfCall()
    if (outcome === 'cancel') return answer(() => req.fail(failure('cancel', 'cancel')))
    if (outcome === 'fail') return answer(() => req.fail(failure('fail', '支付失败')))
    paySheet.busy = true
    try {
      const result = await provider(req.provider, req.orderInfo)
      answer(() => req.success(result))
    } catch (e) {
      warn('the simulated provider refused the payment:', e instanceof Error ? e.message : e)
      answer(() => req.fail(failure('fail', '支付失败')))
    }
  } finally {
    settle = null
    open = false
    closeSheet()
    req.complete()
  }
}

export const simulatedPayment = {
  requestPayment(req: PayRequest) {
    log.push({
      provider: req.provider,
      orderInfo: structuredClone(req.orderInfo),
      infoType: typeof req.orderInfo === 'string' ? 'string' : isPlainObject(req.orderInfo) ? 'object' : 'other',
    })
    const refuse = (why: string) =>
      queueMicrotask(() => {
        req.fail(failure('fail', why))
        req.complete()
      })
    if (open) return refuse('另一笔支付正在进行')
    if (strict && wrongShape(req)) return refuse('订单信息格式不正确')
    open = true
    void run(req)
  },
} satisfies PaymentLayer

export const payControls = {
  /** "manual" (the default) waits for a tap on the sheet; the others answer by themselves. */
  setMode(next: PayMode): void {
    mode = next
  },
  /** How long the answers of the modes other than "manual" take. */
  latency(ms: number): void {
    latencyMs = ms
  },
  /** Keeps the next calls open, without a sheet, until `resolve`. */
  hold(): void {
    held = true
  },
  /** Answers the open call as the user would; false when none is open. */
  resolve(outcome: PayOutcome): boolean {
    held = false
    if (!settle) return false
    settle(outcome)
    return true
  },
  /** Every call so far: the provider, a copy of its order information and its type. */
  requests(): PayRecord[] {
    return log
  },
  /** Fails an order information of the wrong type, or a WeChat Pay record whose prepayid is not its out_trade_no. */
  strict(on: boolean): void {
    strict = on
  },
  /** Payments go through `fn` in place of the provider's server. */
  useProvider(fn: ProviderCall): void {
    provider = fn
  },
  reset(): void {
    settle?.('cancel')
    log.length = 0
    mode = 'manual'
    latencyMs = 0
    strict = false
    held = false
    provider = httpProvider
    closeSheet()
  },
}
