import type { FastifyInstance } from 'fastify'
import type { ApiReply } from '../../src/api/reply'
import { unixSeconds, type ServerContext } from '../context'
import { prepared } from '../db'
import { documentationOnly, type ContractSchema } from '../http/endpoint'
import { Refusal, refusalReply, successReply } from '../http/reply'
import { NOTICE_FIELDS, SIGNATURE_HEADER, SIGNATURE_PATTERN, verifyNotice, type NoticeFault, type PaymentNotice } from './notice-signature'
import { PAY_NOTIFY_PATH, SETTLE_MESSAGES, settlePayment, type SettleOutcome } from './payments'
import { payKey } from './pay-key'

const FAULT_MESSAGES: Record<NoticeFault, string> = {
  signature: '支付通知签名不正确',
  form: '支付通知格式不正确',
  stale: '支付通知已过期',
}
const REPLAYED = '该支付通知已处理过'

/** What answering a notice tells the provider: `data.outcome` is what settling it did. */
export type NoticeReply = ApiReply<{ outcome: SettleOutcome } | null>

/**
 * Takes a notice whose signature and time were checked: each notice id once (kept in
 * `pay_notices` with what it did), then settles the payment it names.
 */
function takeNotice(ctx: ServerContext, notice: PaymentNotice): NoticeReply {
  const { db } = ctx
  const take = db.transaction((): SettleOutcome | undefined => {
    const fresh = prepared(db, `INSERT INTO pay_notices (notice_id, trade_no, total_fee, outcome, received_at)
      VALUES (?, ?, ?, '', ?) ON CONFLICT (notice_id) DO NOTHING`).run(notice.noticeId, notice.tradeNo, notice.totalFee, unixSeconds(ctx))
    if (fresh.changes === 0) return undefined
    const outcome = settlePayment(ctx, notice.tradeNo, notice.totalFee)
    prepared(db, 'UPDATE pay_notices SET outcome = ? WHERE notice_id = ?').run(outcome, notice.noticeId)
    return outcome
  })
  const outcome = take()
  if (!outcome) return refusalReply(new Refusal(REPLAYED)) as NoticeReply
  const msg = SETTLE_MESSAGES[outcome]
  return outcome === 'paid' ? successReply({ outcome }, msg) : (refusalReply(new Refusal(msg, { data: { outcome } })) as NoticeReply)
}

/** The notice's form and signature header, for the published contract only. */
const NOTICE_CONTRACT: ContractSchema = {
  operationId: PAY_NOTIFY_PATH,
  consumes: ['application/x-www-form-urlencoded'],
  body: {
    type: 'object',
    properties: Object.fromEntries(Object.entries(NOTICE_FIELDS).map(([name, pattern]) => [name, { type: 'string', pattern: pattern.source }])),
    required: Object.keys(NOTICE_FIELDS),
  },
  headers: {
    type: 'object',
    properties: { [SIGNATURE_HEADER]: { type: 'string', pattern: SIGNATURE_PATTERN.source, description: 'Hex HMAC-SHA256 of the exact body, keyed with the merchant key.' } },
    required: [SIGNATURE_HEADER],
  },
  'x-success-msg': SETTLE_MESSAGES.paid,
}

/**
 * `POST /api/pay/notify`: the payment provider's notice that a payment went through, the only way
 * a payment becomes paid. It is taken only when signed with the merchant key (`notice-signature.ts`
 * has the wire form), within its time window and for the first time, whether the sandbox is on or
 * off. The answer is the usual `{ code, msg, data: { outcome } }`; code 1 only when the payment
 * was settled now.
 */
export default async function payNoticeRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.tolvane
  // The signature covers the exact bytes sent, so this route reads the body raw and parses it
  // only once the signature holds.
  app.removeContentTypeParser('application/x-www-form-urlencoded')
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'buffer', bodyLimit: 4096 }, (_req, body, done) => done(null, body))

  app.post(PAY_NOTIFY_PATH, documentationOnly(NOTICE_CONTRACT), async (req): Promise<NoticeReply> => {
    const raw = Buffer.isBuffer(req.body) ? req.body : Buffer.alloc(0)
    const signature = req.headers[SIGNATURE_HEADER]
    const checked = verifyNotice(payKey(), raw, typeof signature === 'string' ? signature : undefined, unixSeconds(ctx))
    if (!checked.ok) return refusalReply(new Refusal(FAULT_MESSAGES[checked.fault])) as NoticeReply
    return takeNotice(ctx, checked.notice)
  })
}
