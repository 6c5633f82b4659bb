/*
 * Plays customers, the service provider and the payment provider against one server, following
 * service orders from creation through payment to completion or cancellation. The customer acts
 * through the API with a token, while the sandbox hooks stand for the other two. The later blocks
 * cover the contact fee, the paging of evaluations and the limits on how much one customer can
 * create or list. The database is shared by all the tests; fresh customers keep their order lists
 * apart.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { ORDER_LIST_LIMIT } from '../orders/service-orders'
import { post, signedNotice, testServer, testUser } from '../test-support'

let app: FastifyInstance
/**
 * Acceptance photos are written as real files, so they go to a folder of their own that is removed
 * at the end.
 */
const ossDir = mkdtempSync(join(tmpdir(), 'tolvane-orders-'))
beforeAll(async () => {
  app = await testServer({ sandbox: true, ossDir })
  // The offers differ in what they test: 1 costs 60.00 with a contact fee of 5.00, 2 has no fee,
  // and 3 has status 0, which makes it withdrawn. The empty entry among the images of offer 1
  // should not reach the page.
  app.tolvane.db.exec(`
    INSERT INTO shop_types (id, kind, parent_id, nickname) VALUES (1, 'category', NULL, '保洁'), (101, 'subcategory', 1, '日常保洁');
    INSERT INTO shop_providers (id, sf_name, avatar, phone, city, created_at) VALUES (1, '洁家', '/uploads/p1.png', '13900000001', '临沂', 0);
    INSERT INTO shop_offers (id, provider_id, subcategory_id, name, price_cents, unname, sales, city, image, images, xinxifei_cents, status, created_at) VALUES
      (1, 1, 101, '家庭保洁', 6000, '小时', 5, '临沂', '/uploads/o1.jpg', '["/uploads/a.jpg",""]', 500, 1, 0),
      (2, 1, 101, '免费咨询保洁', 100, '次', 0, '临沂', '/uploads/o2.jpg', '[]', 0, 1, 0),
      (3, 1, 101, '下架保洁', 100, '次', 0, '临沂', '/uploads/o3.jpg', '[]', 0, 0, 0);
  `)
})
afterAll(async () => {
  // The server is closed first, so nothing is still using the folder when it is deleted.
  await app.close()
  rmSync(ossDir, { recursive: true, force: true })
})

/** A customer with one address, able to order and to play the payment provider. */
async function customer() {
  // Every call makes a new user, so order lists and request limits start from nothing.
  const { token } = testUser(app)
  await post(app, '/api/address/addinsert', { name: '张三', phone: '13800001111', code: '', region: '山东省临沂市兰山区', address: '解放路1号', is_switch: 1 }, token)
  // The address was added with `is_switch` 1, which makes it the default, so its id can be fetched
  // this way.
  const addressId = ((await post(app, '/api/address/defaultaddress', {}, token)).data as { id: number }).id
  const call = (path: string, fields: Record<string, string | number> = {}) => post(app, path, fields, token)
  async function order(num = 3, goods_id = 1) {
    const created = await call('/api/shop/order_goods', { goods_id, num, sku_id: '', address_id: addressId, pay_type: 1 })
    return created.data.order_number as string
  }
  async function paidOrder(num = 3) {
    // Goes the full way to status "2": create the order, open a payment, confirm it as the payment
    // provider, then look up the id.
    const number = await order(num)
    const { info } = (await call('/api/shop/pay', { order_number: number })).data
    await post(app, '/sandbox/payments/confirm', { trade_no: info.trade_no })
    return idOf(number)
  }
  async function idOf(number: string): Promise<number> {
    // Creating an order returns its number but the other routes want its id, so the list is
    // searched; an empty `type` means every status. A number not in the list makes this throw.
    const list = (await call('/api/order/userorder', { type: '' })).data as Array<{ id: number; order_number: string }>
    return list.find((o) => o.order_number === number)!.id
  }
  const detail = async (id: number) => (await call('/api/order/orderslist', { id })).data
  return { token, addressId, call, order, paidOrder, idOf, detail }
}

/**
 * These hooks take no customer token; `action` is serve, accept or approve-cancel.
 */
const sandbox = (id: number, action: string) => post(app, `/sandbox/orders/${id}/${action}`)

