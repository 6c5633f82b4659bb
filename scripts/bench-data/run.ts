/**
 * The stand-in's lists under data (`npm run bench:data`, a few minutes). Prints three tables:
 *
 * 1. each list at 50 connections beside a bare Fastify server answering the very same JSON
 *    (both uncompressed, each in a process of its own), as a ratio, with each server's CPU time
 *    per answer (steadier than the throughput on a shared machine);
 * 2. the lists on copies of the database grown to 10k and 100k rows per table (orders of one
 *    user, orders of many, videos, messages), requests per second with p50 and p99 beside the
 *    seeded database's figure, and the banner's throughput while ten clients ask for the huge
 *    order list;
 * 3. the plan of every query those lists run on the 100k copy, flagging full scans and
 *    temporary B-trees (`plans.ts`).
 *
 * `BENCH_ONLY=ratio|data|plans` runs one of them; `BENCH_SECONDS` sets each measurement's length (3).
 */
import { copyFileSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEMO_TAKER, DEMO_USER } from '../../server/accounts/seed'
import { agent, form, FORM, send } from '../bench-abuse/http'
import { startServer, stop, type Server } from '../bench-abuse/process'
import { describeLoad, measureLoad, type LoadFigures, type LoadRequest } from '../bench-abuse/throughput'
import { grow } from './grow'
import { listPlans } from './plans'

const SECONDS = Number(process.env.BENCH_SECONDS ?? 3)

async function call(port: number, path: string, fields: Record<string, string> = {}, token?: string): Promise<{ code: number; data: unknown }> {
  const answer = await send(port, 'POST', path, form(fields), { ...FORM, ...(token ? { token } : {}) })
  return JSON.parse(answer.body.toString()) as { code: number; data: unknown }
}

async function login(port: number, who: { mobile: string; password: string }): Promise<string> {
  const reply = await call(port, '/api/user/login', { account: who.mobile, password: who.password })
  const token = (reply.data as { userinfo?: { token?: string } } | null)?.userinfo?.token
  if (!token) throw new Error(`login of ${who.mobile} failed: ${JSON.stringify(reply)}`)
  return token
}

const request = (path: string, fields: Record<string, string> = {}, token?: string): LoadRequest =>
  ({ method: 'POST', path, body: form(fields), headers: { ...FORM, ...(token ? { token } : {}) } })

/** Runs per list in the ratio table: the machine is shared, so each server's best run counts. */
const ROUNDS = 2

/** CPU time (user + system) of a process so far, in milliseconds (Linux). */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ')
  return ((Number(fields[11]) + Number(fields[12])) * 1000) / 100
}

/** The load's figures with the server's CPU time per answer in microseconds. */
async function loadWithCpu(server: Server, requests: LoadRequest[]): Promise<[LoadFigures, number]> {
  await measureLoad(server.port, requests, { connections: 50, seconds: 1 })
  const before = cpuMs(server.child.pid!)
  const figures = await measureLoad(server.port, requests, { connections: 50, seconds: SECONDS })
  return [figures, ((cpuMs(server.child.pid!) - before) * 1000) / Math.max(1, figures.rps * SECONDS)]
}

const best = (runs: Array<[LoadFigures, number]>) => runs.reduce((a, b) => (b[0].rps > a[0].rps ? b : a))

async function load(port: number, requests: LoadRequest[], connections = 50): Promise<LoadFigures> {
  await measureLoad(port, requests, { connections, seconds: 1 })
  return measureLoad(port, requests, { connections, seconds: SECONDS })
}

interface Tokens { demo: string; taker: string }

async function tokensOf(server: Server): Promise<Tokens> {
  return { demo: await login(server.port, DEMO_USER), taker: await login(server.port, DEMO_TAKER) }
}

/** The lists whose ratio to bare Fastify is measured, by name. */
async function ratioLists(server: Server, tokens: Tokens): Promise<Array<[string, LoadRequest]>> {
  const offers = (await call(server.port, '/api/shop/index', { address: '临沂', order: '0' })).data as Array<{ id: number }>
  return [
    ['banner', request('/api/index/banner')],
    ['hot', request('/api/index/hot')],
    ['offers', request('/api/shop/index', { address: '临沂', order: '0' })],
    ['detail', request('/api/shop/shopdetails', { shop_id: String(offers[0]!.id) }, tokens.demo)],
    ['order list', request('/api/order/userorder', { type: '' }, tokens.demo)],
    ['video feed', request('/api/video/video', { page: '1', pageSize: '50' }, tokens.demo)],
    ['news', request('/api/news/news', { page: '1', pages: '10' }, tokens.demo)],
  ]
}

