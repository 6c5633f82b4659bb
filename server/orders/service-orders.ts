import { randomBytes } from 'node:crypto'
import type { FastifyRequest } from 'fastify'
import type { ServiceOrder, ServiceOrderDetail, ServiceOrderStatus } from '../../src/api/order'
import type { PayInfo, PayType } from '../../src/api/payments'
import { ownAddress } from '../address/book'
import { rewardFirstFinishedOrder } from '../wallet/referral'
import { publicUrl, unixSeconds, type ServerContext } from '../context'
import { allows, transition, tryTransition, type MachineStore, type Move, type MoveColumns } from '../db/state-machine'
import { Refusal } from '../http/reply'
import { createPayment, refundPayment, registerPayable } from '../payments/payments'
import { notify } from '../news/messages'
import { awardPoints, orderPoints } from '../score/points'
import { offerOnSale } from '../shop/detail'
import { yuan } from '../money'
import { chinaDateTime, chinaStamp } from '../china-time'
import { prepared } from '../db'

export const SERVICE_ORDER = 'service_order'

/** Units one order may hold; the order sheet has no upper limit of its own. */
export const MAX_UNITS = 9999

export interface ServiceOrderRow {
  id: number
  order_number: string
  user_id: number
  offer_id: number
  goodsname: string
  image: string
  spec_name: string
  unit: string
  price_fen: number
  num: number
  amount_fen: number
  pay_type: PayType
  name: string
  phone: string
  region: string
  address: string
  status: ServiceOrderStatus
  reason: string
  images: string
  pingluns: 0 | 1
  created_at: number
  updated_at: number
}

/** The columns of a `ServiceOrderRow`. */
export const ORDER_COLUMNS = 'id, order_number, user_id, offer_id, goodsname, image, spec_name, unit, price_fen, num, amount_fen, pay_type, name, phone, region, address, status, reason, images, pingluns, created_at, updated_at'

function orderNumber(ctx: ServerContext): string {
  return `S${chinaStamp(unixSeconds(ctx))}${randomBytes(3).toString('hex')}`
}

function photoList(json: string): string[] {
  try {
    const list: unknown = JSON.parse(json)
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : []
  } catch {
    return []
  }
}

/** What a listed order shows. */
type ListedRow = Pick<ServiceOrderRow, 'id' | 'order_number' | 'status' | 'image' | 'goodsname' | 'spec_name' | 'price_fen' | 'unit' | 'num' | 'amount_fen' | 'pingluns'>

export function toListed(o: ListedRow): ServiceOrder {
  return {
    id: o.id, order_number: o.order_number, status: o.status, image: o.image, goodsname: o.goodsname, spec_name: o.spec_name,
    price: yuan(o.price_fen), unit: o.unit, num: o.num, amount: yuan(o.amount_fen), pingluns: o.pingluns,
  }
}

/** The detail; acceptance photos as whole addresses of the bucket. */
export function toDetail(ctx: ServerContext, o: ServiceOrderRow): ServiceOrderDetail {
  const bucket = publicUrl(ctx, '/oss')
  return {
    ...toListed(o), goods_id: o.offer_id, name: o.name, phone: o.phone, region: o.region, address: o.address,
    createtime: chinaDateTime(o.created_at), reason: o.reason,
    images: photoList(o.images).map((p) => (p.startsWith('/uploads/') ? bucket + p : p)),
  }
}

export interface NewOrder {
  offerId: number
  num: number
  addressId: number
  payType: PayType
}

/** Creates an unpaid order ("1") at the offer's own price, delivered to one of the user's addresses. */
export function createOrder(ctx: ServerContext, userId: number, n: NewOrder): string {
  const offer = offerOnSale(ctx, n.offerId)
  const a = ownAddress(ctx, userId, n.addressId)
  const number = orderNumber(ctx)
  const now = unixSeconds(ctx)
  prepared(ctx.db, `INSERT INTO service_orders (order_number, user_id, offer_id, goodsname, image, unit, price_fen, num, amount_fen,
      pay_type, name, phone, region, address, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`).run(
    number, userId, offer.id, offer.name, offer.image, offer.unname, offer.price_cents, n.num, offer.price_cents * n.num,
    n.payType, a.name, a.phone, a.region, a.address, now, now,
  )
  return number
}

