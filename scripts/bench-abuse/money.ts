/**
 * The abuse benchmark's money figure: 50 customers each double-tap a withdrawal (two identical
 * requests at once) and the payment of an order (two `/api/shop/pay` at once, both of which the
 * provider then reports paid, the worst case). Counts the money that moved twice for one tap: a
 * second withdrawal taken, a second payment kept for one order, or a provider's notice that left
 * no record. In process, on an in-memory database: the figure is a count, not a time.
 */
import { createSession } from '../../server/accounts/sessions'
import { createUser } from '../../server/accounts/users'
import { addAddress } from '../../server/address/book'
import { post, testServer } from '../../server/test-support'

const CUSTOMERS = 50
const BANK = { name: '张三', IDcard: '11010519491231002X', carnumber: '6222021234567890123', bank: '工商银行', address: '临沂', price: '10' }

export async function duplicateMoneyMovements(): Promise<string> {
  const app = await testServer({ sandbox: true })
  const { db } = app.tolvane
  try {
    db.exec(`
      INSERT INTO shop_types (id, kind, parent_id, nickname) VALUES (1, 'category', NULL, '保洁'), (101, 'subcategory', 1, '日常保洁');
      INSERT INTO shop_providers (id, sf_name, avatar, phone, city, created_at) VALUES (1, '洁家', '/uploads/p1.png', '13900000001', '临沂', 0);
      INSERT INTO shop_offers (id, provider_id, subcategory_id, name, price_cents, unname, sales, city, image, images, xinxifei_cents, status, created_at)
        VALUES (1, 1, 101, '家庭保洁', 6000, '小时', 0, '临沂', '/uploads/o1.jpg', '[]', 0, 1, 0);
    `)
    const customers = Array.from({ length: CUSTOMERS }, (_, i) => {
      const mobile = `1370000${String(i).padStart(4, '0')}`
      const user = createUser(db, { mobile, passwordHash: null, money: 100_00, createdAt: 0 })
      const addressId = addAddress(app.tolvane, user.id, { name: '张三', phone: mobile, code: '', region: '山东省临沂市兰山区', address: '解放路1号', is_switch: 1 })
      return { id: user.id, token: createSession(app.tolvane, user.id), addressId }
    })
    const twice = <T>(tap: () => Promise<T>) => Promise.all([tap(), tap()])

    const withdrawals = await Promise.all(customers.map((c) => twice(() => post(app, '/api/user/Withdrawal', BANK, c.token))))
    const taken = db.prepare('SELECT COUNT(*) FROM withdrawals').pluck().get() as number
    const repeatsRefused = withdrawals.flat().filter((r) => r.code === 0).length

    const paid = await Promise.all(customers.map(async (c) => {
      const order = await post(app, '/api/shop/order_goods', { goods_id: 1, num: 1, sku_id: '', address_id: c.addressId, pay_type: 1 }, c.token)
      const infos = await twice(() => post(app, '/api/shop/pay', { order_number: order.data.order_number }, c.token))
      return Promise.all(infos.map(({ data }) => post(app, '/sandbox/payments/confirm', { trade_no: data.info.trade_no })))
    }))
    const settled = paid.flat().filter((r) => r.code === 1).length
    const kept = db.prepare("SELECT COUNT(*) FROM payments WHERE status = 'paid'").pluck().get() as number
    const refunded = db.prepare("SELECT COUNT(*) FROM payments WHERE status = 'refunded' AND refunded_fen = amount_fen").pluck().get() as number
    const lost = 2 * CUSTOMERS - kept - refunded

    const duplicates = Math.max(0, taken - CUSTOMERS) + Math.max(0, kept - CUSTOMERS) + lost
    return `${duplicates} (withdrawals: ${taken} taken, ${repeatsRefused} repeats refused; payments: ${settled} settled, ${refunded} refunded, ${lost} notices lost; ${CUSTOMERS} double taps each)`
  } finally {
    await app.close()
  }
}
