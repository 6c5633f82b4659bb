/*
 * Drives orders, reward tasks, pick-ups, withdrawals and merchant applications through their steps
 * and reads the resulting messages back over the news API. Orders go through the HTTP routes,
 * while the other domains are called directly on the server's context. The tests share one server
 * and database, but each makes its own users, so an exact list of titles can be expected. Steps
 * that must fail are mixed in to show that they add no message.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { decideApplication, submitApplication } from '../merchant/applications'
import { collectorMove } from '../recovery/pickups'
import { Tasks } from '../reward/tasks'
import { withdraw } from '../wallet/withdrawals'
import { findUserById } from '../accounts/users'
import { post, testServer, testUser } from '../test-support'

/** What happens to users reaches them as messages, written with the change itself. */
let app: FastifyInstance
beforeAll(async () => {
  app = await testServer({ sandbox: true })
  // The one offer costs 6050 fen, an amount with a half yuan in it, so that two of them come to a
  // whole 121.00 yuan.
  app.tolvane.db.exec(`
    INSERT INTO shop_types (id, kind, parent_id, nickname) VALUES (1, 'category', NULL, '保洁'), (101, 'subcategory', 1, '日常保洁');
    INSERT INTO shop_providers (id, sf_name, avatar, phone, city, created_at) VALUES (1, '洁家', '/uploads/p1.png', '13900000001', '临沂', 0);
    INSERT INTO shop_offers (id, provider_id, subcategory_id, name, price_cents, unname, sales, city, image, images, xinxifei_cents, status, created_at)
      VALUES (1, 1, 101, '家庭保洁', 6050, '小时', 0, '临沂', '/uploads/o1.jpg', '[]', 0, 1, 0);
    INSERT INTO reward_categories (id, name) VALUES (1, '搬运');
  `)
})
afterAll(() => app.close())

/**
 * `pages` is the page size, here the largest one allowed, so a user's whole list fits in one call.
 * The title travels in the field `stutas`.
 */
const titles = async (token: string) => ((await post(app, '/api/news/news', { page: 1, pages: 50 }, token)).data as Array<{ stutas: string }>).map((m) => m.stutas)
const points = (id: number) => findUserById(app.tolvane.db, id)!.score