describe('service orders', () => {
  it('creates an unpaid order at the offer\'s own price and marks it paid only through the provider\'s notification', async () => {
    const c = await customer()
    // The extra `price` of 1 must have no effect: the order below still costs 3 × 60.00 = 180.00.
    const created = await c.call('/api/shop/order_goods', { goods_id: 1, num: 3, sku_id: '', address_id: c.addressId, pay_type: 2, price: 1 })
    expect(created).toMatchObject({ code: 1, data: { order_number: expect.stringMatching(/^S\d{14}[0-9a-f]{6}$/) } })
    const id = await c.idOf(created.data.order_number)
    expect(await c.detail(id)).toMatchObject({
      status: '1', price: '60.00', num: 3, amount: '180.00', goodsname: '家庭保洁', unit: '小时', goods_id: 1,
      name: '张三', region: '山东省临沂市兰山区', address: '解放路1号', pingluns: 0, images: [],
      createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })

    const pay = await c.call('/api/shop/pay', { order_number: created.data.order_number })
    expect(pay.data.info).toMatchObject({ total_fee: 18000, amount: '180.00', provider: 'alipay' })
    // Opening a payment doesn't pay the order; it stays at "1" until the confirmation arrives.
    expect((await c.detail(id)).status).toBe('1')
    const notify = await post(app, '/sandbox/payments/confirm', { trade_no: pay.data.info.trade_no })
    expect(notify).toMatchObject({ code: 1 })
    expect((await c.detail(id)).status).toBe('2')
    expect(await c.call('/api/shop/pay', { order_number: created.data.order_number })).toMatchObject({ code: 0, msg: '订单已支付或已关闭，不能再支付' })
    // 5 sales from the fixture plus the 3 units just paid. This needs to be the first test that
    // buys offer 1, as later ones raise the figure.
    expect(app.tolvane.db.prepare('SELECT sales FROM shop_offers WHERE id = 1').pluck().get()).toBe(8)
  })

  it('keeps the payment of a second /api/shop/pay for the same order, and refunds it in full when both are paid', async () => {
    const c = await customer()
    const number = await c.order(1)
    const first = (await c.call('/api/shop/pay', { order_number: number })).data.info
    const second = (await c.call('/api/shop/pay', { order_number: number })).data.info
    // The newer payment is confirmed first and settles the order, so the older one arrives for an
    // order already paid.
    expect(await post(app, '/sandbox/payments/confirm', { trade_no: second.trade_no })).toMatchObject({ code: 1 })
    expect(await post(app, '/sandbox/payments/confirm', { trade_no: first.trade_no }))
      .toMatchObject({ code: 0, msg: '该订单已支付或已关闭，本次付款已全额退回', data: { outcome: 'refunded' } })
    const rows = app.tolvane.db.prepare('SELECT trade_no, status, paid_at, refunded_fen FROM payments WHERE trade_no IN (?, ?) ORDER BY id')
      .all(first.trade_no, second.trade_no)
    // Rows come in order of creation, so the payment confirmed last stands first. Both have a
    // `paid_at`: the older one was really paid, then returned in full, 6000 fen for one unit.
    expect(rows).toEqual([
      { trade_no: first.trade_no, status: 'refunded', paid_at: expect.any(Number), refunded_fen: 6000 },
      { trade_no: second.trade_no, status: 'paid', paid_at: expect.any(Number), refunded_fen: 0 },
    ])
    // Refunding the surplus payment leaves the order itself paid.
    expect((await c.detail(await c.idOf(number))).status).toBe('2')
    expect((await c.call('/api/news/news', { page: 1, pages: 10 })).data[0]).toMatchObject({ stutas: '退款通知' })
  })

  it('runs an order to its end: served, acceptance with photos, completed, evaluated once, shown with the offer', async () => {
    const c = await customer()
    const id = await c.paidOrder(2)
    expect(await sandbox(id, 'serve')).toMatchObject({ code: 1 })
    expect((await c.call('/api/order/userorder', { type: '3' })).data.map((o: { id: number }) => o.id)).toContain(id)
    // At "3" the customer can't complete yet; the provider has to ask for acceptance first.
    expect(await c.call('/api/order/completeorder', { id })).toMatchObject({ code: 0, msg: '服务商尚未提交验收，不能确认完成' })
    expect(await sandbox(id, 'accept')).toMatchObject({ code: 1 })
    const accepted = await c.detail(id)
    expect(accepted.status).toBe('4')
    expect(accepted.images).toHaveLength(3)
    // The images come back as full URLs, while `inject` needs just the path. Fetching one proves
    // that the drawn file is really served.
    const photo = await app.inject({ method: 'GET', url: new URL(accepted.images[0]).pathname })
    expect(photo.headers['content-type']).toMatch(/image\/png/)

    // At "4" the work is shown but not confirmed, which is too early for an evaluation.
    expect(await c.call('/api/order/qingcancesl', { goods_id: 1, content: '很好', order_id: id })).toMatchObject({ code: 0, msg: '订单完成后才能评价' })
    expect(await c.call('/api/order/completeorder', { id })).toMatchObject({ code: 1 })
    expect(await c.call('/api/order/qingcancel', { id, reason: '不想要了' })).toMatchObject({ code: 0, msg: '该订单当前不能申请取消' })
    // Names offer 2 for an order of offer 1. The refusal must store nothing, or the correct
    // evaluation on the next line would count as the second.
    expect(await c.call('/api/order/qingcancesl', { goods_id: 2, content: '很好', order_id: id })).toMatchObject({ code: 0, msg: '订单与服务不符' })
    expect(await c.call('/api/order/qingcancesl', { goods_id: 1, content: '师傅很专业', order_id: id })).toMatchObject({ code: 1 })
    expect(await c.call('/api/order/qingcancesl', { goods_id: 1, content: '再评一次', order_id: id })).toMatchObject({ code: 0, msg: '已评价过该订单' })
    expect((await c.detail(id)).pingluns).toBe(1)
    const reviews = await post(app, '/api/order/review', { goods_id: 1, page: 1, pagenum: 10 })
    // The evaluation carries a numeric time, unlike the formatted text in the order detail.
    expect(reviews.data[0]).toMatchObject({ content: '师傅很专业', nickname: expect.stringMatching(/^用户/), createtime: expect.any(Number) })
  })

  it('cancels a paid order with a refund, and a served one only by a request the provider approves', async () => {
    const c = await customer()
    const waiting = await c.paidOrder()
    // From "2" the customer can cancel alone: the order goes straight to "7" and the 3 × 6000 =
    // 18000 fen go back.
    expect(await c.call('/api/Wxpay/chrefund', { id: waiting })).toMatchObject({ code: 1 })
    expect((await c.detail(waiting)).status).toBe('7')
    expect(app.tolvane.db.prepare("SELECT status, refunded_fen FROM payments WHERE kind = 'service_order' AND ref_id = ?").get(waiting))
      .toEqual({ status: 'refunded', refunded_fen: 18000 })
    // A second cancellation is refused, so the money can't be returned twice.
    expect(await c.call('/api/Wxpay/chrefund', { id: waiting })).toMatchObject({ code: 0, msg: '该订单当前不能取消' })

    const served = await c.paidOrder()
    await sandbox(served, 'serve')
    // Once served, an order takes the longer way: a request with a reason moves it from "3" to
    // "6", and the provider's approval moves it to "7".
    expect(await c.call('/api/Wxpay/chrefund', { id: served })).toMatchObject({ code: 0, msg: '服务已开始，请填写原因申请取消' })
    expect(await c.call('/api/order/qingcancel', { id: served, reason: '' })).toMatchObject({ code: 0, msg: '请填写取消原因' })
    expect(await c.call('/api/order/qingcancel', { id: served, reason: '时间冲突' })).toMatchObject({ code: 1 })
    expect(await c.detail(served)).toMatchObject({ status: '6', reason: '时间冲突' })
    // An order waiting for a decision on its cancellation can't be taken up again.
    expect(await sandbox(served, 'serve')).toMatchObject({ code: 0, msg: '只有待接单的订单可以接单' })
    expect(await sandbox(served, 'approve-cancel')).toMatchObject({ code: 1 })
    // Both ways end in the same status, and the later order is listed first.
    expect((await c.call('/api/order/userorder', { type: '7' })).data.map((o: { id: number }) => o.id)).toEqual([served, waiting])
  })

  it('refuses to pay or act on an unpaid order, and a late notification for a cancelled order changes nothing', async () => {
    const c = await customer()
    const number = await c.order()
    const id = await c.idOf(number)
    // There is no payment to return yet, so an unpaid order can't be cancelled with a refund.
    expect(await c.call('/api/Wxpay/chrefund', { id })).toMatchObject({ code: 0, msg: '该订单当前不能取消' })
    expect(await c.call('/api/order/completeorder', { id })).toMatchObject({ code: 0 })
    expect(await sandbox(id, 'serve')).toMatchObject({ code: 0 })

    const paid = await c.paidOrder()
    // This payment belongs to the order still unpaid; the order cancelled on the next line is the
    // other one.
    const { info } = (await c.call('/api/shop/pay', { order_number: number })).data
    await c.call('/api/Wxpay/chrefund', { id: paid })
    // The notice is one fen short, 17999 instead of 18000. It is refused, and the order stays at
    // "1".
    expect(await signedNotice(app, { tradeNo: info.trade_no, totalFee: info.total_fee - 1 })).toMatchObject({ code: 0 })
    expect((await c.detail(id)).status).toBe('1')
  })

  it('keeps each customer to their own orders and addresses', async () => {
    const owner = await customer()
    const id = await owner.paidOrder()
    const other = await customer()
    // Each route that takes an order id is tried with a stranger's token. The answer is the same
    // as for an order that doesn't exist, so it doesn't reveal that the id is in use.
    for (const [path, fields] of [
      ['/api/order/orderslist', { id }], ['/api/Wxpay/chrefund', { id }], ['/api/order/completeorder', { id }],
      ['/api/order/qingcancel', { id, reason: 'x' }], ['/api/order/qingcancesl', { goods_id: 1, content: 'x', order_id: id }],
    ] as const) {
      expect(await other.call(path, fields)).toMatchObject({ code: 0, msg: '订单不存在' })
    }
    expect((await other.call('/api/order/userorder', { type: '' })).data).toEqual([])
    expect(await other.call('/api/shop/order_goods', { goods_id: 1, num: 1, sku_id: '', address_id: owner.addressId, pay_type: 1 }))
      .toMatchObject({ code: 0, msg: '地址不存在' })
    // None of the stranger's calls had an effect: the order is still at "2".
    expect((await owner.detail(id)).status).toBe('2')
  })

  // Each row spoils one field of an otherwise valid order, so the message can be traced to that
  // field.
  it.each([
    ['no quantity', { num: 0 }, '数量应在1到9999之间'],
    ['a fractional quantity', { num: '2.5' }, '数量必须是整数'],
    ['a withdrawn offer', { goods_id: 3 }, '服务不存在或已下架'],
    ['an unknown payment code', { pay_type: 3 }, '支付方式应在1到2之间'],
  ])('refuses an order with %s', async (_, fields, msg) => {
    const c = await customer()
    // `fields` is spread last, so it replaces the valid default of the same name.
    expect(await c.call('/api/shop/order_goods', { goods_id: 1, num: 1, sku_id: '', address_id: c.addressId, pay_type: 1, ...fields }))
      .toMatchObject({ code: 0, msg })
  })
})

