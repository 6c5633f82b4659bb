/**
 * Signed payment notices: what a payment provider posts to the merchant's server when a payment
 * went through, and how the server knows the provider sent it. Self-contained (Node's `crypto`
 * only), so that a real back end can take it as it is.
 *
 * The wire form of a notice:
 *
 * - `POST` to the payment's `notify_url`, `Content-Type: application/x-www-form-urlencoded`.
 * - Body fields, each exactly once:
 *   - `notice_id`: the notice's own id, 8 to 64 letters, digits, `-` or `_`; a server takes each
 *     id once, so a notice that was overheard cannot be played again;
 *   - `trade_no`: the payment's number from the payment data (`PayInfo.trade_no`);
 *   - `total_fee`: the amount paid, in fen, a positive whole number;
 *   - `timestamp`: when the provider sent it, Unix seconds; a notice more than
 *     {@link NOTICE_MAX_AGE_SECONDS} away from the server's clock is refused.
 *   Other fields may follow; they are signed along but not read.
 * - Header `X-Pay-Signature` ({@link SIGNATURE_HEADER}): the lowercase hex HMAC-SHA256 of the
 *   exact bytes of the body, keyed with the merchant key both sides share. The server checks it on
 *   the raw bytes, before it parses anything, and compares in constant time.
 */
import { createHmac, timingSafeEqual } from 'node:crypto'

/** The request header that carries the signature (header names are matched without case). */
export const SIGNATURE_HEADER = 'x-pay-signature'
/** A signature as the header carries it: 64 hex digits. */
export const SIGNATURE_PATTERN = /^[0-9a-fA-F]{64}$/
/** How far a notice's `timestamp` may be from the server's clock, either way. */
export const NOTICE_MAX_AGE_SECONDS = 300

/** What a notice says. */
export interface PaymentNotice {
  noticeId: string
  tradeNo: string
  /** Fen. */
  totalFee: number
  /** Unix seconds. */
  timestamp: number
}

/** Why a notice is not taken: a wrong or missing signature, a body not of the form above, a time outside the window. */
export type NoticeFault = 'signature' | 'form' | 'stale'

export type NoticeCheck = { ok: true; notice: PaymentNotice } | { ok: false; fault: NoticeFault }

/** The signature of a body: lowercase hex HMAC-SHA256 keyed with the merchant key. */
export function signNoticeBody(key: string, body: string | Uint8Array): string {
  return createHmac('sha256', key).update(body).digest('hex')
}

/** A notice as the provider sends it: the body to post and the value of {@link SIGNATURE_HEADER}. */
export function encodeNotice(key: string, notice: PaymentNotice): { body: string; signature: string } {
  const body = new URLSearchParams({
    notice_id: notice.noticeId,
    trade_no: notice.tradeNo,
    total_fee: String(notice.totalFee),
    timestamp: String(notice.timestamp),
  }).toString()
  return { body, signature: signNoticeBody(key, body) }
}

/** The body's fields and the form of each. */
export const NOTICE_FIELDS = {
  notice_id: /^[\w-]{8,64}$/,
  trade_no: /^[\w-]{1,64}$/,
  total_fee: /^[1-9]\d{0,14}$/,
  timestamp: /^\d{1,12}$/,
} as const

function parse(body: string): PaymentNotice | undefined {
  const params = new URLSearchParams(body)
  const values: Record<string, string> = {}
  for (const [name, pattern] of Object.entries(NOTICE_FIELDS)) {
    const all = params.getAll(name)
    if (all.length !== 1 || !pattern.test(all[0]!)) return undefined
    values[name] = all[0]!
  }
  return { noticeId: values.notice_id!, tradeNo: values.trade_no!, totalFee: Number(values.total_fee), timestamp: Number(values.timestamp) }
}

/**
 * Checks a notice as it arrived: `rawBody` its exact bytes, `signature` the header's value,
 * `nowSeconds` the server's clock. Whether its `notice_id` was seen before is the caller's to
 * check (it needs the server's records).
 */
export function verifyNotice(key: string, rawBody: Uint8Array, signature: string | undefined, nowSeconds: number): NoticeCheck {
  const expected = Buffer.from(signNoticeBody(key, rawBody), 'hex')
  const given = typeof signature === 'string' && SIGNATURE_PATTERN.test(signature) ? Buffer.from(signature, 'hex') : undefined
  if (!given || !timingSafeEqual(given, expected)) return { ok: false, fault: 'signature' }
  const notice = parse(Buffer.from(rawBody).toString('utf8'))
  if (!notice) return { ok: false, fault: 'form' }
  if (Math.abs(nowSeconds - notice.timestamp) > NOTICE_MAX_AGE_SECONDS) return { ok: false, fault: 'stale' }
  return { ok: true, notice }
}
