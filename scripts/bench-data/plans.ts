/**
 * The plans of the queries the lists run, on a grown database: the stand-in is built in process,
 * and every SELECT it steps while answering each list is explained with its parameters, a full
 * scan of a table or a temporary B-tree flagged (`server/db/query-plan.ts`).
 */
import { buildServer } from '../../server/app'
import { createSession } from '../../server/accounts/sessions'
import { findUserByMobile } from '../../server/accounts/users'
import { explainQueries } from '../../server/db/query-plan'
import { DEMO_USER } from '../../server/accounts/seed'
import { post } from '../../server/test-support'

export const LISTS: Array<[string, Record<string, string | number>]> = [
  ['/api/index/banner', {}], ['/api/index/hot', {}], ['/api/shop/index', { address: '临沂', order: '0' }],
  ['/api/shop/index', { address: '临沂', order: '1' }], ['/api/shop/shopdetails', { shop_id: 1 }],
  ['/api/order/userorder', { type: '' }], ['/api/order/userorder', { type: '5' }],
  ['/api/video/video', { page: 1, pageSize: 50 }], ['/api/video/video', { page: 2000, pageSize: 50 }],
  ['/api/video/video', { page: 1, pageSize: 50, name: '家电清洗' }], ['/api/video/video', { page: 1, pageSize: 50, name: '保洁' }],
  ['/api/video/videos', { page: 1, pageSize: 50 }], ['/api/video/myvideo', {}],
  ['/api/news/news', { page: 1, pages: 10 }], ['/api/news/news', { page: 10_000, pages: 10 }],
  ['/api/news/announcement', { page: 1, pages: 10 }],
]

export async function listPlans(dbFile: string, ossDir: string): Promise<string[]> {
  const app = await buildServer({ dbFile, ossDir })
  const { db } = app.tolvane
  const token = createSession(app.tolvane, findUserByMobile(db, DEMO_USER.mobile)!.id)
  const lines: string[] = []
  // The login's lookups run on every request: printed once.
  const printed = new Set<string>()
  try {
    for (const [path, fields] of LISTS) {
      lines.push(`${path} ${JSON.stringify(fields)}`)
      for (const q of await explainQueries(db, () => post(app, path, fields, token))) {
        if (printed.has(q.sql) && /FROM (sessions|users) WHERE/.test(q.sql)) continue
        printed.add(q.sql)
        lines.push(`  ${q.flaws.length ? `✗ ${q.flaws.join(', ')}` : '✓'}  ${q.sql.replace(/\s+/g, ' ').trim().slice(0, 110)}`)
        for (const detail of q.plan) lines.push(`      ${detail}`)
      }
    }
  } finally {
    await app.close()
  }
  return lines
}
