/*
 * Checks signed payment notices at two levels: first signing and verifying as plain functions with
 * a fixed key and time, then the notice route on a test server. The route tests share one app, one
 * database and one fake clock, and a counter gives each payment its own thing. The payable kind
 * has to be registered in `beforeAll`, since creating a payment for an unregistered kind throws.
 * Refusals are checked in the reply and again in the payment's stored status.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { fakeClock, signedNotice, testServer } from '../test-support'
import { encodeNotice, NOTICE_MAX_AGE_SECONDS, signNoticeBody, verifyNotice, type PaymentNotice } from './notice-signature'
import { payKey } from './pay-key'
import { createPayment, registerPayable } from './payments'

const KEY = 'merchant-key'
const NOTICE: PaymentNotice = { noticeId: 'N0123456789', tradeNo: 'P1', totalFee: 1800, timestamp: 1_700_000_000 }
const bytes = (text: string) => Buffer.from(text)

describe('notice signatures', () => {
  it('verifies what it signed, on the exact bytes', () => {
    const { body, signature } = encodeNotice(KEY, NOTICE)
    expect(verifyNotice(KEY, bytes(body), signature, NOTICE.timestamp)).toEqual({ ok: true, notice: NOTICE })
    // Upper-case hex passes because the pattern accepts both cases and the digits are decoded to
    // bytes before they are compared.
    expect(verifyNotice(KEY, bytes(body), signature.toUpperCase(), NOTICE.timestamp)).toMatchObject({ ok: true })
  })

  // Turns a properly signed pair into the body and header value actually sent; `undefined` means
  // the header is missing.
  type Alter = (body: string, sig: string) => [string, string | undefined]
  // The 62-digit signature has to fail the pattern check, because `timingSafeEqual` throws on
  // buffers of different lengths instead of returning false.
  it.each<[string, Alter]>([
    ['no signature', (body) => [body, undefined]],
    ['a signature of another key', (body) => [body, signNoticeBody('other-key', body)]],
    ['a body changed after signing', (body, sig) => [body.replace('total_fee=1800', 'total_fee=1'), sig]],
    ['a byte added after signing', (body, sig) => [`${body}&x=1`, sig]],
    ['a signature cut short', (body, sig) => [body, sig.slice(0, 62)]],
  ])('refuses %s', (_, alter) => {
    const { body, signature } = encodeNotice(KEY, NOTICE)
    const [sent, sig] = alter(body, signature)
    expect(verifyNotice(KEY, bytes(sent), sig, NOTICE.timestamp)).toEqual({ ok: false, fault: 'signature' })
  })

  // These bodies carry a correct signature, so they get past the HMAC check and fail in `parse`:
  // `trade_no` is found twice, `notice_id` not at all, and `18.00` does not match the digits-only
  // pattern.
  it.each([
    ['a field twice', `${encodeNotice(KEY, NOTICE).body}&trade_no=P2`],
    ['no notice id', 'trade_no=P1&total_fee=1800&timestamp=1700000000'],
    ['an amount that is not whole fen', 'notice_id=N0123456789&trade_no=P1&total_fee=18.00&timestamp=1700000000'],
  ])('refuses a signed body with %s', (_, body) => {
    expect(verifyNotice(KEY, bytes(body), signNoticeBody(KEY, body), NOTICE.timestamp)).toEqual({ ok: false, fault: 'form' })
  })

  it('takes a notice within its time window only, either way', () => {
    const { body, signature } = encodeNotice(KEY, NOTICE)
    // The limit itself is still inside the window: a difference of 300 seconds passes, and 301 in
    // the next loop is stale.
    for (const skew of [-NOTICE_MAX_AGE_SECONDS, NOTICE_MAX_AGE_SECONDS]) {
      expect(verifyNotice(KEY, bytes(body), signature, NOTICE.timestamp + skew)).toMatchObject({ ok: true })
    }
    for (const skew of [-NOTICE_MAX_AGE_SECONDS - 1, NOTICE_MAX_AGE_SECONDS + 1]) {
      expect(verifyNotice(KEY, bytes(body), signature, NOTICE.timestamp + skew)).toEqual({ ok: false, fault: 'stale' })
    }
  })
})

describe('POST /api/pay/notify', () => {
  const clock = fakeClock()
  // Ref ids handed to `onPaid`, in the order their payments were settled.
  const paid: number[] = []
  let app: FastifyInstance

  beforeAll(async () => {
    // The sandbox off: the notice route is the API server's own.
    app = await testServer({ now: clock.now, publicBase: 'https://api.example.com' })
    app.tolvane.db.exec("INSERT INTO users (id, mobile, nickname, invite_code, created_at) VALUES (5, '13700000005', 'p', 'PAY005', 0)")
    registerPayable(app.tolvane, 'thing', { onPaid: (p) => (paid.push(p.ref_id), true) })
  })
  afterAll(() => app.close())

  let things = 0
  // `things` is raised before it is used, so after a call it still holds the ref id of the payment
  // just made.
  const payment = () => createPayment(app.tolvane, { protocol: 'https', host: 'api.example.com' } as FastifyRequest, {
    kind: 'thing', refId: ++things, userId: 5, amountFen: 1800, payType: 1, subject: '东西',
  })
  const status = (tradeNo: string) => app.tolvane.db.prepare('SELECT status FROM payments WHERE trade_no = ?').pluck().get(tradeNo)
  // Adds no signature of its own, so each caller decides which header goes with the body.
  const form = (payload: string, headers: Record<string, string> = {}) =>
    app.inject({ method: 'POST', url: '/api/pay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, payload }).then((r) => r.json())

  it('is where the payment data sends the provider, and settles a payment once for a signed notice', async () => {
    const info = payment()
    expect(info.notify_url).toBe('https://api.example.com/api/pay/notify')
    expect(await signedNotice(app, { tradeNo: info.trade_no, totalFee: 1800, noticeId: 'N-once-0001' }))
      .toEqual({ http: 200, code: 1, msg: '支付成功', data: { outcome: 'paid' } })
    expect(status(info.trade_no)).toBe('paid')
    // Holds only while no earlier test on this app has settled a payment, as `paid` is never
    // reset.
    expect(paid).toEqual([things])
    expect(app.tolvane.db.prepare('SELECT trade_no, outcome FROM pay_notices WHERE notice_id = ?').get('N-once-0001'))
      .toEqual({ trade_no: info.trade_no, outcome: 'paid' })
  })

  // Both notices share one id. The first names 1799 fen for a payment of 1800, so its row is
  // stored with outcome `amount`. The second has the right amount and a valid signature, but its
  // insert conflicts on the id and settlement is never reached.
  it('refuses the same notice played again, even for a payment still unpaid', async () => {
    const info = payment()
    const { body, signature } = encodeNotice(payKey(), { noticeId: 'N-replayed-01', tradeNo: info.trade_no, totalFee: 1800, timestamp: Math.floor(clock.now() / 1000) })
    // The first delivery is for an amount the payment does not have: recorded, nothing paid.
    const wrong = encodeNotice(payKey(), { noticeId: 'N-replayed-01', tradeNo: info.trade_no, totalFee: 1799, timestamp: Math.floor(clock.now() / 1000) })
    expect(await form(wrong.body, { 'x-pay-signature': wrong.signature })).toMatchObject({ code: 0, msg: '支付金额不符', data: { outcome: 'amount' } })
    expect(await form(body, { 'x-pay-signature': signature })).toEqual({ code: 0, msg: '该支付通知已处理过', data: null })
    expect(status(info.trade_no)).toBe('unpaid')
  })

  // In the JSON case the signature is right for the form body, but the parsed JSON reaches the
  // route as an object, not a buffer. The route then verifies an empty body, which does not match.
  it.each([
    ['the unsigned form a browser could post', (body: string) => form(body)],
    ['a signature of another key', (body: string) => form(body, { 'x-pay-signature': signNoticeBody('guessed-key', body) })],
    ['the fields as JSON', (body: string, sig: string) => app.inject({
      method: 'POST', url: '/api/pay/notify', headers: { 'x-pay-signature': sig }, payload: Object.fromEntries(new URLSearchParams(body)),
    }).then((r) => r.json())],
  ] as const)('refuses %s and pays nothing', async (_, send) => {
    const info = payment()
    // The counter keeps the notice id different in each case, so no refusal here can come from the
    // replay check.
    const { body, signature } = encodeNotice(payKey(), { noticeId: `N-refused-${things}`, tradeNo: info.trade_no, totalFee: 1800, timestamp: Math.floor(clock.now() / 1000) })
    expect(await send(body, signature)).toMatchObject({ code: 0, msg: '支付通知签名不正确' })
    expect(status(info.trade_no)).toBe('unpaid')
  })

  it('refuses a notice sent more than five minutes ago', async () => {
    const info = payment()
    const sent = Math.floor(clock.now() / 1000)
    // Moves the shared clock 301 seconds on, in milliseconds. `sent` was read before this, so the
    // notice is one second past the window.
    clock.advance((NOTICE_MAX_AGE_SECONDS + 1) * 1000)
    expect(await signedNotice(app, { tradeNo: info.trade_no, totalFee: 1800, timestamp: sent })).toMatchObject({ code: 0, msg: '支付通知已过期' })
    expect(status(info.trade_no)).toBe('unpaid')
  })
})
