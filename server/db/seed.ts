import { seedDemoAccounts } from '../accounts/seed'
import type { ServerContext } from '../context'
import { seedRecovery } from '../recovery/seed'
import { seedReward } from '../reward/seed'
import { seedOrders } from '../orders/seed'
import { seedShop } from '../shop/seed'
import { seedWallet } from '../wallet/seed'
import { seedVideo } from '../video/seed'
import { seedNews } from '../news/seed'
import { seedScore } from '../score/seed'

/**
 * Demo data, one step per domain, each adding only what is missing, so running the seed on
 * every start is harmless (a deleted demo account comes back on the next start).
 * Append a domain's step here.
 */
const seedSteps: ReadonlyArray<(ctx: ServerContext) => void | Promise<void>> = [
  seedDemoAccounts,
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
