import type { Migration } from './migrate'
import { createSessions, createSmsCodes, createUsers } from './account-schema'
import { createAppRelease } from './release-schema'
import { createShopCatalogue } from './shop-schema'

/**
 * Every schema change of the server, in the order it is applied. Append new entries at the end
 * (each domain keeps its migrations in its own `<domain>-schema.ts`); never reorder, edit or
 * remove an entry that has been committed: databases count applied entries by position.
 */
export const migrations: readonly Migration[] = [
  createUsers,
  createSessions,
  createSmsCodes,
  createShopCatalogue,
  createAppRelease,
]
