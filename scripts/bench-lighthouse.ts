// Lighthouse benchmark: builds the app as `npm start` does, serves it with the stand-in back end
// (sandbox, demo data, a fresh database) on a free loopback port, and runs Lighthouse's mobile
// performance audit (its default: a mid-range phone on a slow 4G line, simulated) in Debian's
// chromium (or CHROMIUM_PATH) on five pages: the home tab, a service detail, the video tab, the
// my tab and the service order centre, the last three logged in as the demo user, who is given 40
// orders first. Prints each run and, per page, the medians of the performance score, of the
// largest contentful paint, of the bytes of pictures fetched and of the bytes of pictures beyond
// what their slots show (Lighthouse's image delivery insight). The last run's report of each page
// is kept in .tmp/lighthouse-<page>.json.
//
//   npm run bench:lighthouse                   five runs of every page
//   LIGHTHOUSE_RUNS=3 npm run bench:lighthouse -- home orders
//                                              three runs of the named pages only
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import puppeteer from 'puppeteer-core'
import { buildServer, PROJECT_DIR } from '../server/app'
import { DEMO_USER } from '../server/accounts/seed'
import { buildApp, loopbackBase } from './app-under-test'
import { chromiumPath } from './chromium-path'

const RUNS = Math.max(1, Number(process.env.LIGHTHOUSE_RUNS) || 5)
const ORDERS = 40

interface BenchPage {
  name: string
  label: string
  path: string
  loggedIn: boolean
}

const PAGES: BenchPage[] = [
  { name: 'home', label: 'home tab', path: 'pages/main/home', loggedIn: false },
  { name: 'detail', label: 'service detail', path: 'pages/service/ServiceDetailPage?id=1', loggedIn: false },
  { name: 'video', label: 'video tab', path: 'pages/video/video', loggedIn: true },
  { name: 'my', label: 'my tab', path: 'pages/main/my', loggedIn: true },
  { name: 'orders', label: `order centre (${ORDERS} orders)`, path: 'pages/service/ServiceOrderCenterPage?type=0', loggedIn: true },
]

const wanted = process.argv.slice(2)
const unknown = wanted.filter((name) => !PAGES.some((p) => p.name === name))
if (unknown.length) throw new Error(`unknown page ${unknown.join(', ')}; known: ${PAGES.map((p) => p.name).join(', ')}`)
const pages = wanted.length ? PAGES.filter((p) => wanted.includes(p.name)) : PAGES

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
const kib = (bytes: number) => `${Math.round(bytes / 1024)} KiB`

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']
type Rows = Array<Record<string, unknown>>
const rowsOf = (lhr: Result, audit: string): Rows => ((lhr.audits[audit]?.details as { items?: Rows } | undefined)?.items ?? [])

/** Bytes of the pictures the page fetched, and how many of them its slots do not show. */
function pictureBytes(lhr: Result): { fetched: number; wasted: number } {
  const fetched = rowsOf(lhr, 'network-requests')
    .filter((r) => r.resourceType === 'Image')
    .reduce((sum, r) => sum + (Number(r.transferSize) || 0), 0)
  const wasted = rowsOf(lhr, 'image-delivery-insight').reduce((sum, r) => sum + (Number(r.wastedBytes) || 0), 0)
  return { fetched, wasted }
}

const outDir = join(PROJECT_DIR, '.tmp', `dist-lighthouse-${process.pid}`)
buildApp(outDir, process.env.VITE_BRIDGES ?? 'sandbox')
const ossDir = mkdtempSync(join(tmpdir(), 'tolvane-oss-'))
// The stand-in's clock can be moved on, so that making the orders does not hit the order throttle.
let clockShift = 0
const app = await buildServer({ sandbox: true, seed: true, staticDir: outDir, ossDir, printSms: () => {}, now: () => Date.now() + clockShift })
await app.listen({ host: '127.0.0.1', port: 0 })
const base = loopbackBase(app)