describe('offer detail and contact fee', () => {
  it('shows the provider\'s phone only after the contact fee is paid through the provider', async () => {
    const c = await customer()
    // Without a login the fee counts as unpaid and the phone is blank. The blank image entry of
    // the fixture is gone.
    expect((await post(app, '/api/shop/shopdetails', { shop_id: 1 })).data).toMatchObject({
      data: { id: 1, price: '60.00', zhifu: 0, xinxifei: '5.00', phone: '', images: ['/uploads/a.jpg'] },
      shifu: { id: 1, sf_name: '洁家', avatar: '/uploads/p1.png' },
    })
    // `shop_id` is the id of the offer, and the 500 fen are its own contact fee, separate from any
    // order.
    const fee = await c.call('/api/shop/pays', { shop_id: 1, pay_type: 2, code: '' })
    expect(fee.data.info).toMatchObject({ total_fee: 500, provider: 'alipay' })
    // As with orders, opening the payment unlocks nothing; the confirmation does.
    expect((await c.call('/api/shop/shopdetails', { shop_id: 1 })).data.data).toMatchObject({ zhifu: 0, phone: '' })
    await post(app, '/sandbox/payments/confirm', { trade_no: fee.data.info.trade_no })
    expect((await c.call('/api/shop/shopdetails', { shop_id: 1 })).data.data).toMatchObject({ zhifu: 1, phone: '13900000001' })
    expect(await c.call('/api/shop/pays', { shop_id: 1, pay_type: 1, code: '' })).toMatchObject({ code: 0, msg: '已获取联系方式，无需再次支付' })
    // The unlocking belongs to the customer who paid, so a visitor without a login still sees it
    // as unpaid.
    expect((await post(app, '/api/shop/shopdetails', { shop_id: 1 })).data.data.zhifu).toBe(0)
  })

  it('counts an offer without a fee as paid and refuses a withdrawn offer', async () => {
    // With a fee of 0.00 there is nothing to pay, so the phone is shown even to a visitor without
    // a login.
    expect((await post(app, '/api/shop/shopdetails', { shop_id: 2 })).data.data).toMatchObject({ zhifu: 1, phone: '13900000001', xinxifei: '0.00' })
    expect(await post(app, '/api/shop/shopdetails', { shop_id: 3 })).toMatchObject({ code: 0, msg: '服务不存在或已下架' })
  })

  it('pages the evaluations, newest first', async () => {
    // All twelve share the time 0, so newest first has to be decided by something other than the
    // time.
    const insert = app.tolvane.db.prepare("INSERT INTO service_reviews (offer_id, nickname, content, created_at) VALUES (2, '客', ?, 0)")
    for (let i = 1; i <= 12; i++) insert.run(`评价${i}`)
    const page = async (n: number) => (await post(app, '/api/order/review', { goods_id: 2, page: n, pagenum: 10 })).data.map((r: { content: string }) => r.content)
    expect(await page(1)).toHaveLength(10)
    expect((await page(1))[0]).toBe('评价12')
    // Page 1 takes 12 down to 3, which leaves two for page 2 and none for page 3.
    expect(await page(2)).toEqual(['评价2', '评价1'])
    expect(await page(3)).toEqual([])
    expect(await post(app, '/api/order/review', { goods_id: 2, page: 1, pagenum: 500 })).toMatchObject({ code: 0 })
  })
})

