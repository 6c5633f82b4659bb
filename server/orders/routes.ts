/*
 * Maps the HTTP paths of service orders, offer details, contact fees and evaluations onto
 * functions that hold the rules. `endpoint` gets a field description for each path, and the
 * handlers pass the parsed fields on together with the id of the signed-in user. An order's number
 * comes back from its creation and is then sent to the pay route; later steps name the order by
 * its row id. Status checks and refunds happen in the order functions, not here.
 */
import type { FastifyInstance } from 'fastify'
import type { ServiceOrderStatus } from '../../src/api/order'
import type { PayType } from '../../src/api/payments'
import { endpoint } from '../http/endpoint'
import { f } from '../http/fields'
import { Throttle } from '../http/throttle'
import { Turns } from '../http/turns'
import {
  askToCancel, cancelWithRefund, completeOrder, createOrder, evaluateOrder, MAX_UNITS, orderPayment, ownOrder,
  registerServiceOrders, toDetail, userOrders,
} from './service-orders'
import { contactFeePayment, offerDetail, offerEvaluations, registerContactFee } from '../shop/detail'

/**
 * The largest signed 32-bit integer, 2^31 - 1. The SQLite columns would hold larger ids, so this
 * limit belongs to the request fields alone.
 */
const MAX_ID = 2_147_483_647
const offerId = f.int({ label: '服务', min: 1, max: MAX_ID })
const orderId = f.int({ label: '订单', min: 1, max: MAX_ID })
/**
 * The range matches the table's CHECK (pay_type IN (1, 2)), which is what makes the casts to
 * `PayType` below hold. Widening it here alone would let the insert fail.
 */
const payType = f.int({ label: '支付方式', min: 1, max: 2 })
/**
 * The same seven values as the CHECK on service_orders.status; a new status has to be added in
 * both places.
 */
const STATUSES = ['1', '2', '3', '4', '5', '6', '7'] as const

/** The offer detail with its contact fee and evaluations, and the customer's service orders. */
export default async function orderRoutes(app: FastifyInstance): Promise<void> {
  // Read once, at registration, so `app.tolvane` has to be set before this plugin runs.
  const ctx = app.tolvane
  // Orders and payment data are rows that stay: one person cannot make them without end.
  const making = new Throttle(ctx.now, { allowed: 30, windowMs: 10 * 60_000, lockMs: 60_000, maxLockMs: 3600_000, msg: (wait) => `操作过于频繁，请${wait}后再试` })
  // A customer's long order list is the costliest read there is: one at a time per customer.
  const listing = new Turns()
  registerContactFee(ctx)
  // Puts in place the `onPaid` handler for the kind that `orderPayment` gives its payments. That
  // handler moves an order from "1" to "2" and raises the offer's sales.
  registerServiceOrders(ctx)

  endpoint(app, '/api/shop/shopdetails', { fields: { shop_id: offerId } }, ({ fields, user }) => offerDetail(ctx, fields.shop_id, user?.id))

  endpoint(app, '/api/shop/pays', {
    auth: true,
    // `code` is the WeChat login code of a mini-program payment; the app sends it empty.
    fields: { shop_id: offerId, pay_type: payType, code: f.optional(f.text({ label: '授权码', max: 128 }), '') },
  }, ({ fields, user, req }) => {
    // The same key is used by order creation and order payment, so the three routes draw on one
    // allowance: placing an order and then asking for its payment data takes two turns.
    making.take(`user:${user.id}`)
    return { info: contactFeePayment(ctx, req, user.id, fields.shop_id, fields.pay_type as PayType) }
  })

  endpoint(app, '/api/order/review', {
    fields: {
      goods_id: offerId,
      page: f.int({ label: '页码', min: 1, max: 10_000 }),
      pagenum: f.int({ label: '每页条数', min: 1, max: 50 }),
    },
  }, ({ fields }) => offerEvaluations(ctx, fields.goods_id, fields.page, fields.pagenum))

  endpoint(app, '/api/shop/order_goods', {
    auth: true,
    ok: '下单成功',
    fields: {
      goods_id: offerId,
      num: f.int({ label: '数量', min: 1, max: MAX_UNITS }),
      sku_id: f.optional(f.text({ label: '规格', max: 32 }), ''),
      address_id: f.int({ label: '收货地址', min: 1, max: MAX_ID }),
      pay_type: payType,
    },
  }, ({ fields, user }) => {
    making.take(`user:${user.id}`)
    // No price is taken from the request: `createOrder` multiplies the offer's own price by `num`,
    // so 3 units at 2500 fen make 7500 fen.
    return { order_number: createOrder(ctx, user.id, { offerId: fields.goods_id, num: fields.num, addressId: fields.address_id, payType: fields.pay_type as PayType }) }
  })

  endpoint(app, '/api/shop/pay', {
    auth: true,
    fields: { order_number: f.text({ label: '订单号', min: 1, max: 40 }) },
  }, ({ fields, user, req }) => {
    making.take(`user:${user.id}`)
    return { info: orderPayment(ctx, req, user.id, fields.order_number) }
  })

  endpoint(app, '/api/order/userorder', {
    auth: true,
    fields: { type: f.optional(f.oneOf(STATUSES, { label: '订单状态' })) },
  }, ({ fields, user }) => listing.take(`user:${user.id}`, () => userOrders(ctx, user.id, fields.type as ServiceOrderStatus | undefined)))

  endpoint(app, '/api/order/orderslist', { auth: true, fields: { id: orderId } }, ({ fields, user }) =>
    toDetail(ctx, ownOrder(ctx, user.id, { id: fields.id })))

  // Works from status "2" alone. The status change and the refund share one transaction, so a
  // refund that throws also undoes the cancellation.
  endpoint(app, '/api/Wxpay/chrefund', { auth: true, ok: '订单已取消，款项将原路退回', fields: { id: orderId } }, ({ fields, user }) => {
    cancelWithRefund(ctx, user.id, fields.id)
    return null
  })

  endpoint(app, '/api/order/qingcancel', {
    auth: true,
    ok: '已提交取消申请',
    fields: { id: orderId, reason: f.text({ label: '取消原因', min: 1, max: 3000, multiline: true }) },
  }, ({ fields, user }) => {
    // Stores the reason and moves "3" to "6" without refunding; the money goes back when
    // `approveCancellation` runs.
    askToCancel(ctx, user.id, fields.id, fields.reason)
    return null
  })

  endpoint(app, '/api/order/completeorder', { auth: true, ok: '已确认完成', fields: { id: orderId } }, ({ fields, user }) => {
    completeOrder(ctx, user.id, fields.id)
    return null
  })

  // One letter apart from the cancellation request's path, yet this one stores an evaluation.
  // `goods_id` must be the offer of the order named by `order_id`, or the call is refused.
  endpoint(app, '/api/order/qingcancesl', {
    auth: true,
    ok: '评价成功',
    fields: { goods_id: offerId, content: f.text({ label: '评价内容', min: 1, max: 3000, multiline: true }), order_id: orderId },
  }, ({ fields, user }) => {
    evaluateOrder(ctx, user.id, fields.order_id, fields.goods_id, fields.content)
    return null
  })
}
