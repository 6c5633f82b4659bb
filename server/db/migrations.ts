import type { Migration } from './migrate'
import { createSessions, createSmsCodes, createUsers, sessionsLastSeen } from '../accounts/schema'
import { createRecovery } from '../recovery/schema'
import { createRewardTasks } from '../reward/schema'
import { createAppRelease } from '../release/schema'
import { createShopCatalogue, shopListsInOrder } from '../shop/schema'
import { createPayments, paymentsSupersede } from '../payments/schema'
import { createAddresses } from '../address/schema'
import { createWallet, walletOutlivesAccounts } from '../wallet/schema'
import { createMerchantApplications } from '../merchant/schema'
import { createServiceOrders, serviceOrdersNewest } from '../orders/schema'
import { createVideos, videoCounts, videoSearch } from '../video/schema'
import { announcementsNewest, createNews } from '../news/schema'
import { createScoreStore } from '../score/schema'
import { createPayNotices } from '../payments/notice-schema'
import { createWechatGrants } from '../accounts/wechat-schema'
import { listGenerations } from './list-schema'

/**
 * Every schema change of the server, in the order it is applied. Append new entries at the end
 * (each domain keeps its migrations in its own `schema.ts`); never reorder, edit or
 * remove an entry that has been committed: databases count applied entries by position.
 */
export const migrations: readonly Migration[] = [
  createUsers,
  createSessions,
  createSmsCodes,
  createShopCatalogue,
  createPayments,
  createAddresses,
  createRecovery,
  createRewardTasks,
  createWallet,
  createMerchantApplications,
  createServiceOrders,
  sessionsLastSeen,
  createVideos,
  createAppRelease,
  createNews,
  createScoreStore,
  createPayNotices,
  createWechatGrants,
  paymentsSupersede,
  walletOutlivesAccounts,
  serviceOrdersNewest,
  announcementsNewest,
  videoCounts,
  videoSearch,
  listGenerations,
  shopListsInOrder,
]
