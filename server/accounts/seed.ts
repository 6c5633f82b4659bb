import type { ServerContext } from '../context'
import { unixSeconds } from '../context'
import { hashPassword } from './passwords'
import { createUser, findUserByMobile } from './users'

/** The demo account that exists on every fresh server. */
export const DEMO_USER = Object.freeze({
  mobile: '13800138000',
  password: 'tolvane123',
  nickname: '演示用户',
  inviteCode: 'TVDEMO',
  /** 128.80 in cents. */
  money: 12880,
  /** Points, enough for a few of the store's products. */
  score: 2000,
})

/** A second demo account, to take the first one's bounty tasks with (same password). */
export const DEMO_TAKER = Object.freeze({
  mobile: '13800138001',
  password: 'tolvane123',
  nickname: '演示接单员',
  inviteCode: 'TVTAKE',
  money: 0,
  score: 0,
})

async function seedAccount(ctx: ServerContext, account: typeof DEMO_USER | typeof DEMO_TAKER): Promise<void> {
  if (findUserByMobile(ctx.db, account.mobile)) return
  const passwordHash = await hashPassword(account.password)
  // Checked again after the await: two starts racing on one file must not both insert.
  if (findUserByMobile(ctx.db, account.mobile)) return
  createUser(ctx.db, {
    mobile: account.mobile,
    passwordHash,
    nickname: account.nickname,
    inviteCode: account.inviteCode,
    money: account.money,
    score: account.score,
    createdAt: unixSeconds(ctx),
  })
}

/** The seed step of accounts: the demo user first (it is user 1), then the demo taker. */
export async function seedDemoAccounts(ctx: ServerContext): Promise<void> {
  await seedAccount(ctx, DEMO_USER)
  await seedAccount(ctx, DEMO_TAKER)
}
