/**
 * One server of the abuse benchmark, in a process of its own so that its CPU time and memory can
 * be read from /proc: `tsx scripts/bench-abuse/server.ts '<json options>'`. Prints
 * `listening <port>` once it listens.
 *
 * Options: `{ kind: 'tolvane', ossDir, staticDir?, dbFile? }` (the stand-in, seeded, at the real
 * password cost, with request logs as configured by default: off) or `{ kind: 'bare', replies? }`
 * (Fastify with form-encoded routes, the yardstick of the lists' throughput: each path of the JSON
 * file `replies` answers its reply object, serialised per request as Fastify does; without it one
 * route answering a banner list).
 */
import { readFileSync } from 'node:fs'
import formbody from '@fastify/formbody'
import Fastify from 'fastify'
import { buildServer } from '../../server/app'

const options = JSON.parse(process.argv[2] ?? '{}') as { kind: 'tolvane' | 'bare'; ossDir?: string; staticDir?: string; dbFile?: string; replies?: string }

async function bare() {
  const app = Fastify()
  await app.register(formbody)
  const banners = [{ id: 1, title: '家电清洗', bannerimage: '/uploads/catalogue/banner-1.jpg' }, { id: 2, title: '保洁', bannerimage: '/uploads/catalogue/banner-2.jpg' }]
  const replies = options.replies
    ? (JSON.parse(readFileSync(options.replies, 'utf8')) as Record<string, unknown>)
    : { '/api/index/banner': { code: 1, msg: '操作成功', data: banners } }
  for (const [path, reply] of Object.entries(replies)) app.post(path, async () => reply)
  return app
}

const app = options.kind === 'bare'
  ? await bare()
  : await buildServer({ seed: true, ossDir: options.ossDir, staticDir: options.staticDir, dbFile: options.dbFile ?? ':memory:', logger: true })
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`)
// An orderly end, so that a profile (`node --cpu-prof`) is written.
process.once('SIGTERM', () => void app.close().finally(() => process.exit(0)))