async function ratios(work: string): Promise<void> {
  const ours = await startServer({ kind: 'tolvane', ossDir: join(work, 'oss') })
  const lists = await ratioLists(ours, await tokensOf(ours))
  const replies: Record<string, unknown> = {}
  for (const [, r] of lists) {
    const answer = await send(ours.port, 'POST', r.path, r.body, r.headers)
    replies[r.path] = JSON.parse(answer.body.toString())
  }
  const file = join(work, 'replies.json')
  writeFileSync(file, JSON.stringify(replies))
  const bare = await startServer({ kind: 'bare', replies: file })
  console.log(`1. each list at 50 connections beside bare Fastify sending the same JSON (best of ${ROUNDS} alternating runs; server CPU per answer)`)
  for (const [name, r] of lists) {
    const mine: Array<[LoadFigures, number]> = []
    const theirs: Array<[LoadFigures, number]> = []
    for (let round = 0; round < ROUNDS; round++) {
      mine.push(await loadWithCpu(ours, [r]))
      theirs.push(await loadWithCpu(bare, [r]))
    }
    const [m, mCpu] = best(mine)
    const [t, tCpu] = best(theirs)
    const bytes = JSON.stringify(replies[r.path]).length
    console.log(`   ${name.padEnd(11)} ${(m.rps / t.rps).toFixed(2)}  stand-in ${describeLoad(m)}, ${mCpu.toFixed(0)} µs CPU; bare ${describeLoad(t)}, ${tCpu.toFixed(0)} µs CPU; ${bytes} characters`)
  }
  await stop(bare)
  await stop(ours)
}

/** The lists measured on grown databases; `pages` is the number of rows each list holds. */
function dataLists(tokens: Tokens, rows: number): Array<[string, LoadRequest]> {
  const lastVideoPage = String(Math.max(1, Math.ceil(rows / 50)))
  const lastMessagePage = String(Math.max(1, Math.ceil(rows / 10)))
  return [
    ['order list, one user with every row', request('/api/order/userorder', { type: '' }, tokens.demo)],
    ['order list, one status tab', request('/api/order/userorder', { type: '5' }, tokens.demo)],
    ['order list, another user', request('/api/order/userorder', { type: '' }, tokens.taker)],
    ['video feed, page 1', request('/api/video/video', { page: '1', pageSize: '50' }, tokens.demo)],
    ['video feed, last page', request('/api/video/video', { page: lastVideoPage, pageSize: '50' }, tokens.demo)],
    ['video search', request('/api/video/video', { page: '1', pageSize: '50', name: '保洁' }, tokens.demo)],
    ['messages, page 1', request('/api/news/news', { page: '1', pages: '10' }, tokens.demo)],
    ['messages, last page', request('/api/news/news', { page: lastMessagePage, pages: '10' }, tokens.demo)],
  ]
}

/** A copy of the seeded database grown to `rows` rows per table (the seeded one itself for 1). */
async function grownDatabase(work: string, rows: number): Promise<string> {
  const base = join(work, 'base.db')
  if (!existsSync(base)) await stop(await startServer({ kind: 'tolvane', ossDir: join(work, 'oss'), dbFile: base }))
  if (rows === 1) return base
  const file = join(work, `grown-${rows}.db`)
  copyFileSync(base, file)
  grow(file, rows)
  return file
}

async function grownFigures(work: string): Promise<void> {
  const sizes = [1, 10_000, 100_000]
  const table = new Map<string, string[]>()
  for (const rows of sizes) {
    const file = await grownDatabase(work, rows)
    const server = await startServer({ kind: 'tolvane', ossDir: join(work, 'oss'), dbFile: file })
    const tokens = await tokensOf(server)
    const note = (name: string, figures: LoadFigures) => table.set(name, [...(table.get(name) ?? []), describeLoad(figures)])
    for (const [name, r] of dataLists(tokens, rows)) note(name, await load(server.port, [r]))
    note('order list, one user with every row, 10 connections', await load(server.port, [dataLists(tokens, rows)[0]![1]], 10))
    const banner = [request('/api/index/banner')]
    const alone = await load(server.port, banner)
    const heavy = measureLoad(server.port, [request('/api/order/userorder', { type: '' }, tokens.demo)], { connections: 10, seconds: SECONDS + 1, workers: 1 })
    const beside = await load(server.port, banner, 40)
    await heavy
    note('banner alone', alone)
    note('banner beside 10 order-list clients', beside)
    await stop(server)
  }
  console.log(`2. lists by rows per table (${sizes.map((s) => (s === 1 ? 'seeded' : `${s / 1000}k`)).join(' | ')}), 50 connections`)
  for (const [name, cells] of table) console.log(`   ${name}: ${cells.join(' | ')}`)
}

const work = mkdtempSync(join(tmpdir(), 'tolvane-data-'))
try {
  if (!process.env.BENCH_ONLY || process.env.BENCH_ONLY === 'ratio') await ratios(work)
  if (!process.env.BENCH_ONLY || process.env.BENCH_ONLY === 'data') await grownFigures(work)
  if (!process.env.BENCH_ONLY || process.env.BENCH_ONLY === 'plans') {
    console.log('3. query plans on the 100k database')
    for (const line of await listPlans(await grownDatabase(work, 100_000), join(work, 'oss'))) console.log(`   ${line}`)
  }
} finally {
  agent.destroy()
  rmSync(work, { recursive: true, force: true })
}
