/*
 * Follows payments from creation through settling, superseding and refunding, mostly by calling
 * the payment functions directly and once through the sandbox confirmation route. All tests share
 * one server, one database and the list of paid things, so each test uses ref ids of its own. The
 * payable kind is registered before the first payment is made, and its handler decides whether a
 * thing accepts being paid.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, testServer } from '../test-support'
import { createPayment, paidPayment, refundPayment, registerPayable, settlePayment, type PaymentRow } from './payments'

/** A payable kind of its own: things 1..9 can be paid once, thing 9 never. */
const paidThings: number[] = []
let app: FastifyInstance
const req = { protocol: 'http', host: '127.0.0.1:8080' } as FastifyRequest

beforeAll(async () => {
  // The sandbox is on here because a later test posts to its confirmation route.
  app = await testServer({ sandbox: true, publicBase: 'http://127.0.0.1:8080' })
  app.tolvane.db.exec(`INSERT INTO users (id, mobile, nickname, invite_code, created_at) VALUES
    (77, '13700000077', 'p', 'PAY077', 0), (78, '13700000078', 'q', 'PAY078', 0)`)
  registerPayable(app.tolvane, 'thing', {
    onPaid(p) {
      // Thing 9 refuses after a change of its own, which must not stay.
      if (p.ref_id === 9) app.tolvane.db.prepare("UPDATE users SET nickname = 'changed' WHERE id = 77").run()
      // Returning false declines the payment. Thing 9 always declines, and any other thing accepts
      // once, so `paidThings` never holds a duplicate.
      if (p.ref_id === 9 || paidThings.includes(p.ref_id)) return false
      paidThings.push(p.ref_id)
      return true
    },
  })
})
afterAll(() => app.close())

/**
 * Always pays as user 77, so a second call for the same ref id replaces that payer's earlier
 * unpaid request.
 */
const pay = (refId: number, amountFen = 1800) =>
  createPayment(app.tolvane, req, { kind: 'thing', refId, userId: 77, amountFen, payType: 2, subject: `东西${refId}` })
const status = (tradeNo: string) => app.tolvane.db.prepare('SELECT status FROM payments WHERE trade_no = ?').pluck().get(tradeNo)
const row = (tradeNo: string) => app.tolvane.db.prepare('SELECT * FROM payments WHERE trade_no = ?').get(tradeNo) as PaymentRow
const latestMessage = () => app.tolvane.db.prepare('SELECT title, content FROM messages WHERE user_id = 77 ORDER BY id DESC LIMIT 1').get()

