import { randomInt } from 'node:crypto'
import type { ScoreProduct, ScoreRecord } from '../../src/api/score'
import { ownAddress } from '../address/book'
import { publicUrl, unixSeconds, type ServerContext } from '../context'
import { prepared } from '../db'
import { Refusal } from '../http/reply'
import { notify } from '../news/messages'
import { chinaDateTime, chinaStamp } from '../china-time'

/** Points a new account starts with. */
export const WELCOME_POINTS = 100

/** Units one redemption may take. */
export const MAX_REDEEM_UNITS = 99

interface ProductRow {
  id: number
  name: string
  image: string
  images: string
  price: number
  sales: number
  stock: number
  details: string
}

const PRODUCT_COLUMNS = 'id, name, image, images, price, sales, stock, details'

interface OrderRow {
  id: number
  score_number: string
  name: string
  image: string
  spec_name: string
  price: number
  region: string
  address: string
  status: number
  created_at: number
}

const REDEMPTION_COLUMNS = 'id, score_number, name, image, spec_name, price, region, address, status, created_at'

/** Adds points (none when `points` is 0) to a user's balance and tells them; call it inside the change's transaction. */
export function awardPoints(ctx: ServerContext, userId: number, points: number, title: string, content: string): void {
  if (points > 0) prepared(ctx.db, 'UPDATE users SET score = score + ? WHERE id = ?').run(points, userId)
  notify(ctx, userId, title, content)
}

/** A new account's welcome: its starting points and the message saying so. */
export function welcomeUser(ctx: ServerContext, userId: number): void {
  awardPoints(ctx, userId, WELCOME_POINTS, '注册成功', `欢迎加入！已赠送您${WELCOME_POINTS}积分，可在积分商城兑换好礼。`)
}

/** Points a finished service order earns: one per whole yuan paid. */
export function orderPoints(amountFen: number): number {
  return Math.floor(amountFen / 100)
}

export function pointsOf(ctx: ServerContext, userId: number): number {
  return prepared<[number], { score: number }>(ctx.db, 'SELECT score FROM users WHERE id = ?').get(userId)?.score ?? 0
}

