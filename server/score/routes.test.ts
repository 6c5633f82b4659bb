/*
 * Drives the points store through its HTTP endpoints on one sandbox server shared by all the tests
 * here. Three products are inserted once and the tests make their own users, so balances stay
 * private to a test while stock and sales carry over to the next one. The redemption test changes
 * product 1 for those after it, which is why the refusal cases compare with a reading taken just
 * before and not with fixed figures. A refusal arrives as an ordinary reply with code 0 and a
 * message, so the tests match on the body.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, requestCode, testServer, testUser } from '../test-support'

let app: FastifyInstance
beforeAll(async () => {
  app = await testServer({ sandbox: true })
  // Product 2 has a single unit so that asking for two exceeds the stock. Product 3 has stock left
  // but on_sale 0, so its refusal can only come from being off sale.
  app.tolvane.db.exec(`
    INSERT INTO score_products (id, name, image, images, price, sales, stock, details, weigh) VALUES
      (1, '抹布', '/uploads/score/1.jpg', '["/uploads/score/1.jpg","/uploads/score/1b.jpg"]', 60, 3, 10, '<p>好用</p>', 2),
      (2, '台灯', '/uploads/score/2.jpg', '[]', 1500, 0, 1, '', 1);
    INSERT INTO score_products (id, name, image, price, stock, on_sale) VALUES (3, '下架', '/uploads/score/3.jpg', 10, 5, 0);
  `)
})
afterAll(() => app.close())

/** A user holding `points`, with one address of their own. */
async function member(points: number) {
  const u = testUser(app)
  // Sets the balance outright, so it equals `points` whatever the new user started with.
  app.tolvane.db.prepare('UPDATE users SET score = ? WHERE id = ?').run(points, u.id)
  await post(app, '/api/address/addinsert', { name: '张三', phone: '13800001111', code: '', region: '山东省临沂市兰山区', address: '解放路1号', is_switch: 1 }, u.token)
  // The address was added with is_switch 1 and is the user's only one, so its id can be read back
  // as the default address.
  const addressId = (await post(app, '/api/address/defaultaddress', {}, u.token)).data.id as number
  // Quantity may be text so that a test can send '1.5', and the address can be replaced by another
  // user's.
  const redeem = (id: number | string, num: number | string = 1, address_id: number | string = addressId) =>
    post(app, '/api/score/upscore', { id, num, address_id }, u.token)
  const points_ = async () => (await post(app, '/api/score/myscore', {}, u.token)).data.score as number
  return { ...u, addressId, redeem, points: points_ }
}

const stock = (id: number) => (app.tolvane.db.prepare('SELECT stock, sales FROM score_products WHERE id = ?').get(id) as { stock: number; sales: number })

