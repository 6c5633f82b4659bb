import type { ServerContext } from '../context'
import { consoleSections } from './console'
import { sandboxRouteList } from './index'
import { prepared } from '../db'

/** One request that changes something in the sandbox, as its console or its hooks take it. */
export interface SandboxChange {
  name: string
  url: string
  fields: Record<string, string>
  /** Whether the console's own page would change something with it now (a row offers it). */
  effective: boolean
}

/** What a person would type into a console button's inputs. */
const typed = (name: string) => ({ versionName: '9.9.9', url: 'https://example.com/app' })[name] ?? '测试'

/**
 * Every change the sandbox offers now, made from the routes it registered: each action of each
 * console section (on a row that offers it, when one does) and every other route but GET. A route
 * added later is in this list without anyone writing it here; tests and the abuse benchmark post
 * them all from elsewhere.
 */
export function everySandboxChange(ctx: ServerContext): SandboxChange[] {
  const unpaid = prepared(ctx.db, "SELECT trade_no FROM payments WHERE status = 'unpaid' ORDER BY id DESC LIMIT 1").pluck().get() as string | undefined
  const bodies: Record<string, Record<string, string>> = {
    '/sandbox/payments/confirm': { trade_no: unpaid ?? 'P0' },
    '/sandbox/wechat/authorize': { device: '0123456789abcdef' },
    '/sandbox/release': { versionName: '9.9.8', package: 'apk' },
    '/sandbox/release/reset': {},
  }
  const changes: SandboxChange[] = []
  for (const route of sandboxRouteList(ctx)) {
    if (route.method === 'GET' || route.method === 'HEAD') continue
    if (route.url !== '/sandbox/:section/:id/:action') {
      const url = route.url.replace(/:\w+/g, 'x')
      changes.push({ name: `${route.method} ${url}`, url, fields: bodies[route.url] ?? {}, effective: url === route.url && route.url in bodies })
      continue
    }
    for (const section of consoleSections(ctx)) {
      const rows = section.rows(ctx)
      for (const action of Object.keys(section.actions ?? {})) {
        const row = rows.find((r) => r.buttons?.some((b) => b.action === action))
        const button = row?.buttons?.find((b) => b.action === action)
        const fields = Object.fromEntries((button?.inputs ?? []).map((i) => [i.name, typed(i.name)]))
        const id = encodeURIComponent(String(row?.id ?? rows[0]?.id ?? 1))
        changes.push({ name: `console ${section.id} ${action}`, url: `/sandbox/${section.id}/${id}/${action}`, fields, effective: row !== undefined })
      }
    }
  }
  return changes
}
