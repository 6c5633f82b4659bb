import type { BalanceMovement } from '../../src/api/wallet'
import { yuan } from '../money'
import type { ServerContext } from '../context'
import { unixSeconds } from '../context'
import { prepared, type Db } from '../db'
import { Refusal } from '../http/reply'
import { chinaDate, chinaDateTime } from '../china-time'
import { signedYuan } from '../money'

export type MovementKind = 'withdrawal' | 'referral' | 'grant' | 'task' | 'closure'

/** Number prefixes of the movements: 提现, 邀请, 赠送, 悬赏, 注销. */
const PREFIX: Record<MovementKind, string> = { withdrawal: 'TX', referral: 'YQ', grant: 'ZS', task: 'XS', closure: 'ZX' }

export interface WalletSettings {
  /** The least a withdrawal may take, in fen. */
  minWithdrawalFen: number
  /** What an inviter earns for an invited user's first finished order, in fen. */
  referralRewardFen: number
  /**
   * Seconds within which a second withdrawal of the same amount by the same method to the same
   * account is refused as a repeat of the first (a double tap, a resent request).
   */
  repeatWithdrawalSec: number
}

export const DEFAULT_WALLET: WalletSettings = { minWithdrawalFen: 100, referralRewardFen: 500, repeatWithdrawalSec: 60 }

/**
 * Changes a user's balance by `amount` fen and logs the movement. Call inside a transaction with
 * the write that causes it. A debit that the balance does not cover changes nothing and refuses.
 */
export function moveBalance(ctx: ServerContext, userId: number, kind: MovementKind, title: string, amount: number): string {
  const { db } = ctx
  const changed = prepared(db, 'UPDATE users SET money = money + @amount WHERE id = @userId AND money + @amount >= 0')
    .run({ userId, amount }).changes
  if (changed !== 1) throw new Refusal(`余额不足，当前可提现${yuan(balanceOf(db, userId))}元`)
  const now = unixSeconds(ctx)
  const id = Number(prepared(db, 'INSERT INTO balance_log (user_id, kind, title, amount, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(userId, kind, title, amount, now).lastInsertRowid)
  const number = `${PREFIX[kind]}${chinaDate(now)}${String(id).padStart(6, '0')}`
  prepared(db, 'UPDATE balance_log SET number = ? WHERE id = ?').run(number, id)
  return number
}

export function balanceOf(db: Db, userId: number): number {
  return (prepared(db, 'SELECT money FROM users WHERE id = ?').pluck().get(userId) as number | undefined) ?? 0
}

interface MovementRow {
  title: string
  amount: number
  number: string
  created_at: number
}

/** The newest movements of a user, newest first; the log page shows at most `limit` of them. */
export function movementsOf(db: Db, userId: number, limit = 200): BalanceMovement[] {
  const rows = prepared(db, 'SELECT title, amount, number, created_at FROM balance_log WHERE user_id = ? ORDER BY created_at DESC, id DESC LIMIT ?')
    .all(userId, limit) as MovementRow[]
  return rows.map((r) => ({ title: r.title, money: signedYuan(r.amount), createtime: chinaDateTime(r.created_at), number: r.number }))
}
