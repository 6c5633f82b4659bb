import type { TeamReply } from '../../src/api/referral'
import { yuan } from '../money'
import type { ServerContext } from '../context'
import { unixSeconds } from '../context'
import { moveBalance } from './ledger'
import { chinaDateTime } from '../china-time'
import { prepared } from '../db'

/** The team list shows the newest members; the totals count all of them. */
export const TEAM_LIST_LIMIT = 200

/**
 * Rewards the inviter of `inviteeId` for the invitee's first finished order: the reward row, the
 * balance and its movement in one transaction. Paid once per invited phone number for good: the
 * row outlives both accounts, so deleting the account and registering the number again earns
 * nothing; an order refunded before it is finished never gets here. A user without inviter, or
 * one whose reward is paid already, changes nothing. Returns whether a reward was paid.
 */
export function rewardFirstFinishedOrder(ctx: ServerContext, inviteeId: number, orderRef: string): boolean {
  const { db } = ctx
  return db.transaction(() => {
    const invitee = prepared<[number], { mobile: string; inviter_id: number | null }>(db, 'SELECT mobile, inviter_id FROM users WHERE id = ?').get(inviteeId)
    if (!invitee?.inviter_id) return false
    const amount = ctx.wallet.referralRewardFen
    // Ignored for a number rewarded before, and for an account rewarded under its former number.
    const inserted = prepared(db, `
      INSERT OR IGNORE INTO referral_rewards (invitee_mobile, invitee_id, inviter_id, amount, order_ref, created_at) VALUES (?, ?, ?, ?, ?, ?)
    `).run(invitee.mobile, inviteeId, invitee.inviter_id, amount, orderRef, unixSeconds(ctx)).changes
    if (!inserted) return false
    moveBalance(ctx, invitee.inviter_id, 'referral', '邀请奖励', amount)
    return true
  })()
}

interface MemberRow {
  avatar: string
  nickname: string
  created_at: number
  reward: number | null
}

export function teamOf(ctx: ServerContext, userId: number): TeamReply {
  const { db } = ctx
  const members = prepared(db, `
    SELECT u.avatar, u.nickname, u.created_at, r.amount AS reward
    FROM users u LEFT JOIN referral_rewards r ON r.invitee_id = u.id AND r.inviter_id = u.inviter_id
    WHERE u.inviter_id = ? ORDER BY u.created_at DESC, u.id DESC LIMIT ?
  `).all(userId, TEAM_LIST_LIMIT) as MemberRow[]
  const count = prepared(db, 'SELECT COUNT(*) FROM users WHERE inviter_id = ?').pluck().get(userId) as number
  const earned = prepared(db, 'SELECT COALESCE(SUM(amount), 0) FROM referral_rewards WHERE inviter_id = ?').pluck().get(userId) as number
  return {
    zongqian: yuan(earned),
    zong: count,
    data: members.map((m) => ({
      avatar: m.avatar,
      nickname: m.nickname,
      score: yuan(m.reward ?? 0),
      createtime: chinaDateTime(m.created_at),
    })),
  }
}