describe('points store', () => {
  it('lists the products on sale with whole picture addresses, and one product with its details', async () => {
    const list = (await post(app, '/api/score/index')).data
    expect(list.map((p: { name: string }) => p.name)).toEqual(['抹布', '台灯'])
    expect(list[0]).toMatchObject({ id: 1, price: 60, sales: 3, stock: 10, image: expect.stringMatching(/^http.*\/oss\/uploads\/score\/1\.jpg$/) })
    // The list gives whole picture addresses, but the detail's images stay bucket-relative.
    expect((await post(app, '/api/score/indexde', { id: 1 })).data).toMatchObject({ images: ['/uploads/score/1.jpg', '/uploads/score/1b.jpg'], details: '<p>好用</p>' })
    expect(await post(app, '/api/score/indexde', { id: 3 })).toMatchObject({ code: 0, msg: '商品不存在或已下架' })
  })

  it('takes the points and the stock together and lists the redemption with its address', async () => {
    const m = await member(200)
    expect(await m.redeem(1, 2)).toMatchObject({ code: 1, msg: '兑换成功' })
    // Two units at 60 cost 120, so 200 points leave 80; stock goes from 10 to 8 and sales from 3
    // to 5.
    expect(await m.points()).toBe(80)
    expect(stock(1)).toEqual({ stock: 8, sales: 5 })
    const [record] = (await post(app, '/api/score/userscore', {}, m.token)).data
    expect(record).toMatchObject({
      score_number: expect.stringMatching(/^JF\d{14}\d{6}$/), name: '抹布', image: '/uploads/score/1.jpg', spec_name: '数量：2',
      price: 120, region: '山东省临沂市兰山区', address: '解放路1号', status: '1', createtime: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/),
    })
    const [message] = (await post(app, '/api/news/news', { page: 1, pages: 10 }, m.token)).data
    expect(message).toMatchObject({ stutas: '兑换成功', memo: expect.stringContaining('120积分兑换“抹布”×2') })

    expect(await post(app, `/sandbox/score/${record.id}/ship`)).toMatchObject({ code: 1 })
    // The first call moved the redemption out of status 1, so shipping it again must be refused;
    // receiving it then brings the status to 4.
    expect(await post(app, `/sandbox/score/${record.id}/ship`)).toMatchObject({ code: 0, msg: '只有待发货的兑换可以发货' })
    expect(await post(app, `/sandbox/score/${record.id}/receive`)).toMatchObject({ code: 1 })
    expect((await post(app, '/api/score/userscore', {}, m.token)).data[0].status).toBe('4')
  })

  // Each case breaks one rule only: the stock case holds 100,000 points, well over the 3,000 that
  // two lamps cost, and the points case asks for one lamp, which is in stock.
  it.each([
    ['too few points', 100, { id: 2, num: 1 }, '积分不足，兑换需要1500积分，您当前有100积分'],
    ['more than the stock', 100_000, { id: 2, num: 2 }, '库存不足，仅剩1件'],
    ['a product off sale', 100, { id: 3, num: 1 }, '商品不存在或已下架'],
    ['no quantity', 100, { id: 1, num: 0 }, '兑换数量应在1到99之间'],
    ['a negative quantity', 100, { id: 1, num: -1 }, '兑换数量应在1到99之间'],
    ['a fractional quantity', 100, { id: 1, num: '1.5' }, '兑换数量必须是整数'],
  ])('refuses %s and deducts nothing', async (_, points, fields, msg) => {
    const m = await member(points)
    const before = [stock(1), stock(2)]
    expect(await m.redeem(fields.id, fields.num)).toMatchObject({ code: 0, msg })
    expect(await m.points()).toBe(points)
    expect([stock(1), stock(2)]).toEqual(before)
    expect((await post(app, '/api/score/userscore', {}, m.token)).data).toEqual([])
  })

  it('delivers only to the user\'s own address', async () => {
    const m = await member(500)
    const other = await member(0)
    // The 500 points cover the price of 60, so the address is the only thing that can stop this
    // redemption.
    expect(await m.redeem(1, 1, other.addressId)).toMatchObject({ code: 0, msg: '地址不存在' })
    expect(await m.points()).toBe(500)
    expect(await post(app, '/api/score/upscore', { id: 1, num: 1, address_id: m.addressId })).toMatchObject({ code: 0, status: '401' })
  })

  it('gives a newly registered user the welcome points and says so', async () => {
    const mobile = '13766660001'
    const code = await requestCode(app, mobile, 'register')
    expect(await post(app, '/api/user/register', { mobile, password: 'secret-1', Invitation: '', code })).toMatchObject({ code: 1 })
    // The token is taken from a login after registering, since the registration reply is checked
    // for its code alone.
    const token = (await post(app, '/api/user/login', { account: mobile, password: 'secret-1' })).data.userinfo.token
    expect((await post(app, '/api/score/myscore', {}, token)).data).toEqual({ score: 100 })
    expect((await post(app, '/api/news/news', { page: 1, pages: 10 }, token)).data).toMatchObject([{ stutas: '注册成功' }])
  })
})
