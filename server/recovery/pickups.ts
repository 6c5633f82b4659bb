import { existsSync } from 'node:fs'
import { join } from 'node:path'
import {
  RECOVERY_STATE_LABELS, type RecoveryCatalogue, type RecoveryListType, type RecoveryOrder, type RecoveryOrderDetail, type RecoveryState,
} from '../../src/api/recovery'
import type { ServerContext } from '../context'
import { publicUrl, unixSeconds } from '../context'
import { columnsOf, prepared, type Db } from '../db'
import { ownAddress } from '../address/book'
import { bucketKey } from '../http/fields'
import { transition, type MachineStore, type Move } from '../db/state-machine'
import { Refusal } from '../http/reply'
import { notify } from '../news/messages'
import { CHINA_OFFSET_MS, chinaDateTime, chinaStamp } from '../china-time'

/**
 * Doorstep recycling: the catalogue, booking a pick-up and the life of a pick-up order.
 *
 *   "1" 待接单 ──accept──▶ "2" 服务中 ──ask acceptance──▶ "6" 待验收 ──finish──▶ "3" 已完成
 *     │ cancel                │ ask to cancel (reason)
 *     ▼                       ▼
 *   "5" 已取消 ◀──approve── "4" 申请取消 ──decline──▶ "2"
 *
 * The customer cancels and asks to cancel; the collector's side (accept, acceptance, finish,
 * the answer to a cancellation request) is played by the sandbox console. A move that the
 * order's state does not allow is refused and changes nothing.
 */

/** The catalogue, its showcase pictures as whole addresses (the page shows them as sent). */
export function recoveryCatalogue(ctx: ServerContext): RecoveryCatalogue {
  const { db } = ctx
  const header = prepared<[], { name: string; unit: string; image: string }>(db,
    'SELECT name, unit, image FROM recovery_showcase ORDER BY weigh DESC, id',
  ).all().map((s) => ({ image: publicUrl(ctx, `/oss${s.image}`), name: s.name, unit: s.unit }))
  const groups = prepared<[], { id: number; name: string }>(db, 'SELECT id, name FROM recovery_groups ORDER BY weigh DESC, id').all()
  const categories = prepared<[], { id: number; group_id: number; name: string }>(db,
    'SELECT id, group_id, name FROM recovery_categories WHERE status = 1 ORDER BY weigh DESC, id',
  ).all()
  const list = groups
    .map((g) => ({ id: g.id, name: g.name, data: categories.filter((c) => c.group_id === g.id).map(({ id, name }) => ({ id, name })) }))
    .filter((g) => g.data.length > 0)
  return { header, list }
}

// ---- booking -------------------------------------------------------------------------------

/** The picker's last minute: a pick-up later than this is not bookable. */
const LAST_RESERVE = '2100-10-28 22:58'
/**
 * A booked minute may lie this far behind the clock: the picker's first minute is the moment
 * the form opened, and filling the form in takes a while. A pick-up booked for a moment ago
 * means "as soon as possible".
 */
const RESERVE_GRACE_MS = 10 * 60_000

/** A pick-up time as the booking form sends it: "YYYY-MM-DD hh:mm" in China time. */
export const RESERVE_TIME = /^(\d{4})-(\d{2})-(\d{2}) (\d{2}):(\d{2})$/

/** Checks "YYYY-MM-DD hh:mm" (China time) as a real minute, not in the past. */
export function checkReserveTime(text: string, nowMs: number): string {
  const m = RESERVE_TIME.exec(text)
  if (!m) throw new Refusal('预约时间格式不正确')
  const [y, mo, d, h, mi] = m.slice(1).map(Number)
  const utc = Date.UTC(y, mo - 1, d, h, mi)
  const check = new Date(utc)
  if (check.getUTCFullYear() !== y || check.getUTCMonth() !== mo - 1 || check.getUTCDate() !== d || h > 23 || mi > 59) {
    throw new Refusal('预约时间格式不正确')
  }
  if (utc - CHINA_OFFSET_MS < nowMs - RESERVE_GRACE_MS) throw new Refusal('预约时间不能早于当前时间')
  if (text > LAST_RESERVE) throw new Refusal('预约时间超出可选范围')
  return text
}

/** A weight estimate as typed: digits with an optional decimal point and two decimals. */
export const WEIGHT = /^(\d{1,5}(\.\d{0,2})?|\.\d{1,2})$/

export function checkWeights(min: string, max: string): void {
  if (!WEIGHT.test(min) || !WEIGHT.test(max)) throw new Refusal('预估重量格式不正确')
  if (Number(min) > Number(max)) throw new Refusal('预估重量的下限不能大于上限')
  if (Number(max) <= 0) throw new Refusal('预估重量必须大于0')
}

/** At most this many pictures per booking, as the booking form holds. */
export const MAX_BOOKING_PICTURES = 4