/** The user's own order, or "订单不存在" (also for another user's order). */
export function ownOrder(ctx: ServerContext, userId: number, where: { id: number } | { number: string }): ServiceOrderRow {
  const row = 'id' in where
    ? prepared<[number, number], ServiceOrderRow>(ctx.db, `SELECT ${ORDER_COLUMNS} FROM service_orders WHERE id = ? AND user_id = ?`).get(where.id, userId)
    : prepared<[string, number], ServiceOrderRow>(ctx.db, `SELECT ${ORDER_COLUMNS} FROM service_orders WHERE order_number = ? AND user_id = ?`).get(where.number, userId)
  if (!row) throw new Refusal('订单不存在')
  return row
}

/** Payment data for an unpaid order of the user, for its full amount. */
export function orderPayment(ctx: ServerContext, req: FastifyRequest, userId: number, number: string): PayInfo {
  const o = ownOrder(ctx, userId, { number })
  if (!allows(ORDER_MOVES.pay, o.status)) throw new Refusal(ORDER_MOVES.pay.msg)
  if (o.amount_fen <= 0) throw new Refusal('订单金额不正确')
  return createPayment(ctx, req, { kind: SERVICE_ORDER, refId: o.id, userId, amountFen: o.amount_fen, payType: o.pay_type, subject: `服务订单 ${o.order_number}` })
}

/**
 * The most orders one list carries: the newest. Each row costs the one thread that answers
 * everyone a few microseconds; a customer with a hundred thousand orders must not cost seconds.
 */
export const ORDER_LIST_LIMIT = 100

/** The user's orders, newest first; only those of `status` when given. */
export function userOrders(ctx: ServerContext, userId: number, status: ServiceOrderStatus | undefined): ServiceOrder[] {
  const columns = 'id, order_number, status, image, goodsname, spec_name, price_fen, unit, num, amount_fen, pingluns'
  const rows = status
    ? prepared<[number, string, number], ListedRow>(ctx.db, `SELECT ${columns} FROM service_orders
      WHERE user_id = ? AND status = ? ORDER BY id DESC LIMIT ?`).all(userId, status, ORDER_LIST_LIMIT)
    : prepared<[number, number], ListedRow>(ctx.db, `SELECT ${columns} FROM service_orders
      WHERE user_id = ? ORDER BY id DESC LIMIT ?`).all(userId, ORDER_LIST_LIMIT)
  return rows.map(toListed)
}

const ORDERS: MachineStore = { table: 'service_orders', column: 'status' }

/**
 * The moves of a service order. The customer pays ("1" → "2"), cancels a paid order nobody has
 * taken (refunded), asks to cancel one in service, and accepts the work; the provider takes,
 * serves and agrees to a cancellation.
 */
export const ORDER_MOVES = {
  pay: { from: ['1'], to: '2', msg: '订单已支付或已关闭，不能再支付' },
  cancel: { from: ['2'], to: '7', msg: (s) => (s === '3' ? '服务已开始，请填写原因申请取消' : '该订单当前不能取消') },
  askCancel: { from: ['3'], to: '6', msg: (s) => (s === '6' ? '已申请取消，请等待处理' : '该订单当前不能申请取消') },
  complete: { from: ['4'], to: '5', msg: (s) => (s === '5' ? '订单已完成' : '服务商尚未提交验收，不能确认完成') },
  serve: { from: ['2'], to: '3', msg: '只有待接单的订单可以接单' },
  askAcceptance: { from: ['3'], to: '4', msg: '只有服务中的订单可以提交验收' },
  approveCancel: { from: ['6'], to: '7', msg: '只有已申请取消的订单可以同意取消' },
} as const satisfies Record<string, Move<ServiceOrderStatus>>

function move(ctx: ServerContext, o: ServiceOrderRow, name: keyof typeof ORDER_MOVES, set?: MoveColumns): void {
  transition<ServiceOrderStatus>(ctx, ORDERS, ORDER_MOVES[name], o.id, o.status, set)
}

/** The customer cancels a paid order no provider has taken ("2" → "7"); the payment is refunded. */
export function cancelWithRefund(ctx: ServerContext, userId: number, id: number): void {
  ctx.db.transaction(() => {
    const o = ownOrder(ctx, userId, { id })
    move(ctx, o, 'cancel')
    refundPayment(ctx, SERVICE_ORDER, o.id)
  })()
}

/** The customer asks to cancel an order in service ("3" → "6"); the provider decides. */
export function askToCancel(ctx: ServerContext, userId: number, id: number, reason: string): void {
  const o = ownOrder(ctx, userId, { id })
  move(ctx, o, 'askCancel', { reason })
}

