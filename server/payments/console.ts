import { randomBytes } from 'node:crypto'
import type { FastifyInstance } from 'fastify'
import { unixSeconds } from '../context'
import { prepared } from '../db'
import { f } from '../http/fields'
import { Refusal, refusalReply } from '../http/reply'
import type { NoticeReply } from './notice-route'
import { encodeNotice, SIGNATURE_HEADER } from './notice-signature'
import { payKey } from './pay-key'
import { latestPayments, PAY_NOTIFY_PATH, providerOf, SETTLE_MESSAGES } from './payments'
import { registerConsoleSection } from '../sandbox/console'
import { yuan } from '../money'

const checkTradeNo = f.text({ label: '支付单号', min: 1, max: 40 })

const STATUS = { unpaid: '未支付', superseded: '已被新支付单取代', paid: '已支付', refunded: '已退款' } as const

/**
 * The sandbox payment provider. When the person confirms a payment (the app's sandbox payment
 * sheet, or the console's button), it does what a real provider's server does: it builds a notice
 * for the payment's amount, signs it with the merchant key and posts it to the API server's
 * notice route, and answers with the server's reply. The notice goes to the server in-process,
 * byte for byte as it would over HTTP.
 *
 * `POST /sandbox/payments/confirm` (`trade_no`) is that confirmation; it is also how tests and
 * journeys get a payment paid through a properly signed notice.
 */
export default async function sandboxPayments(app: FastifyInstance): Promise<void> {
  const ctx = app.tolvane

  async function confirm(tradeNo: string): Promise<NoticeReply> {
    // The provider's own record of what it was asked to collect.
    const payment = prepared<[string], { amount_fen: number }>(ctx.db, 'SELECT amount_fen FROM payments WHERE trade_no = ?').get(tradeNo)
    if (!payment) throw new Refusal(SETTLE_MESSAGES.unknown)
    const { body, signature } = encodeNotice(payKey(), {
      noticeId: `N${randomBytes(12).toString('hex')}`,
      tradeNo,
      totalFee: payment.amount_fen,
      timestamp: unixSeconds(ctx),
    })
    const res = await app.inject({
      method: 'POST',
      url: PAY_NOTIFY_PATH,
      headers: { 'content-type': 'application/x-www-form-urlencoded', [SIGNATURE_HEADER]: signature },
      payload: body,
    })
    return res.json() as NoticeReply
  }

  app.post('/payments/confirm', async (req) => {
    const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>
    try {
      return await confirm(checkTradeNo(body.trade_no))
    } catch (err) {
      if (err instanceof Refusal) return refusalReply(err)
      throw err
    }
  })

  registerConsoleSection(ctx, {
    id: 'payments',
    title: '支付渠道',
    note: '支付页确认后，沙箱支付渠道会向服务器发出签名的支付通知；未支付的也可以在这里补发通知。',
    columns: ['支付单号', '内容', '金额', '方式', '状态'],
    rows: (c) => latestPayments(c).map((p) => ({
      id: p.trade_no,
      cells: [p.trade_no, p.subject, yuan(p.amount_fen), providerOf(p.pay_type) === 'wxpay' ? '微信支付' : '支付宝', STATUS[p.status]],
      buttons: p.status === 'unpaid' || p.status === 'superseded' ? [{ action: 'notify', label: '通知已支付' }] : [],
    })),
    actions: {
      async notify(_c, tradeNo) {
        const reply = await confirm(tradeNo)
        if (reply.code !== 1) throw new Refusal(reply.msg)
        return reply.msg
      },
    },
  })
}
