import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { PayInfo, PayType } from '../../src/api/payments'
import { publicUrl, unixSeconds, type ServerContext } from '../context'
import { yuan } from '../shop/offers'

/** A payment as stored: one per payment data handed out. Money in fen. */
export interface PaymentRow {
  id: number
  trade_no: string
  kind: string
  ref_id: number
  user_id: number | null
  subject: string
  amount_fen: number
  pay_type: PayType
  status: 'unpaid' | 'paid' | 'refunded'
  created_at: number
  paid_at: number | null
  refunded_fen: number
  refunded_at: number | null
}

/** What a kind of payable thing does when the provider reports one of its payments paid. */
export interface Payable {
  /**
   * Marks the thing `payment.ref_id` paid. Runs inside the notification's transaction; returns
   * false when the thing can no longer be paid (withdrawn, already paid through another payment),
   * and then nothing of the notification is kept.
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
 * the bridge. Every call makes a new payment; only one of a thing's payments can be settled.
 */
export function createPayment(ctx: ServerContext, req: FastifyRequest, p: NewPayment): PayInfo {
  if (!registry(ctx).has(p.kind)) throw new Error(`payable kind "${p.kind}" is not registered`)
  if (!Number.isSafeInteger(p.amountFen) || p.amountFen <= 0) throw new Error(`payment amount ${p.amountFen} is not a positive number of fen`)
  const trade_no = tradeNo(ctx)
  ctx.db.prepare(`INSERT INTO payments (trade_no, kind, ref_id, user_id, subject, amount_fen, pay_type, created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?)`).run(trade_no, p.kind, p.refId, p.userId, p.subject, p.amountFen, p.payType, unixSeconds(ctx))
  return {
    trade_no,
    subject: p.subject,
    total_fee: p.amountFen,
    amount: yuan(p.amountFen),
    provider: providerOf(p.payType),
    notify_url: notifyUrl(ctx, req),
  }
}

/** What became of a provider's notification. Only "paid" changed anything. */
export type SettleOutcome = 'paid' | 'unknown' | 'amount' | 'already' | 'refused'

export const SETTLE_MESSAGES: Record<SettleOutcome, string> = {
  paid: '支付成功',
  unknown: '支付单不存在',
  amount: '支付金额不符',
  already: '已经支付过了',
  refused: '该订单已不能支付',
}

class RefusedPayment extends Error {}

/**
 * Applies a provider's notification that payment `tradeNo` was paid with `totalFee` fen. An
 * unknown payment, a different amount, a payment already settled, or a thing that can no longer
 * be paid changes nothing.
 */
export function settlePayment(ctx: ServerContext, tradeNo: string, totalFee: number): SettleOutcome {
  const { db } = ctx
  const apply = db.transaction((): SettleOutcome => {
    const payment = db.prepare<[string], PaymentRow>('SELECT * FROM payments WHERE trade_no = ?').get(tradeNo)
    if (!payment) return 'unknown'
    if (payment.status !== 'unpaid') return 'already'
    if (payment.amount_fen !== totalFee) return 'amount'
    const now = unixSeconds(ctx)
    db.prepare("UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ?").run(now, payment.id)
    const payable = registry(ctx).get(payment.kind)
    // Thrown, so the transaction takes the payment's own change back too.
    if (!payable?.onPaid({ ...payment, status: 'paid', paid_at: now }, ctx)) throw new RefusedPayment()
    return 'paid'
  })
  try {
    return apply()
  } catch (err) {
    if (err instanceof RefusedPayment) return 'refused'
    throw err
  }
}

/** The settled payment of a thing, if it was paid (and not refunded). */
export function paidPayment(ctx: ServerContext, kind: string, refId: number): PaymentRow | undefined {
  return ctx.db.prepare<[string, number], PaymentRow>(
    "SELECT * FROM payments WHERE kind = ? AND ref_id = ? AND status = 'paid' ORDER BY id DESC LIMIT 1",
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
  ctx.db.prepare("UPDATE payments SET status = 'refunded', refunded_fen = amount_fen, refunded_at = ? WHERE id = ?").run(now, payment.id)
  return { ...payment, status: 'refunded', refunded_fen: payment.amount_fen, refunded_at: now }
}

/** The latest payments, newest first (the sandbox console lists them). */
export function latestPayments(ctx: ServerContext, limit = 50): PaymentRow[] {
  return ctx.db.prepare<[number], PaymentRow>('SELECT * FROM payments ORDER BY id DESC LIMIT ?').all(limit)
}
