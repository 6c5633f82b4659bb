import type { AddressRecord } from '../../src/api/address'
import { unixSeconds, type ServerContext } from '../context'
import { Refusal } from '../http/reply'
import { prepared } from '../db'

/** Addresses one user may keep; the book is a short list, not a store. */
export const MAX_ADDRESSES = 50

export type AddressFields = Omit<AddressRecord, 'id' | 'is_switch'> & { is_switch: 0 | 1 }

const COLUMNS = 'id, name, phone, code, region, address, is_switch'

/** The user's addresses: the default first, then the newest. */
export function listAddresses(ctx: ServerContext, userId: number): AddressRecord[] {
  return prepared<[number], AddressRecord>(ctx.db,
    `SELECT ${COLUMNS} FROM addresses WHERE user_id = ? ORDER BY is_switch DESC, id DESC`,
  ).all(userId)
}

export function defaultAddress(ctx: ServerContext, userId: number): AddressRecord | null {
  return prepared<[number], AddressRecord>(ctx.db, `SELECT ${COLUMNS} FROM addresses WHERE user_id = ? AND is_switch = 1`).get(userId) ?? null
}

/**
 * The user's own address `id`; another user's address is refused as if it did not exist, with
 * `missing` as the message.
 */
export function ownAddress(ctx: ServerContext, userId: number, id: number, missing = '地址不存在'): AddressRecord {
  const row = prepared<[number, number], AddressRecord>(ctx.db, `SELECT ${COLUMNS} FROM addresses WHERE id = ? AND user_id = ?`).get(id, userId)
  if (!row) throw new Refusal(missing)
  return row
}

function makeDefault(ctx: ServerContext, userId: number, id: number): void {
  prepared(ctx.db, 'UPDATE addresses SET is_switch = 0 WHERE user_id = ? AND is_switch = 1 AND id <> ?').run(userId, id)
  prepared(ctx.db, 'UPDATE addresses SET is_switch = 1 WHERE id = ?').run(id)
}

/** Keeps exactly one default while the user has addresses: the newest one takes over. */
function ensureDefault(ctx: ServerContext, userId: number): void {
  if (defaultAddress(ctx, userId)) return
  prepared(ctx.db, 'UPDATE addresses SET is_switch = 1 WHERE id = (SELECT MAX(id) FROM addresses WHERE user_id = ?)').run(userId)
}

/** Adds an address; the user's first address becomes the default whatever the switch says. */
export function addAddress(ctx: ServerContext, userId: number, a: AddressFields): number {
  return ctx.db.transaction(() => {
    const { n } = prepared<[number], { n: number }>(ctx.db, 'SELECT COUNT(*) AS n FROM addresses WHERE user_id = ?').get(userId)!
    if (n >= MAX_ADDRESSES) throw new Refusal(`最多保存${MAX_ADDRESSES}个地址`)
    const id = Number(prepared(ctx.db, `INSERT INTO addresses (user_id, name, phone, code, region, address, is_switch, created_at)
      VALUES (?, ?, ?, ?, ?, ?, 0, ?)`).run(userId, a.name, a.phone, a.code, a.region, a.address, unixSeconds(ctx)).lastInsertRowid)
    if (a.is_switch === 1 || n === 0) makeDefault(ctx, userId, id)
    return id
  })()
}

/**
 * Changes the user's address `id`. Switching the default off hands the default to the newest
 * other address; the only address stays the default.
 */
export function editAddress(ctx: ServerContext, userId: number, id: number, a: AddressFields): void {
  ctx.db.transaction(() => {
    const before = ownAddress(ctx, userId, id)
    prepared(ctx.db, 'UPDATE addresses SET name = ?, phone = ?, code = ?, region = ?, address = ? WHERE id = ?')
      .run(a.name, a.phone, a.code, a.region, a.address, id)
    if (a.is_switch === 1) makeDefault(ctx, userId, id)
    else if (Number(before.is_switch) === 1) {
      const next = prepared<[number, number], { id: number }>(ctx.db, 'SELECT MAX(id) AS id FROM addresses WHERE user_id = ? AND id <> ?').get(userId, id)
      if (next?.id) makeDefault(ctx, userId, next.id)
    }
  })()
}

export function setDefaultAddress(ctx: ServerContext, userId: number, id: number): void {
  ctx.db.transaction(() => {
    ownAddress(ctx, userId, id)
    makeDefault(ctx, userId, id)
  })()
}

/** Deletes the user's address `id`; when it was the default, the newest remaining one takes over. */
export function deleteAddress(ctx: ServerContext, userId: number, id: number): void {
  ctx.db.transaction(() => {
    ownAddress(ctx, userId, id)
    prepared(ctx.db, 'DELETE FROM addresses WHERE id = ?').run(id)
    ensureDefault(ctx, userId)
  })()
}