describe('bounded work', () => {
  it('stops one customer making orders without end, with a clear msg', async () => {
    const c = await customer()
    const make = () => c.call('/api/shop/order_goods', { goods_id: 1, num: 1, sku_id: '', address_id: c.addressId, pay_type: 1 })
    // The orders are made one after another, so it is exactly the thirty-first that meets the
    // limit. The customer is new, so nothing earlier counts towards it.
    for (let i = 0; i < 30; i++) expect((await make()).code).toBe(1)
    expect(await make()).toMatchObject({ code: 0, msg: '操作过于频繁，请1分钟后再试' })
    // The refused attempt left no order behind.
    expect((await c.call('/api/order/userorder', { type: '1' })).data).toHaveLength(30)
  })
  it('lists the newest orders of a customer with thousands, one request of theirs at a time, each answered', async () => {
    const { id, token } = testUser(app)
    // Written straight into the table, because the limit on creating orders would stop the API
    // long before 3000.
    const insert = app.tolvane.db.prepare(`INSERT INTO service_orders (order_number, user_id, offer_id, goodsname, image, unit, price_fen, num,
      amount_fen, pay_type, name, phone, region, address, status, created_at, updated_at)
      VALUES (?, ?, 1, '家庭保洁', '/uploads/o1.jpg', '小时', 6000, 1, 6000, 1, '张三', '13800001111', '临沂', '解放路1号', ?, 0, 0)`)
    // One transaction spares a commit for each row. Odd numbers get "5" and even ones "3", so
    // there are 1500 of each, and the last, BIG2999, has "5".
    app.tolvane.db.transaction(() => { for (let i = 0; i < 3000; i++) insert.run(`BIG${i}`, id, i % 2 ? '5' : '3') })()
    // Ten requests start together, the even ones for every status and the odd ones for "5".
    // Results keep the order of the requests, so `lists[0]` is unfiltered and `lists[1]` filtered.
    const lists = await Promise.all(Array.from({ length: 10 }, (_, i) => post(app, '/api/order/userorder', { type: i % 2 ? '5' : '' }, token)))
    // Both kinds of list are expected to be full, so the filter has to apply before the cut to
    // `ORDER_LIST_LIMIT`, not after it.
    expect(lists.map((l) => l.data.length)).toEqual(Array(10).fill(ORDER_LIST_LIMIT))
    expect(lists[0]!.data[0]).toMatchObject({ order_number: 'BIG2999', status: '5' })
    expect(lists[1]!.data.every((o: { status: string }) => o.status === '5')).toBe(true)
  })
})
