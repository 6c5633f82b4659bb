import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { PayInfo, PayType } from '../../src/api/payments'
import { publicUrl, unixSeconds, type ServerContext } from '../context'
import { notify } from '../news/messages'
import { yuan } from '../money'
import { prepared } from '../db'

/**
 * A payment as stored: one per payment data handed out. Money in fen. 'superseded': a newer
 * request for the same thing replaced it before it was paid (its notice may still come: the
 * person may have paid it anyway).
 */
export interface PaymentRow {
  id: number
  trade_no: string
  kind: string
  ref_id: number
  user_id: number | null
  thing: string
  chain_id: number
  subject: string
  amount_fen: number
  pay_type: PayType
  status: 'unpaid' | 'superseded' | 'paid' | 'refunded'
  created_at: number
  paid_at: number | null
  refunded_fen: number
  refunded_at: number | null
  refund_reason: string | null
}

const PAYMENT_COLUMNS = 'id, trade_no, kind, ref_id, user_id, thing, chain_id, subject, amount_fen, pay_type, status, created_at, paid_at, refunded_fen, refunded_at, refund_reason'

/** What a kind of payable thing does when the provider reports one of its payments paid. */
export interface Payable {
  /**
   * Marks the thing `payment.ref_id` paid. Runs inside the notification's transaction; returns
   * false when the thing can no longer be paid (withdrawn, already paid through another payment):
   * then whatever it changed is taken back, and the payment is recorded and refunded in full.
   */
  onPaid(payment: PaymentRow, ctx: ServerContext): boolean
}

const registries = new WeakMap<ServerContext, Map<string, Payable>>()

function registry(ctx: ServerContext): Map<string, Payable> {
  let kinds = registries.get(ctx)
  if (!kinds) registries.set(ctx, (kinds = new Map()))
  return kinds
}

/**
 * Declares a kind of payable thing ("service_order", "contact_fee", "reward_task", ...) for this
 * server. Each domain registers its kinds when its routes are set up.
 */
export function registerPayable(ctx: ServerContext, kind: string, payable: Payable): void {
  const kinds = registry(ctx)
  if (kinds.has(kind)) throw new Error(`payable kind "${kind}" is registered twice`)
  kinds.set(kind, payable)
}

export interface NewPayment {
  kind: string
  refId: number
  userId: number
  amountFen: number
  payType: PayType
  subject: string
  /**
   * What the payment buys, when that is more than the payable row: a pin renewal makes a row of
   * its own per request, but a second request for the same task's renewal replaces the first.
   * Defaults to the row and the payer (`thingOf`).
   */
  thing?: string
}

/** The thing a payment buys: one payable row, for one payer. */
export function thingOf(kind: string, refId: number, userId: number): string {
  return `${kind}:${refId}:u${userId}`
}

/** The provider of a payment code: 1 WeChat Pay, anything else Alipay. */
export function providerOf(payType: number): PayInfo['provider'] {
  return payType === 1 ? 'wxpay' : 'alipay'
}

/** Where a payment provider posts its signed notice (`notice-route.ts`), sandbox or not. */
export const PAY_NOTIFY_PATH = '/api/pay/notify'

/** The notice address, on the server's public base address. */
function notifyUrl(ctx: ServerContext, _req: FastifyRequest): string {
  return publicUrl(ctx, PAY_NOTIFY_PATH)
}

function tradeNo(ctx: ServerContext): string {
  const stamp = new Date(ctx.now()).toISOString().replace(/\D/g, '').slice(0, 14)
  return `P${stamp}${randomBytes(5).toString('hex')}`
}

/**
 * Records a payment of `amountFen` for the thing and answers the payment data the app hands to
 * the bridge. A newer request for the same thing supersedes its unpaid ones and joins their line:
 * the first notice of the line settles the thing, any later one is refunded (`settlePayment`).
 */
