import { hashPassword } from '../accounts/passwords'
import { createUser, findUserByMobile } from '../accounts/users'
import type { ServerContext } from '../context'
import { unixSeconds } from '../context'
import { seedRecovery } from '../recovery/seed'
import { seedReward } from '../reward/seed'
import { seedOrders } from '../orders/seed'
import { seedShop } from '../shop/seed'
import { seedWallet } from '../wallet/seed'
import { seedVideo } from '../video/seed'
import { seedNews } from '../news/seed'
import { seedScore } from '../score/seed'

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

async function seedDemoUser(ctx: ServerContext): Promise<void> {
  if (findUserByMobile(ctx.db, DEMO_USER.mobile)) return
  const passwordHash = await hashPassword(DEMO_USER.password)
  // Checked again after the await: two starts racing on one file must not both insert.
  if (findUserByMobile(ctx.db, DEMO_USER.mobile)) return
  createUser(ctx.db, {
    mobile: DEMO_USER.mobile,
    passwordHash,
    nickname: DEMO_USER.nickname,
    inviteCode: DEMO_USER.inviteCode,
    money: DEMO_USER.money,
    score: DEMO_USER.score,
    createdAt: unixSeconds(ctx),
  })
}

/**
 * Demo data, one step per domain, each adding only what is missing, so running the seed on
 * every start is harmless (a deleted demo account comes back on the next start).
 * Append a domain's step here.
 */
const seedSteps: ReadonlyArray<(ctx: ServerContext) => void | Promise<void>> = [
  seedDemoUser,
  seedShop,
  seedRecovery,
  seedReward,
  seedWallet,
  seedOrders,
  seedVideo,
  seedNews,
  seedScore,
]

export async function seed(ctx: ServerContext): Promise<void> {
  for (const step of seedSteps) await step(ctx)
}