function pictureList(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

function toProduct(ctx: ServerContext, row: ProductRow): ScoreProduct {
  return {
    id: row.id, name: row.name, image: publicUrl(ctx, `/oss${row.image}`), images: pictureList(row.images),
    price: row.price, sales: row.sales, stock: row.stock, details: row.details,
  }
}

/** The store: products on sale, the most prominent first. */
export function storeProducts(ctx: ServerContext): ScoreProduct[] {
  return prepared<[], ProductRow>(ctx.db, `SELECT ${PRODUCT_COLUMNS} FROM score_products WHERE on_sale = 1 ORDER BY weigh DESC, id LIMIT 200`)
    .all().map((r) => ({ ...toProduct(ctx, r), details: '' }))
}

function productOnSale(ctx: ServerContext, id: number): ProductRow {
  const row = prepared<[number], ProductRow>(ctx.db, `SELECT ${PRODUCT_COLUMNS} FROM score_products WHERE id = ? AND on_sale = 1`).get(id)
  if (!row) throw new Refusal('商品不存在或已下架')
  return row
}

export function storeProduct(ctx: ServerContext, id: number): ScoreProduct {
  return toProduct(ctx, productOnSale(ctx, id))
}

function newNumber(ctx: ServerContext): string {
  const stamp = chinaStamp(unixSeconds(ctx))
  const taken = prepared<[string], unknown>(ctx.db, 'SELECT 1 FROM score_orders WHERE score_number = ?')
  for (;;) {
    const number = `JF${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`
    if (!taken.get(number)) return number
  }
}

/**
 * Redeems `num` units of a product for the user, delivered to one of their own addresses. The
 * points and the stock are checked and taken in one transaction, each by an UPDATE that checks
 * again, so a refusal or two redemptions racing never leave a balance or a stock below zero.
 */
export function redeem(ctx: ServerContext, userId: number, productId: number, num: number, addressId: number): string {
  return ctx.db.transaction(() => {
    const product = productOnSale(ctx, productId)
    const address = ownAddress(ctx, userId, addressId)
    const cost = product.price * num
    if (product.stock < num) throw new Refusal(product.stock === 0 ? '该商品已兑完' : `库存不足，仅剩${product.stock}件`)
    const paid = prepared(ctx.db, 'UPDATE users SET score = score - ? WHERE id = ? AND score >= ?').run(cost, userId, cost)
    if (paid.changes !== 1) throw new Refusal(`积分不足，兑换需要${cost}积分，您当前有${pointsOf(ctx, userId)}积分`)
    const taken = prepared(ctx.db, 'UPDATE score_products SET stock = stock - ?, sales = sales + ? WHERE id = ? AND stock >= ?')
      .run(num, num, productId, num)
    if (taken.changes !== 1) throw new Refusal('库存不足')
    const number = newNumber(ctx)
    prepared(ctx.db, `INSERT INTO score_orders (score_number, user_id, product_id, name, image, spec_name, num, price, contact, phone, region, address, created_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(number, userId, product.id, product.name, product.image, `数量：${num}`, num, cost, address.name, address.phone, address.region, address.address, unixSeconds(ctx))
    notify(ctx, userId, '兑换成功', `您已使用${cost}积分兑换“${product.name}”×${num}，订单号${number}，我们将尽快为您发货。`)
    return number
  })()
}

/** The user's redemptions, newest first. */
export function redemptionsOf(ctx: ServerContext, userId: number): ScoreRecord[] {
  return prepared<[number], OrderRow>(ctx.db, `SELECT ${REDEMPTION_COLUMNS} FROM score_orders WHERE user_id = ? ORDER BY id DESC LIMIT 500`)
    .all(userId).map((o) => ({
      id: o.id, score_number: o.score_number, image: o.image, name: o.name, spec_name: o.spec_name, price: o.price,
      createtime: chinaDateTime(o.created_at), region: o.region, address: o.address, status: String(o.status),
    }))
}

/** Redemptions of everyone, for the platform's side in the sandbox console. */
export function allRedemptions(ctx: ServerContext, limit = 100): Array<OrderRow & { user_id: number; contact: string; phone: string }> {
  return prepared(ctx.db, `SELECT ${REDEMPTION_COLUMNS}, user_id, contact, phone FROM score_orders ORDER BY status = 4, id DESC LIMIT ?`).all(limit) as Array<OrderRow & { user_id: number; contact: string; phone: string }>
}

const NEXT: Record<number, { to: number; title: string; refusal: string }> = {
  1: { to: 2, title: '兑换商品已发货', refusal: '只有待发货的兑换可以发货' },
  2: { to: 4, title: '兑换商品已签收', refusal: '只有已发货的兑换可以签收' },
}

/** The platform ships a redemption (1 → 2), then marks it received (2 → 4); the user is told each time. */
export function advanceRedemption(ctx: ServerContext, id: number, from: 1 | 2): void {
  ctx.db.transaction(() => {
    const o = prepared(ctx.db, `SELECT ${REDEMPTION_COLUMNS}, user_id FROM score_orders WHERE id = ?`).get(id) as (OrderRow & { user_id: number }) | undefined
    if (!o) throw new Refusal('兑换记录不存在')
    const step = NEXT[from]!
    if (o.status !== from) throw new Refusal(step.refusal)
    prepared(ctx.db, 'UPDATE score_orders SET status = ? WHERE id = ? AND status = ?').run(step.to, id, from)
    notify(ctx, o.user_id, step.title, `您兑换的“${o.name}”（订单号${o.score_number}）${from === 1 ? '已发货，请注意查收' : '已签收，感谢您的支持'}。`)
  })()
}