describe('payments', () => {
  it('hands out payment data naming the payment and its amount, with the notice address of the API server', () => {
    const info = pay(1)
    expect(info).toMatchObject({ subject: '东西1', total_fee: 1800, amount: '18.00', provider: 'alipay', notify_url: 'http://127.0.0.1:8080/api/pay/notify' })
    // One letter, 14 digits and 10 hex digits make 25 characters, within the 40 the confirmation
    // route accepts and the 64 a notice allows.
    expect(info.trade_no).toMatch(/^P\d{14}[0-9a-f]{10}$/)
    expect(pay(1).trade_no).not.toBe(info.trade_no)
  })

  it('marks the thing paid once through its kind, and changes nothing for a wrong amount, an unknown or settled payment', () => {
    const info = pay(2, 6000)
    // One fen short is enough to be refused, and the payment stays unpaid so the right amount can
    // still settle it.
    expect(settlePayment(app.tolvane, info.trade_no, 5999)).toBe('amount')
    expect(settlePayment(app.tolvane, 'P000', 6000)).toBe('unknown')
    expect(status(info.trade_no)).toBe('unpaid')
    expect(settlePayment(app.tolvane, info.trade_no, 6000)).toBe('paid')
    expect(settlePayment(app.tolvane, info.trade_no, 6000)).toBe('already')
    expect(paidThings.filter((t) => t === 2)).toEqual([2])
    expect(paidPayment(app.tolvane, 'thing', 2)?.paid_at).toEqual(expect.any(Number))
  })

  // The two numbers index `requests`, where 0 is the older request and 1 the newer. Whichever
  // notice arrives first pays for the thing, and the other is refunded.
  it.each([
    ['the newer', 1, 0],
    ['the superseded', 0, 1],
  ])('settles the thing with %s request\'s notice first, and records and refunds the other\'s in full', (_, firstIndex, laterIndex) => {
    // Gives thing 31 to the first case and 30 to the second, so neither run finds its thing
    // already paid.
    const refId = 30 + firstIndex
    const requests = [pay(refId), pay(refId)]
    // Superseded does not mean dead: a notice for the older request can still settle it, as the
    // second case shows.
    expect(row(requests[0]!.trade_no).status).toBe('superseded')
    expect(row(requests[1]!.trade_no).status).toBe('unpaid')
    expect(settlePayment(app.tolvane, requests[firstIndex]!.trade_no, 1800)).toBe('paid')
    expect(settlePayment(app.tolvane, requests[laterIndex]!.trade_no, 1800)).toBe('refunded')
    expect(row(requests[laterIndex]!.trade_no)).toMatchObject({
      status: 'refunded', paid_at: expect.any(Number), refunded_fen: 1800, refunded_at: expect.any(Number), refund_reason: '该订单已支付',
    })
    // A refunded payment counts as settled too, so another notice for it cannot cause a second
    // refund.
    expect(settlePayment(app.tolvane, requests[laterIndex]!.trade_no, 1800)).toBe('already')
    expect(paidThings.filter((t) => t === refId)).toEqual([refId])
    expect(paidPayment(app.tolvane, 'thing', refId)?.trade_no).toBe(requests[firstIndex]!.trade_no)
    expect(latestMessage()).toMatchObject({ title: '退款通知', content: `您为“东西${refId}”支付的18.00元因该订单已支付，已全额原路退回。` })
  })

  // The handler renames user 77 before it declines. That write has to be undone while the
  // payment's own refund record stays, so the nickname reads `p` again.
  it('records and refunds a payment whose thing can no longer be paid, keeping none of the thing\'s own changes', () => {
    const info = pay(9)
    expect(settlePayment(app.tolvane, info.trade_no, 1800)).toBe('refunded')
    expect(row(info.trade_no)).toMatchObject({ status: 'refunded', refunded_fen: 1800, refund_reason: '该订单已不能支付' })
    expect(paidPayment(app.tolvane, 'thing', 9)).toBeUndefined()
    expect(app.tolvane.db.prepare('SELECT nickname FROM users WHERE id = 77').pluck().get()).toBe('p')
  })

  // Superseding applies per payer: user 78's request for thing 40 gets its own `chain_id` and
  // leaves user 77's unpaid.
  it('starts a new line for another payer of the same row', () => {
    const mine = pay(40)
    const theirs = createPayment(app.tolvane, req, { kind: 'thing', refId: 40, userId: 78, amountFen: 1800, payType: 2, subject: '东西40' })
    expect(row(mine.trade_no).status).toBe('unpaid')
    expect(row(theirs.trade_no).chain_id).not.toBe(row(mine.trade_no).chain_id)
  })

  it('records a full refund of the settled payment', () => {
    const info = pay(4)
    // With nothing paid yet there is nothing to refund, so the result is undefined and the payment
    // can still be settled afterwards.
    expect(refundPayment(app.tolvane, 'thing', 4)).toBeUndefined()
    settlePayment(app.tolvane, info.trade_no, 1800)
    expect(refundPayment(app.tolvane, 'thing', 4)).toMatchObject({ status: 'refunded', refunded_fen: 1800 })
    expect(paidPayment(app.tolvane, 'thing', 4)).toBeUndefined()
  })

  it('is paid when the sandbox provider confirms it, through its signed notice', async () => {
    const info = pay(5, 250)
    expect(await post(app, '/sandbox/payments/confirm', { trade_no: info.trade_no })).toMatchObject({ code: 1, msg: '支付成功', data: { outcome: 'paid' } })
    expect(status(info.trade_no)).toBe('paid')
    // Each confirmation makes a new notice id, so this refusal comes from settling an already paid
    // payment, not from the replay check. The unknown number below is refused before a notice is
    // built, and the empty one by the field check.
    expect(await post(app, '/sandbox/payments/confirm', { trade_no: info.trade_no })).toMatchObject({ code: 0, msg: '已经支付过了' })
    expect(await post(app, '/sandbox/payments/confirm', { trade_no: 'P000' })).toMatchObject({ code: 0, msg: '支付单不存在' })
    expect(await post(app, '/sandbox/payments/confirm', { trade_no: '' })).toMatchObject({ code: 0, msg: '请填写支付单号' })
  })

  it('refuses a second registration of a kind and payment data for an unknown kind', () => {
    // The kind was registered in `beforeAll`, so this second attempt throws. Both calls are
    // wrapped in functions so that `expect` can catch the error.
    expect(() => registerPayable(app.tolvane, 'thing', { onPaid: () => true })).toThrow(/twice/)
    expect(() => createPayment(app.tolvane, req, { kind: 'nothing', refId: 1, userId: 77, amountFen: 1, payType: 1, subject: '' })).toThrow(/not registered/)
  })
})