export function createPayment(ctx: ServerContext, req: FastifyRequest, p: NewPayment): PayInfo {
  if (!registry(ctx).has(p.kind)) throw new Error(`payable kind "${p.kind}" is not registered`)
  if (!Number.isSafeInteger(p.amountFen) || p.amountFen <= 0) throw new Error(`payment amount ${p.amountFen} is not a positive number of fen`)
  const { db } = ctx
  const thing = p.thing ?? thingOf(p.kind, p.refId, p.userId)
  const trade_no = tradeNo(ctx)
  db.transaction(() => {
    const open = prepared<[string], { chain_id: number }>(db, "SELECT chain_id FROM payments WHERE thing = ? AND status = 'unpaid' ORDER BY id DESC LIMIT 1").get(thing)
    prepared(db, "UPDATE payments SET status = 'superseded' WHERE thing = ? AND status = 'unpaid'").run(thing)
    const id = Number(prepared(db, `INSERT INTO payments (trade_no, kind, ref_id, user_id, thing, chain_id, subject, amount_fen, pay_type, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(trade_no, p.kind, p.refId, p.userId, thing, open?.chain_id ?? 0, p.subject, p.amountFen, p.payType, unixSeconds(ctx)).lastInsertRowid)
    if (!open) prepared(db, 'UPDATE payments SET chain_id = id WHERE id = ?').run(id)
  })()
  return {
    trade_no,
    subject: p.subject,
    total_fee: p.amountFen,
    amount: yuan(p.amountFen),
    provider: providerOf(p.payType),
    notify_url: notifyUrl(ctx, req),
  }
}

/**
 * What became of a provider's notification: "paid" settled the thing; "refunded" recorded money
 * for a thing already paid (or no longer payable) and paid it back in full; the others changed
 * nothing ("already": this payment's notice came before, as providers repeat them).
 */
export type SettleOutcome = 'paid' | 'refunded' | 'unknown' | 'amount' | 'already'

export const SETTLE_MESSAGES: Record<SettleOutcome, string> = {
  paid: '支付成功',
  refunded: '该订单已支付或已关闭，本次付款已全额退回',
  unknown: '支付单不存在',
  amount: '支付金额不符',
  already: '已经支付过了',
}

/** Why a payment was refunded on arrival, as the payer is told. */
const REFUND_REASONS = { paidAlready: '该订单已支付', closed: '该订单已不能支付' } as const

class RefusedPayment extends Error {}

/**
 * Applies a provider's notification that payment `tradeNo` was paid with `totalFee` fen. A notice
 * is money that really moved, so a known payment of the right amount is never dropped: while its
 * thing is unpaid it settles it (a superseded payment too: the person paid that one), and when
 * another payment of its line was paid already, or the thing can no longer be paid, the payment
 * is recorded as paid and refunded in full, and the payer is told. An unknown payment, a
 * different amount or a repeated notice changes nothing.
 */
export function settlePayment(ctx: ServerContext, tradeNo: string, totalFee: number): SettleOutcome {
  const { db } = ctx
  return db.transaction((): SettleOutcome => {
    const payment = prepared<[string], PaymentRow>(db, `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE trade_no = ?`).get(tradeNo)
    if (!payment) return 'unknown'
    if (payment.status === 'paid' || payment.status === 'refunded') return 'already'
    if (payment.amount_fen !== totalFee) return 'amount'
    const now = unixSeconds(ctx)
    const paidInLine = prepared(db, 'SELECT 1 FROM payments WHERE chain_id = ? AND id <> ? AND paid_at IS NOT NULL').get(payment.chain_id, payment.id)
    if (paidInLine) return refundOnArrival(ctx, payment, now, REFUND_REASONS.paidAlready)
    if (!settleThing(ctx, payment, now)) return refundOnArrival(ctx, payment, now, REFUND_REASONS.closed)
    // The rest of the line can no longer settle anything.
    prepared(db, "UPDATE payments SET status = 'superseded' WHERE chain_id = ? AND status = 'unpaid'").run(payment.chain_id)
    return 'paid'
  })()
}

/** Marks the payment paid and its thing with it, or takes both back when the thing refuses. */
function settleThing(ctx: ServerContext, payment: PaymentRow, now: number): boolean {
  const payable = registry(ctx).get(payment.kind)
  try {
    // A nested transaction is a savepoint: a refusing thing leaves no change of its own behind.
    ctx.db.transaction(() => {
      prepared(ctx.db, "UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ?").run(now, payment.id)
      if (!payable?.onPaid({ ...payment, status: 'paid', paid_at: now }, ctx)) throw new RefusedPayment()
    })()
    return true
  } catch (err) {
    if (err instanceof RefusedPayment) return false
    throw err
  }
}

/** Keeps a payment that arrived for nothing payable as paid and refunded in full, and tells the payer. */
function refundOnArrival(ctx: ServerContext, payment: PaymentRow, now: number, reason: string): 'refunded' {
  prepared(ctx.db, `UPDATE payments SET status = 'refunded', paid_at = ?, refunded_fen = amount_fen, refunded_at = ?, refund_reason = ?
    WHERE id = ?`).run(now, now, reason, payment.id)
  if (payment.user_id !== null) {
    notify(ctx, payment.user_id, '退款通知', `您为“${payment.subject}”支付的${yuan(payment.amount_fen)}元因${reason}，已全额原路退回。`)
  }
  return 'refunded'
}

/** The settled payment of a thing, if it was paid (and not refunded). */
export function paidPayment(ctx: ServerContext, kind: string, refId: number): PaymentRow | undefined {
  return prepared<[string, number], PaymentRow>(ctx.db,
    `SELECT ${PAYMENT_COLUMNS} FROM payments WHERE kind = ? AND ref_id = ? AND status = 'paid' ORDER BY id DESC LIMIT 1`,
  ).get(kind, refId)
}

/**
 * Records the full refund of a thing's settled payment (the sandbox's provider pays it back at
 * once). Call inside the transaction that changes the thing; answers the refunded payment, or
 * undefined when nothing was paid.
 */
export function refundPayment(ctx: ServerContext, kind: string, refId: number): PaymentRow | undefined {
  const payment = paidPayment(ctx, kind, refId)
  if (!payment) return undefined
  const now = unixSeconds(ctx)
  prepared(ctx.db, "UPDATE payments SET status = 'refunded', refunded_fen = amount_fen, refunded_at = ? WHERE id = ?").run(now, payment.id)
  return { ...payment, status: 'refunded', refunded_fen: payment.amount_fen, refunded_at: now }
}

/** The latest payments, newest first (the sandbox console lists them). */
export function latestPayments(ctx: ServerContext, limit = 50): PaymentRow[] {
  return prepared<[number], PaymentRow>(ctx.db, `SELECT ${PAYMENT_COLUMNS} FROM payments ORDER BY id DESC LIMIT ?`).all(limit)
}
