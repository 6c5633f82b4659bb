/**
 * The plans of the queries the lists run: the stand-in is built in process on a grown database,
 * every statement it steps during one request of each list is noted with its parameters, and
 * `EXPLAIN QUERY PLAN` of each is printed, a full scan of a table or a temporary B-tree flagged.
 */
import Database from 'better-sqlite3'
import { buildServer } from '../../server/app'
import { createSession } from '../../server/accounts/sessions'
import { findUserByMobile } from '../../server/accounts/users'
import { DEMO_USER } from '../../server/db/seed'
import { post } from '../../server/test-support'

interface PlanRow { detail: string }

/** A full scan of a table, or a sort the index does not give. */
export function flaw(detail: string): string | undefined {
  if (/TEMP B-TREE/.test(detail)) return 'temporary B-tree'
  // "SCAN t USING INDEX i" walks an index in the order asked for and stops at the LIMIT.
  if (/^SCAN \S+( AS \S+)?$/.test(detail)) return 'full scan'
  return undefined
}

export async function listPlans(dbFile: string, ossDir: string): Promise<string[]> {
  const seen = new Map<string, unknown[]>()
  const proto = Object.getPrototypeOf(new Database(':memory:').prepare('SELECT 1')) as Record<string, (...args: unknown[]) => unknown>
  const originals = { all: proto.all!, get: proto.get!, iterate: proto.iterate! }
  let noting = false
  for (const [name, original] of Object.entries(originals)) {
    proto[name] = function (this: { source: string }, ...args: unknown[]) {
      if (noting) seen.set(this.source, args)
      return original.apply(this, args)
    }
  }
  const app = await buildServer({ dbFile, ossDir })
  const { db } = app.tolvane
  const token = createSession(app.tolvane, findUserByMobile(db, DEMO_USER.mobile)!.id)
  const lines: string[] = []
  // The login's lookups run on every request: printed once.
  const printed = new Set<string>()
  try {
    const lists: Array<[string, Record<string, string | number>]> = [
      ['/api/index/banner', {}], ['/api/index/hot', {}], ['/api/shop/index', { address: '临沂', order: '0' }],
      ['/api/shop/shopdetails', { shop_id: 1 }], ['/api/order/userorder', { type: '' }], ['/api/order/userorder', { type: '5' }],
      ['/api/video/video', { page: 1, pageSize: 50 }], ['/api/video/video', { page: 2000, pageSize: 50 }],
      ['/api/video/video', { page: 1, pageSize: 50, name: '保洁' }], ['/api/video/video', { page: 1, pageSize: 50, name: '家电清洗' }], ['/api/video/videos', { page: 1, pageSize: 50 }],
      ['/api/video/myvideo', {}], ['/api/news/news', { page: 1, pages: 10 }], ['/api/news/news', { page: 10_000, pages: 10 }],
      ['/api/news/announcement', { page: 1, pages: 10 }],
    ]
    for (const [path, fields] of lists) {
      seen.clear()
      noting = true
      await post(app, path, fields, token)
      noting = false
      lines.push(`${path} ${JSON.stringify(fields)}`)
      for (const [sql, args] of seen) {
        if (!/^\s*SELECT/i.test(sql) || (printed.has(sql) && /FROM (sessions|users) WHERE/.test(sql))) continue
        printed.add(sql)
        const plan = (originals.all.apply(db.prepare(`EXPLAIN QUERY PLAN ${sql}`), args) as PlanRow[]).map((r) => r.detail)
        const flaws = plan.map(flaw).filter(Boolean)
        lines.push(`  ${flaws.length ? `✗ ${[...new Set(flaws)].join(', ')}` : '✓'}  ${sql.replace(/\s+/g, ' ').trim().slice(0, 110)}`)
        for (const detail of plan) lines.push(`      ${detail}`)
      }
    }
  } finally {
    Object.assign(proto, originals)
    await app.close()
  }
  return lines
}
