/** The two payment providers, by the names the platform's payment call knows them. */
export type PayProvider = 'alipay' | 'wxpay'

/** WeChat Pay's order information: the server's parameter record, `prepayid` set to `out_trade_no`. */
export interface WxOrderInfo {
  out_trade_no?: unknown
  prepayid?: unknown
  [member: string]: unknown
}

export interface PayFailure {
  /** "cancel" when the user backed out, "fail" for anything else */
  code: 'cancel' | 'fail'
  errMsg: string
}

export interface PayRequest {
  provider: PayProvider
  /** Alipay: the order string as the server sent it; WeChat Pay: the parameter record */
  orderInfo: string | WxOrderInfo
  /** Exactly one of `success` and `fail` is called, then `complete`. */
  success(result: Record<string, unknown>): void
  fail(failure: PayFailure): void
  complete(): void
}

/** The platform's payment call. The providers' own software behind it is outside the app. */
export interface PaymentLayer {
  requestPayment(request: PayRequest): void
}