/**
 * The booking's pictures, already checked as addresses of this bucket: each must be stored
 * there. Kept as bucket paths ("/uploads/..."), which the app completes with the bucket's address.
 */
export function storedPictures(ctx: ServerContext, addresses: readonly string[]): string[] {
  return addresses.map((address) => {
    const key = bucketKey(ctx, address)
    if (!key || !existsSync(join(ctx.ossDir, key))) throw new Refusal('图片不存在，请重新上传')
    return `/${key}`
  })
}

/** The chosen categories, in the order sent, each once; every one must be collected. */
export function checkCategories(db: Db, classifyIds: string): Array<{ id: number; name: string }> {
  const ids = [...new Set(classifyIds.split(',').map((s) => s.trim()))]
  if (ids.length > 50) throw new Refusal('回收分类过多')
  const find = prepared<[number], { id: number; name: string }>(db, 'SELECT id, name FROM recovery_categories WHERE id = ? AND status = 1')
  return ids.map((text) => {
    const category = /^\d{1,9}$/.test(text) ? find.get(Number(text)) : undefined
    if (!category) throw new Refusal('回收分类不存在')
    return category
  })
}

export interface Booking {
  addressId: number
  reservetime: string
  estimatedmin: string
  estimatedmax: string
  remarks: string
  /** Addresses of this bucket (checked by the endpoint's field). */
  images: readonly string[]
  classifyIds: string
}

/** Books a pick-up for the user; every part is checked before anything is stored. Returns the order id. */
export function bookPickup(ctx: ServerContext, userId: number, b: Booking): number {
  const { db } = ctx
  const address = ownAddress(ctx, userId, b.addressId, '地址不存在，请重新选择')
  const reservetime = checkReserveTime(b.reservetime, ctx.now())
  checkWeights(b.estimatedmin, b.estimatedmax)
  const images = storedPictures(ctx, b.images)
  const categories = checkCategories(db, b.classifyIds)
  const now = unixSeconds(ctx)
  const insertCategory = prepared(db, 'INSERT INTO recovery_order_categories (order_id, position, category_id, name) VALUES (?, ?, ?, ?)')
  return db.transaction(() => {
    const { lastInsertRowid } = prepared(db, `
      INSERT INTO recovery_orders (user_id, recovery_number, type, name, phone, region, address, reservetime,
        estimatedmin, estimatedmax, remarks, images, created_at, updated_at)
      VALUES (?, ?, '1', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)
    `).run(userId, `pending-${now}-${Math.random()}`, address.name, address.phone, address.region, address.address, reservetime,
      b.estimatedmin, b.estimatedmax, b.remarks, images.join(','), now, now)
    const id = Number(lastInsertRowid)
    // "HS", the booking's China-time stamp and the order id: unique without a retry.
    const number = `HS${chinaStamp(now)}${String(id).padStart(6, '0')}`
    prepared(db, 'UPDATE recovery_orders SET recovery_number = ? WHERE id = ?').run(number, id)
    categories.forEach((c, i) => insertCategory.run(id, i, c.id, c.name))
    return id
  })()
}

// ---- reading -------------------------------------------------------------------------------

interface OrderRow {
  id: number
  user_id: number
  recovery_number: string
  type: RecoveryState
  name: string
  phone: string
  region: string
  address: string
  reservetime: string
  estimatedmin: string
  estimatedmax: string
  remarks: string
  images: string
  upimages: string
  reason: string
  created_at: number
}

const RECOVERY_COLUMNS = 'id, user_id, recovery_number, type, name, phone, region, address, reservetime, estimatedmin, estimatedmax, remarks, images, upimages, reason, created_at'

/** The newest orders a list shows at most. */
const LIST_LIMIT = 200

export function userOrders(db: Db, userId: number, type: RecoveryListType): RecoveryOrder[] {
  const rows = prepared<[number, string, string], OrderRow>(db, `
    SELECT ${RECOVERY_COLUMNS} FROM recovery_orders WHERE user_id = ? AND (? = '' OR type = ?) ORDER BY created_at DESC, id DESC LIMIT ${LIST_LIMIT}
  `).all(userId, type, type)
  return rows.map((r) => ({
    id: r.id, recovery_number: r.recovery_number, type: r.type, reservetime: r.reservetime, remarks: r.remarks,
    images: r.images, createtime: chinaDateTime(r.created_at),
  }))
}

function findOrder(db: Db, id: number): OrderRow | undefined {
  return prepared<[number], OrderRow>(db, `SELECT ${RECOVERY_COLUMNS} FROM recovery_orders WHERE id = ?`).get(id)
}

/** One of the user's orders; another user's order does not exist for them. */
function ownOrder(db: Db, userId: number, id: number): OrderRow {
  const row = findOrder(db, id)
  if (!row || row.user_id !== userId) throw new Refusal('订单不存在')
  return row
}

