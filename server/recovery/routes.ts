/*
 * Declares the customer's HTTP endpoints for doorstep recycling. Each one lists its fields with
 * their checks and hands the checked values, with the logged-in user's id, to a function in
 * pickups that does the work. The catalogue alone is open without a login. The endpoints that
 * change something return null and leave the success text to their ok setting.
 */
import type { FastifyInstance } from 'fastify'
import { endpoint } from '../http/endpoint'
import { documented, f, fieldDoc, type Checker } from '../http/fields'
import { Refusal } from '../http/reply'
import {
  MAX_BOOKING_PICTURES, RESERVE_TIME, WEIGHT, askCancellation, bookPickup, cancelOrder, orderDetail, recoveryCatalogue, userOrders,
} from './pickups'

/**
 * Upper limit for the address and order ids accepted from a request.
 */
const MAX_ID = 2_147_483_647

/** A field that must be given, refused with `msg` when it is not (the booking form's own words). */
function required<T, W>(check: Checker<T, W>, msg: string): Checker<T, W> {
  // The wrapped check may have no field description, hence the optional chaining further down.
  const inner = fieldDoc(check)
  // The emptiness test runs first, so a blank such as "  " gets the form's own msg. Anything else,
  // 0 included, goes on to the inner check and is refused in that check's words. The wrapper is
  // documented again because it's a new function; minLength is added just for string fields.
  return documented((raw) => {
    if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) throw new Refusal(msg)
    return check(raw)
  }, { schema: { ...inner?.schema, ...(inner?.schema.type === 'string' ? { minLength: 1 } : {}) }, required: true })
}

/**
 * Shared by the detail and both cancellation endpoints, so they agree on what an order id is.
 */
const orderId = f.int({ label: '订单', min: 1, max: MAX_ID })

/** Doorstep recycling: the catalogue, the booking, the customer's orders and cancellations. */
export default async function recoveryRoutes(app: FastifyInstance): Promise<void> {
  const ctx = app.tolvane

  endpoint(app, '/api/recovery/classify', { fields: {} }, () => recoveryCatalogue(ctx))

  endpoint(app, '/api/recovery/uporder', {
    auth: true,
    ok: '预约成功',
    fields: {
      address_id: required(f.int({ label: '地址', min: 1, max: MAX_ID }), '请选择地址'),
      reservetime: required(f.text({ label: '预约时间', max: 16, shape: RESERVE_TIME }), '请选择预约时间'),
      estimatedmin: required(f.text({ label: '预估重量', max: 8, shape: WEIGHT }), '请完善预估重量'),
      estimatedmax: required(f.text({ label: '预估重量', max: 8, shape: WEIGHT }), '请完善预估重量'),
      remarks: f.text({ label: '预约备注', max: 200 }),
      images: required(f.pictures({ label: '图片', min: 1, max: MAX_BOOKING_PICTURES }, ctx), '请添加至少一张图片'),
      classify_id: required(f.text({ label: '回收分类', max: 500 }), '请选择回收分类'),
    },
  }, ({ fields, user }) => {
    // The user id comes from the login and not from the body, so that a booking can't be made in
    // another user's name.
    bookPickup(ctx, user.id, {
      addressId: fields.address_id,
      reservetime: fields.reservetime,
      estimatedmin: fields.estimatedmin,
      estimatedmax: fields.estimatedmax,
      remarks: fields.remarks,
      images: fields.images,
      classifyIds: fields.classify_id,
    })
    return null
  })

  // A type left out becomes an empty string, which lists the orders of all states.
  endpoint(app, '/api/recovery/userorder', {
    auth: true,
    fields: { type: f.optional(f.oneOf(['1', '2', '3', '4', '5', '6'], { label: '订单状态' }), '') },
  }, ({ fields, user }) => userOrders(ctx.db, user.id, fields.type))

  endpoint(app, '/api/recovery/orderlist', {
    auth: true,
    fields: { id: orderId },
  }, ({ fields, user }) => orderDetail(ctx.db, user.id, fields.id))

  endpoint(app, '/api/recovery/cancerecovery', {
    auth: true,
    ok: '取消成功',
    fields: { id: orderId },
  }, ({ fields, user }) => {
    cancelOrder(ctx, user.id, fields.id)
    return null
  })

  // Asks for a cancellation with a reason, for an order already accepted; a waiting one is
  // cancelled directly through the endpoint above.
  endpoint(app, '/api/recovery/qingcancel', {
    auth: true,
    ok: '已提交取消申请',
    fields: {
      id: orderId,
      reason: f.text({ label: '取消原因', min: 1, max: 3000, multiline: true }),
    },
  }, ({ fields, user }) => {
    askCancellation(ctx, user.id, fields.id, fields.reason)
    return null
  })
}