async function post<T>(path: string, fields: Record<string, string | number>, token = ''): Promise<{ code: number; msg: string; data: T }> {
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', token },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
  })
  const reply = res.json() as { code: number; msg: string; data: T }
  if (Number(reply.code) !== 1) throw new Error(`${path}: ${reply.msg}`)
  return reply
}

/** Logs the demo user in and gives it `ORDERS` orders of different offers; answers its token. */
async function demoWithOrders(): Promise<string> {
  const login = await post<{ userinfo: { token: string } }>('/api/user/login', { account: DEMO_USER.mobile, password: DEMO_USER.password })
  const token = login.data.userinfo.token
  const address = await post<{ id: number }>('/api/address/defaultaddress', {}, token)
  const offers = await post<Array<{ id: number }>>('/api/shop/index', { type: '', address: '' })
  const ids = offers.data.length ? offers.data.map((o) => o.id) : [1]
  for (let i = 0; i < ORDERS; i++) {
    if (i > 0 && i % 20 === 0) clockShift += 11 * 60_000
    await post('/api/shop/order_goods', { goods_id: ids[i % ids.length]!, num: 1, sku_id: '', address_id: address.data.id, pay_type: 1 }, token)
  }
  return token
}

const token = await demoWithOrders()

const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` })
const summary: string[] = []
try {
  for (const page of pages) {
    const scores: number[] = []
    const lcps: number[] = []
    const fetched: number[] = []
    const wasted: number[] = []
    for (let run = 1; run <= RUNS; run++) {
      // Lighthouse empties the origin's storage before it loads the page; the login goes in after
      // that, at the start of every document, before the app reads it.
      const tab = await browser.newPage()
      if (page.loggedIn) {
        await tab.evaluateOnNewDocument((value: string) => {
          try {
            localStorage.setItem('tolvane:token', value)
          } catch {
            // about:blank has no storage of its own.
          }
        }, JSON.stringify(token))
      }
      const url = `${base}/#/${page.path}`
      const result = await lighthouse(url, { output: 'json', logLevel: 'error', onlyCategories: ['performance'] }, undefined, tab)
      await tab.close()
      const lhr = result?.lhr
      if (!lhr) throw new Error('Lighthouse gave no result')
      if (lhr.runtimeError) throw new Error(`${page.label}: ${lhr.runtimeError.message}`)
      // A page that needs a login and did not get one would measure the login page instead.
      const reached = new URL(lhr.finalDisplayedUrl).hash
      if (!reached.startsWith(`#/${page.path.split('?')[0]}`)) throw new Error(`${page.label}: ended at ${reached}`)
      mkdirSync(join(PROJECT_DIR, '.tmp'), { recursive: true })
      writeFileSync(join(PROJECT_DIR, '.tmp', `lighthouse-${page.name}.json`), JSON.stringify(lhr))
      const score = Math.round((lhr.categories.performance!.score ?? 0) * 100)
      const lcp = lhr.audits['largest-contentful-paint']!.numericValue ?? NaN
      const pictures = pictureBytes(lhr)
      scores.push(score)
      lcps.push(lcp)
      fetched.push(pictures.fetched)
      wasted.push(pictures.wasted)
      console.log(`${page.label}, run ${run}: performance ${score}, LCP ${(lcp / 1000).toFixed(2)} s, pictures ${kib(pictures.fetched)} (${kib(pictures.wasted)} beyond their slots)`)
    }
    summary.push(`${page.label}: performance ${median(scores)}, LCP ${(median(lcps) / 1000).toFixed(2)} s, pictures ${kib(median(fetched))} (${kib(median(wasted))} beyond their slots)`)
  }
  console.log(`\nLighthouse mobile, median of ${RUNS}:`)
  for (const line of summary) console.log(`  ${line}`)
} finally {
  await browser.disconnect()
  await chrome.kill()
  await app.close()
  rmSync(ossDir, { recursive: true, force: true })
  rmSync(outDir, { recursive: true, force: true })
}
