/*
 * Plays the payment provider towards the server, through a notification route and a button in the
 * console. Both end in `settlePayment`, which decides the outcome; the route passes on the amount
 * the caller states, the button the amount recorded with the payment. The route answers a failed
 * settlement with a refusal reply, whereas the button's action throws it.
 */
import type { FastifyInstance } from 'fastify'
import { f } from '../http/fields'
import { Refusal, refusalReply, successReply } from '../http/reply'
import { latestPayments, providerOf, SETTLE_MESSAGES, settlePayment } from '../payments/payments'
import { registerConsoleSection } from './console'

const checkTradeNo = f.text({ label: '支付单号', min: 1, max: 40 })
/**
 * Whole fen, so 12.50 yuan is sent as 1250; zero is refused.
 */
const checkFee = f.int({ label: '支付金额', min: 1, max: Number.MAX_SAFE_INTEGER })

const STATUS = { unpaid: '未支付', superseded: '已被新支付单取代', paid: '已支付', refunded: '已退款' } as const

/**
 * The sandbox payment provider. `POST /sandbox/payments/notify` (`trade_no`, `total_fee` in fen)
 * is its notification that a payment went through; the browser's sandbox payment sheet sends it
 * when the person confirms, as a real provider's server would. The console lists the payments.
 */
export default async function sandboxPayments(app: FastifyInstance): Promise<void> {
  const ctx = app.tolvane

  app.post('/payments/notify', async (req) => {
    // With no parsed body, the fields reach the checks as undefined instead of failing on property
    // access.
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>
    try {
      const outcome = settlePayment(ctx, checkTradeNo(body.trade_no), checkFee(body.total_fee))
      const msg = SETTLE_MESSAGES[outcome]
      // The outcome goes along in `data` on a refusal as well, so a caller can tell the cases
      // apart without reading the message.
      return outcome === 'paid' ? successReply({ outcome }, msg) : refusalReply(new Refusal(msg, { data: { outcome } }))
    } catch (err) {
      if (err instanceof Refusal) return refusalReply(err)
      throw err
    }
  })

  registerConsoleSection(ctx, {
    id: 'payments',
    title: '支付渠道',
    note: '支付页确认后，沙箱支付渠道会通知服务器；未支付的也可以在这里补发通知。',
    columns: ['支付单号', '内容', '金额', '方式', '状态'],
    // A superseded payment keeps its button, so a late notification for it can be tried; paid and
    // refunded ones have none. An `amount_fen` of 1250 shows as 12.50.
    rows: (c) => latestPayments(c).map((p) => ({
      id: p.trade_no,
      cells: [p.trade_no, p.subject, (p.amount_fen / 100).toFixed(2), providerOf(p.pay_type) === 'wxpay' ? '微信支付' : '支付宝', STATUS[p.status]],
      buttons: p.status === 'unpaid' || p.status === 'superseded' ? [{ action: 'notify', label: '通知已支付' }] : [],
    })),
    actions: {
      notify(c, tradeNo) {
        // Searches the latest 1000 payments; an older one is reported as unknown even if it
        // exists.
        const payment = latestPayments(c, 1000).find((p) => p.trade_no === tradeNo)
        if (!payment) throw new Refusal(SETTLE_MESSAGES.unknown)
        const outcome = settlePayment(c, tradeNo, payment.amount_fen)
        if (outcome !== 'paid') throw new Refusal(SETTLE_MESSAGES[outcome])
        return SETTLE_MESSAGES.paid
      },
    },
  })
}
