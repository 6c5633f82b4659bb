import Database from 'better-sqlite3'
import type { Db } from './index'

/** What a step of a plan costs beyond a seek: a scan of a whole table, or a sort per run. */
export function planFlaw(detail: string): 'full scan' | 'temporary B-tree' | undefined {
  if (/TEMP B-TREE/.test(detail)) return 'temporary B-tree'
  // "SCAN t USING INDEX i" walks an index in the order asked for and stops at the LIMIT.
  if (/^SCAN \S+( AS \S+)?$/.test(detail)) return 'full scan'
  return undefined
}

export interface ExplainedQuery {
  sql: string
  plan: string[]
  flaws: string[]
}

type Method = (...args: unknown[]) => unknown

/**
 * Runs `work` noting every SELECT a statement of any database steps meanwhile (with the
 * parameters of its last run), then explains each on `db`. For benchmarks and tests only: it
 * patches better-sqlite3's statements while `work` runs.
 */
export async function explainQueries(db: Db, work: () => Promise<unknown>): Promise<ExplainedQuery[]> {
  const proto = Object.getPrototypeOf(new Database(':memory:').prepare('SELECT 1')) as Record<'all' | 'get' | 'iterate', Method>
  const originals = { all: proto.all, get: proto.get, iterate: proto.iterate }
  const seen = new Map<string, unknown[]>()
  for (const name of ['all', 'get', 'iterate'] as const) {
    const original = originals[name]
    proto[name] = function (this: { source: string }, ...args: unknown[]) {
      if (/^\s*SELECT/i.test(this.source)) seen.set(this.source, args)
      return original.apply(this, args)
    }
  }
  try {
    await work()
  } finally {
    Object.assign(proto, originals)
  }
  return [...seen].map(([sql, args]) => {
    const plan = (db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...args) as Array<{ detail: string }>).map((r) => r.detail)
    return { sql, plan, flaws: [...new Set(plan.map(planFlaw).filter((f) => f !== undefined))] }
  })
}