/**
 * The customer accepts the provider's work ("4" → "5"). An invited customer's first finished
 * order earns their inviter the referral reward: a paid order may still be refunded.
 */
export function completeOrder(ctx: ServerContext, userId: number, id: number): void {
  ctx.db.transaction(() => {
    const o = ownOrder(ctx, userId, { id })
    move(ctx, o, 'complete')
    rewardFirstFinishedOrder(ctx, userId, `service:${o.id}`)
    const points = orderPoints(o.amount_fen)
    awardPoints(ctx, userId, points, '订单已完成', `您的订单${o.order_number}（${o.goodsname}）已完成${points ? `，获得${points}积分` : ''}。`)
  })()
}

/** The customer evaluates a finished order once; the evaluation shows with the offer's. */
export function evaluateOrder(ctx: ServerContext, userId: number, orderId: number, offerId: number, content: string): void {
  ctx.db.transaction(() => {
    const o = ownOrder(ctx, userId, { id: orderId })
    if (o.offer_id !== offerId) throw new Refusal('订单与服务不符')
    if (o.status !== '5') throw new Refusal('订单完成后才能评价')
    const marked = prepared(ctx.db, 'UPDATE service_orders SET pingluns = 1, updated_at = ? WHERE id = ? AND pingluns = 0').run(unixSeconds(ctx), o.id)
    if (marked.changes !== 1) throw new Refusal('已评价过该订单')
    const author = prepared<[number], { nickname: string; avatar: string }>(ctx.db, 'SELECT nickname, avatar FROM users WHERE id = ?').get(userId)
    prepared(ctx.db, 'INSERT INTO service_reviews (offer_id, order_id, user_id, nickname, avatar, content, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)')
      .run(o.offer_id, o.id, userId, author?.nickname ?? '', author?.avatar ?? '', content, unixSeconds(ctx))
  })()
}

/** Any order by id, for the provider's side (the sandbox console). */
export function orderById(ctx: ServerContext, id: number): ServiceOrderRow {
  const row = prepared<[number], ServiceOrderRow>(ctx.db, `SELECT ${ORDER_COLUMNS} FROM service_orders WHERE id = ?`).get(id)
  if (!row) throw new Refusal('订单不存在')
  return row
}

/** The provider takes a paid order and starts serving ("2" → "3"). */
export function startService(ctx: ServerContext, id: number): void {
  ctx.db.transaction(() => {
    const o = orderById(ctx, id)
    move(ctx, o, 'serve')
    notify(ctx, o.user_id, '服务商已接单', `您的订单${o.order_number}（${o.goodsname}）已被服务商接单，请保持电话畅通。`)
  })()
}

/** The provider finishes and asks for acceptance with photos ("3" → "4"). */
export function askForAcceptance(ctx: ServerContext, id: number, photos: string[]): void {
  ctx.db.transaction(() => {
    const o = orderById(ctx, id)
    move(ctx, o, 'askAcceptance', { images: JSON.stringify(photos) })
    notify(ctx, o.user_id, '服务已完成', `您的订单${o.order_number}（${o.goodsname}）服务商已完成服务，请及时验收。`)
  })()
}

/** The provider agrees to a cancellation request ("6" → "7"); the payment is refunded. */
export function approveCancellation(ctx: ServerContext, id: number): void {
  ctx.db.transaction(() => {
    move(ctx, orderById(ctx, id), 'approveCancel')
    refundPayment(ctx, SERVICE_ORDER, id)
  })()
}

/** A paid notification moves an unpaid order to "2" and counts the units as sold. */
export function registerServiceOrders(ctx: ServerContext): void {
  registerPayable(ctx, SERVICE_ORDER, {
    onPaid(p) {
      const o = prepared<[number], ServiceOrderRow>(ctx.db, `SELECT ${ORDER_COLUMNS} FROM service_orders WHERE id = ?`).get(p.ref_id)
      if (!o || o.amount_fen !== p.amount_fen) return false
      if (!tryTransition<ServiceOrderStatus>(ctx, ORDERS, ORDER_MOVES.pay, o.id, o.status)) return false
      prepared(ctx.db, 'UPDATE shop_offers SET sales = sales + ? WHERE id = ?').run(o.num, o.offer_id)
      notify(ctx, o.user_id, '订单支付成功', `您的订单${o.order_number}（${o.goodsname}）已支付成功，等待服务商接单。`)
      return true
    },
  })
}
