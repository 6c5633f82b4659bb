import { createUser, findUserByMobile } from '../accounts/users'
import type { ServerContext } from '../context'
import { unixSeconds } from '../context'
import { DEMO_USER } from '../accounts/seed'
import { prepared } from '../db'

/** Two accounts the demo user invited (no password: they only show in the team). */
const DEMO_INVITEES = [
  { mobile: '19900000001', nickname: '邻居小王', daysAgo: 12 },
  { mobile: '19900000002', nickname: '李阿姨', daysAgo: 5 },
]

/**
 * The demo user's wallet: two invited users whose first finished orders earned a reward each, and the
 * platform's grant that makes up the rest of the demo balance, so the balance log adds up.
 */
export function seedWallet(ctx: ServerContext): void {
  const { db } = ctx
  const demo = findUserByMobile(db, DEMO_USER.mobile)
  if (!demo) return
  if (prepared(db, 'SELECT 1 FROM balance_log WHERE user_id = ?').get(demo.id)) return
  const now = unixSeconds(ctx)
  const day = 86400
  const reward = ctx.wallet.referralRewardFen
  const log = prepared(db, 'INSERT INTO balance_log (user_id, kind, title, amount, number, created_at) VALUES (?, ?, ?, ?, ?, ?)')
  db.transaction(() => {
    let rewards = 0
    for (const [i, invitee] of DEMO_INVITEES.entries()) {
      const at = now - invitee.daysAgo * day
      const user = findUserByMobile(db, invitee.mobile)
        ?? createUser(db, { mobile: invitee.mobile, passwordHash: null, nickname: invitee.nickname, inviterId: demo.id, createdAt: at })
      if (user.inviter_id !== demo.id) continue
      prepared(db, 'INSERT OR IGNORE INTO referral_rewards (invitee_mobile, invitee_id, inviter_id, amount, order_ref, created_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(user.mobile, user.id, demo.id, reward, `demo:${i + 1}`, at + day)
      log.run(demo.id, 'referral', '邀请奖励', reward, `YQDEMO${i + 1}`, at + day)
      rewards += reward
    }
    // The account's starting balance is the grant plus the rewards above.
    log.run(demo.id, 'grant', '平台赠送', Math.max(0, demo.money - rewards), 'ZSDEMO1', now - 20 * day)
  })()
}
