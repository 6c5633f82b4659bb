/**
 * One server of the abuse benchmark, in a process of its own so that its CPU time and memory can
 * be read from /proc: `tsx scripts/bench-abuse/server.ts '<json options>'`. Prints
 * `listening <port>` once it listens.
 *
 * Options: `{ kind: 'tolvane', ossDir, staticDir? }` (the stand-in, seeded, at the real password
 * cost, with request logs as configured by default: off) or `{ kind: 'bare' }` (Fastify with one
 * form-encoded route answering a banner list, the yardstick of the home lists' throughput).
 */
import formbody from '@fastify/formbody'
import Fastify from 'fastify'
import { buildServer } from '../../server/app'

const options = JSON.parse(process.argv[2] ?? '{}') as { kind: 'tolvane' | 'bare'; ossDir?: string; staticDir?: string }

async function bare() {
  const app = Fastify()
  await app.register(formbody)
  const banners = [{ id: 1, title: '家电清洗', bannerimage: '/uploads/catalogue/banner-1.jpg' }, { id: 2, title: '保洁', bannerimage: '/uploads/catalogue/banner-2.jpg' }]
  app.post('/api/index/banner', async () => ({ code: 1, msg: '操作成功', data: banners }))
  return app
}

const app = options.kind === 'bare'
  ? await bare()
  : await buildServer({ seed: true, ossDir: options.ossDir, staticDir: options.staticDir, dbFile: ':memory:', logger: true })
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
console.log(`listening ${typeof address === 'object' && address ? address.port : 0}`)