describe('messages from the other domains', () => {
  it('tells the customer when an order is paid, taken, served and finished, and pays points for a finished one', async () => {
    const { id: userId, token } = testUser(app)
    await post(app, '/api/address/addinsert', { name: '张三', phone: '13800001111', code: '', region: '山东省临沂市兰山区', address: '解放路1号', is_switch: 1 }, token)
    const address = (await post(app, '/api/address/defaultaddress', {}, token)).data
    const number = (await post(app, '/api/shop/order_goods', { goods_id: 1, num: 2, sku_id: '', address_id: address.id, pay_type: 1 }, token)).data.order_number
    // Creating an order is silent; the first message comes with the payment.
    expect(await titles(token)).toEqual([])
    const { info } = (await post(app, '/api/shop/pay', { order_number: number }, token)).data
    await post(app, '/sandbox/payments/confirm', { trade_no: info.trade_no })
    const [{ id }] = (await post(app, '/api/order/userorder', { type: '' }, token)).data
    await post(app, `/sandbox/orders/${id}/serve`)
    await post(app, `/sandbox/orders/${id}/accept`)
    expect(await post(app, '/api/order/completeorder', { id }, token)).toMatchObject({ code: 1 })
    // Completing a second time is refused. The checks below depend on it: one completion message
    // and 121 points, not 242.
    expect(await post(app, '/api/order/completeorder', { id }, token)).toMatchObject({ code: 0 })

    expect(await titles(token)).toEqual(['订单已完成', '服务已完成', '服务商已接单', '订单支付成功'])
    // 2 × 6050 = 12100 fen, or 121.00 yuan, and the points equal the whole yuan. A page size of 1
    // fetches just the newest message.
    expect((await post(app, '/api/news/news', { page: 1, pages: 1 }, token)).data[0].memo).toContain('获得121积分')
    expect(points(userId)).toBe(121)
  })

  it('tells a publisher of a request to take the task, and the taker of the acceptance', async () => {
    const publisher = testUser(app)
    const taker = testUser(app)
    // Works on the same context as the server, so what it writes is visible through the API calls
    // below.
    const tasks = new Tasks(app.tolvane)
    const task = tasks.publish({
      userId: publisher.id, type: 1, classifyId: 1, name: '帮忙搬沙发', content: '三楼', image: '', priceFen: 5000,
      reservetime: '', userName: '王', phone: '13800002222', region: '', address: '', topId: null, topDays: 0, topFen: 0, payType: 1,
    })
    // The steps build on each other: paid, requested by the taker, accepted by the publisher,
    // reported, confirmed.
    tasks.paid(task.id)
    tasks.take(task.id, taker.id)
    // A repeated request by the same taker throws, and the publisher's list below still holds one
    // request message.
    expect(() => tasks.take(task.id, taker.id)).toThrow()
    tasks.accept(task.id, publisher.id, taker.id)
    tasks.report(task.id, taker.id, '')
    tasks.confirm(task.id, publisher.id)
    // The taker's report adds nothing here: the publisher hears of the request alone.
    expect(await titles(publisher.token)).toEqual(['有人申请接单'])
    expect(await titles(taker.token)).toEqual(['悬赏已验收', '接单申请已通过'])
    expect((await post(app, '/api/news/news', { page: 1, pages: 1 }, taker.token)).data[0].memo).toContain('赏金50.00元')
  })

  it('tells a recycling customer when the collector takes and finishes the pick-up', async () => {
    const { id, token } = testUser(app)
    // The order is inserted directly, skipping the customer's own route, so the list starts empty.
    // `lastInsertRowid` may be typed as a bigint, hence `Number`.
    const order = Number(app.tolvane.db.prepare(`INSERT INTO recovery_orders (user_id, recovery_number, name, phone, region, address, reservetime,
        estimatedmin, estimatedmax, images, created_at, updated_at) VALUES (?, 'R1', '张三', '13800001111', '', '', '', '1', '2', '', 0, 0)`).run(id).lastInsertRowid)
    collectorMove(app.tolvane, order, 'accept')
    // Finishing before the acceptance step with its photos throws, and no completion message is
    // left behind.
    expect(() => collectorMove(app.tolvane, order, 'finish')).toThrow()
    // This step succeeds without a message, which is why two titles are expected after three
    // moves.
    collectorMove(app.tolvane, order, 'acceptance', ['/uploads/a.png'])
    collectorMove(app.tolvane, order, 'finish')
    expect(await titles(token)).toEqual(['回收订单已完成', '回收员已接单'])
  })

  it('tells a user of a withdrawal and of the decision on a merchant application, and nothing of a refused one', async () => {
    const { id, token } = testUser(app)
    // A balance of 100.00 yuan covers the withdrawal of 50.00 but not the later one of 500.00,
    // which throws and leaves no second withdrawal title.
    app.tolvane.db.prepare('UPDATE users SET money = 10000 WHERE id = ?').run(id)
    // The user row is read afresh for each call, so the second withdrawal sees the balance left by
    // the first.
    withdraw(app.tolvane, findUserById(app.tolvane.db, id)!, { method: 'bank', fen: 5000, account: '6222021234567890123' })
    expect(() => withdraw(app.tolvane, findUserById(app.tolvane.db, id)!, { method: 'bank', fen: 50000, account: '6222021234567890123' })).toThrow()
    const application = submitApplication(app.tolvane, findUserById(app.tolvane.db, id)!, { company: '洁家', address: '兰山区', name: '王', phone: '13800003333', licence: '/uploads/l.png' })
    decideApplication(app.tolvane, application, 'rejected')
    expect(await titles(token)).toEqual(['商户入驻审核结果', '银行卡提现'])
    expect((await post(app, '/api/news/news', { page: 1, pages: 1 }, token)).data[0].memo).toContain('未通过审核')
  })
})
