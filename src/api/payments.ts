import type { Endpoint } from './reply'

/** Payment codes the paying screens send (`pay_type`, or `type` for task pinning). */
export type PayType = 1 | 2

/**
 * The payment data an endpoint answers as `data.info`: the order information the payment bridge
 * takes. The app passes it through unchanged; the provider (the sandbox's payment sheet here)
 * shows the amount, and the provider's server posts its signed notice to `notify_url`, never
 * through the app.
 */
export interface PayInfo {
  /** The payment's own number; the provider's notification names it. */
  trade_no: string
  /** What is paid for ("服务订单 T20260101..."). */
  subject: string
  /** The amount in fen. */
  total_fee: number
  /**
   * The same amount in yuan, a decimal text ("180.00").
   * @pattern ^\d+\.\d{2}$
   */
  amount: string
  /** "wxpay" or "alipay", as the payment code chose. */
  provider: 'wxpay' | 'alipay'
  /** Where the provider posts its signed notice: the API server's `/api/pay/notify`. */
  notify_url: string
}

/** The `data` of the endpoints that hand out payment data. */
export interface PayReply {
  info: PayInfo
}

/**
 * The payment provider's signed notice that a payment went through, posted to `notify_url`: the
 * only way a payment becomes paid. Taken only when the `X-Pay-Signature` header is the hex
 * HMAC-SHA256 of the exact body keyed with the merchant key (compared in constant time), the
 * `timestamp` (Unix seconds) is within 5 minutes of the server's clock and the `notice_id` has not
 * been taken before; `total_fee` (fen) must match the payment. A success (`code` 1) only when the
 * payment was settled now; a notice for something already paid is recorded and refunded. Not
 * called by the app, so `net` is not typed with it.
 */
export interface PayNoticeEndpoints {
  '/api/pay/notify': Endpoint<{ notice_id: string; trade_no: string; total_fee: number; timestamp: number }, { outcome: 'paid' }>
}