export function orderDetail(db: Db, userId: number, id: number): RecoveryOrderDetail {
  const r = ownOrder(db, userId, id)
  const names = prepared<[number], { name: string }>(db, 'SELECT name FROM recovery_order_categories WHERE order_id = ? ORDER BY position').all(id)
  return {
    id: r.id, recovery_number: r.recovery_number, type: r.type, reservetime: r.reservetime, remarks: r.remarks,
    images: r.images, upimages: r.upimages, caname: names.map((n) => n.name).join(','),
    estimatedmin: r.estimatedmin, estimatedmax: r.estimatedmax,
    name: r.name, phone: r.phone, region: r.region, address: r.address,
    createtime: chinaDateTime(r.created_at), reason: r.reason,
  }
}

// ---- moves ---------------------------------------------------------------------------------

/** Why a customer's cancellation is refused in each state it does not apply to. */
const CANCEL_REFUSALS: Record<RecoveryState, string> = {
  1: '订单尚未接单，可直接取消',
  2: '订单已接单，请填写原因申请取消',
  3: '订单已完成，不能取消',
  4: '订单已申请取消，请等待处理',
  5: '订单已取消',
  6: '订单待验收，不能取消',
}

const PICKUPS: MachineStore = { table: 'recovery_orders', column: 'type' }

/** A collector's move refused in state `s`: "订单已完成，不能接单". */
const collector = (label: string, from: readonly RecoveryState[], to: RecoveryState) =>
  ({ label, from, to, msg: (s: RecoveryState) => `订单${RECOVERY_STATE_LABELS[s]}，不能${label}` }) as const

/**
 * The moves of a pick-up. The customer cancels one nobody has accepted and asks, with a reason,
 * to cancel one in service; the collector's side is played by the sandbox console.
 */
export const PICKUP_MOVES = {
  cancel: { from: ['1'], to: '5', msg: (s) => CANCEL_REFUSALS[s] },
  askCancel: { from: ['2'], to: '4', msg: (s) => CANCEL_REFUSALS[s] },
  accept: collector('接单', ['1'], '2'),
  acceptance: collector('上传验收照片', ['2'], '6'),
  finish: collector('完成', ['6'], '3'),
  approveCancel: collector('同意取消', ['4'], '5'),
  declineCancel: collector('拒绝取消', ['4'], '2'),
} as const satisfies Record<string, Move<RecoveryState>>

/** The collector's moves, as the console offers them. */
export const COLLECTOR_MOVES = ['accept', 'acceptance', 'finish', 'approveCancel', 'declineCancel'] as const

export type CollectorMove = (typeof COLLECTOR_MOVES)[number]

/** The customer cancels an order nobody has accepted yet. */
export function cancelOrder(ctx: ServerContext, userId: number, id: number): void {
  const row = ownOrder(ctx.db, userId, id)
  transition(ctx, PICKUPS, PICKUP_MOVES.cancel, row.id, row.type)
}

/** The customer asks, with a reason, for the cancellation of an order in service. */
export function askCancellation(ctx: ServerContext, userId: number, id: number, reason: string): void {
  const row = ownOrder(ctx.db, userId, id)
  transition(ctx, PICKUPS, PICKUP_MOVES.askCancel, row.id, row.type, { reason })
}

/** Runs a collector's move on any order; `photos` are the acceptance photos (for "acceptance"). */
export function collectorMove(ctx: ServerContext, id: number, name: CollectorMove, photos: readonly string[] = []): string {
  const row = findOrder(ctx.db, id)
  if (!row) throw new Refusal('订单不存在')
  const m = PICKUP_MOVES[name]
  ctx.db.transaction(() => {
    transition(ctx, PICKUPS, m, row.id, row.type, name === 'acceptance' ? { upimages: photos.join(',') } : {})
    if (name === 'accept') notify(ctx, row.user_id, '回收员已接单', `您的回收订单${row.recovery_number}已被回收员接单，请在预约时间保持电话畅通。`)
    if (name === 'finish') notify(ctx, row.user_id, '回收订单已完成', `您的回收订单${row.recovery_number}已完成，感谢您支持环保回收。`)
  })()
  return `订单 ${row.recovery_number} ${m.label}：${RECOVERY_STATE_LABELS[m.to]}`
}

/** Every order for the sandbox console, newest first. */
export function recentOrders(db: Db, limit = 50): Array<OrderRow & { mobile: string }> {
  return prepared<[number], OrderRow & { mobile: string }>(db, `
    SELECT ${columnsOf('o', RECOVERY_COLUMNS)}, u.mobile FROM recovery_orders o JOIN users u ON u.id = o.user_id ORDER BY o.created_at DESC, o.id DESC LIMIT ?
  `).all(limit)
}
