// Page benchmark: builds the app as `npm start` does, serves it with a freshly started stand-in
// (demo data in a database of its own, in memory) holding 500 extra service orders of the demo
// user, and taps through the six common navigations in Debian's chromium (or CHROMIUM_PATH) at a
// phone viewport with the CPU slowed 4×: home → list, list → detail, detail → confirmation, to the
// video tab, to the my tab, to the order centre with 500 orders. For each it prints the time from
// the tap to the first frame showing the new page's content and the long tasks (over 50 ms) of that
// stretch; then the dropped frames while the home list and the 500-order list scroll. Each figure
// is the median of three passes, each in a new phone.
// Budgets of the order centre: content ≤ 300 ms, no task over 100 ms, < 2 % dropped frames.
// Run: npm run bench:pages
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Locator, Page } from 'playwright-core'
import { buildServer, PROJECT_DIR } from '../server/app'
import { findUserByMobile } from '../server/accounts/users'
import { DEMO_USER } from '../server/accounts/seed'
import { buildApp, launchChromium, loopbackBase } from './app-under-test'

const ORDERS = 500
const RUNS = 3
const CPU_SLOWDOWN = 4
/** After the content shows, long tasks of this stretch still count (rows drawn late, pictures). */
const SETTLE_MS = 1000
const FRAME_MS = 1000 / 60

const outDir = join(PROJECT_DIR, '.tmp', `dist-bench-pages-${process.pid}`)
const ossDir = mkdtempSync(join(tmpdir(), 'tolvane-bench-pages-'))
buildApp(outDir)
const app = await buildServer({ sandbox: true, seed: true, staticDir: outDir, ossDir, printSms: () => {} })
seedOrders()
await app.listen({ host: '127.0.0.1', port: 0 })
const base = loopbackBase(app)

/** 500 orders of the demo user over the seeded offers, in every state. */
function seedOrders() {
  const { db } = app.tolvane
  const user = findUserByMobile(db, DEMO_USER.mobile)!.id
  const offers = db.prepare('SELECT id, name, image, unname, price_cents FROM shop_offers ORDER BY id').all() as
    { id: number; name: string; image: string; unname: string; price_cents: number }[]
  const insert = db.prepare(`INSERT INTO service_orders (order_number, user_id, offer_id, goodsname, image, spec_name, unit,
    price_fen, num, amount_fen, pay_type, name, phone, region, address, status, created_at, updated_at)
    VALUES (?, ?, ?, ?, ?, '', ?, ?, ?, ?, 1, '演示用户', '13800138000', '山东省临沂市兰山区', '沂蒙路188号', ?, ?, ?)`)
  const now = Math.floor(Date.now() / 1000)
  db.transaction(() => {
    for (let i = 0; i < ORDERS; i++) {
      const o = offers[i % offers.length]!
      const num = (i % 3) + 1
      insert.run(`BENCH${String(i).padStart(6, '0')}`, user, o.id, o.name, o.image, o.unname, o.price_cents, num, o.price_cents * num, String((i % 7) + 1), now - i * 60, now - i * 60)
    }
  })()
}

async function logIn(): Promise<string> {
  const res = await fetch(`${base}/api/user/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ account: DEMO_USER.mobile, password: DEMO_USER.password }),
  })
  const reply = (await res.json()) as { code: number; msg: string; data: { userinfo: { token: string } } }
  if (reply.code !== 1) throw new Error(`login refused: ${reply.msg}`)
  return reply.data.userinfo.token
}

/** Marks kept in the page: the last tap, the long tasks and the frame times. */
function instrument() {
  const w = window as unknown as { bench: { tapAt: number; longTasks: { start: number; duration: number }[]; frames: number[] | null } }
  w.bench = { tapAt: 0, longTasks: [], frames: null }
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) w.bench.longTasks.push({ start: e.startTime, duration: e.duration })
  }).observe({ type: 'longtask', buffered: true })
  addEventListener('pointerdown', () => (w.bench.tapAt = performance.now()), true)
}

interface Step { name: string; ms: number; longTasks: number[] }

/** Taps `target` and waits for the first frame in which `content` is visible. */
async function navigation(page: Page, name: string, target: Locator, content: string): Promise<Step> {
  await target.waitFor()
  await page.waitForTimeout(300)
  await target.click()
  const shownAt = await page.waitForFunction((selector) => {
    const el = [...document.querySelectorAll(selector)].find((e) => (e as HTMLElement).offsetParent !== null && !e.closest('.covered'))
    return el ? performance.now() : 0
  }, content, { polling: 'raf', timeout: 60000 }).then((h) => h.jsonValue())
  await page.waitForTimeout(SETTLE_MS)
  const { tapAt, longTasks } = await page.evaluate(() => (window as unknown as { bench: { tapAt: number; longTasks: { start: number; duration: number }[] } }).bench)
  const mine = longTasks.filter((t) => t.start + t.duration >= tapAt && t.start <= shownAt + SETTLE_MS).map((t) => Math.round(t.duration))
  return { name, ms: Math.round(shownAt - tapAt), longTasks: mine }
}

/**
 * Scrolls the area holding `row` from its top down for `frames` frames at a finger's pace and
 * counts the frames the page missed meanwhile (a frame late by more than half a frame).
 */
async function droppedFrames(page: Page, row: string, frames = 240): Promise<{ percent: number; missed: number; expected: number }> {
  return page.evaluate(async ({ row, frames, frameMs }) => {
    const first = [...document.querySelectorAll(row)].find((e) => (e as HTMLElement).offsetParent !== null && !e.closest('.covered'))!
    let area = first.parentElement!
    while (area.scrollHeight <= area.clientHeight || !/(auto|scroll)/.test(getComputedStyle(area).overflowY)) area = area.parentElement!
    area.scrollTop = 0
    await new Promise((r) => setTimeout(r, 500))
    const times: number[] = []
    await new Promise<void>((done) => {
      const tick = (t: number) => {
        times.push(t)
        area.scrollTop += 14
        if (times.length > frames) done()
        else requestAnimationFrame(tick)
      }
      requestAnimationFrame(tick)
    })
    let missed = 0
    for (let i = 1; i < times.length; i++) missed += Math.max(0, Math.round((times[i]! - times[i - 1]!) / frameMs) - 1)
    const expected = Math.round((times.at(-1)! - times[0]!) / frameMs)
    return { percent: (missed / expected) * 100, missed, expected }
  }, { row, frames, frameMs: FRAME_MS })
}

/** One pass over the six navigations and the two scrolls in a new phone. */
async function pass(token: string) {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: false, locale: 'zh-CN' })
  await context.addInitScript((value: string) => localStorage.setItem('tolvane:token', JSON.stringify(value)), token)
  // tsx names the functions declared inside those handed to the page with a helper of its own.
  await context.addInitScript('globalThis.__name = (f) => f')
  await context.addInitScript(instrument)
  const page = await context.newPage()
  page.on('pageerror', (e) => console.error('[page error]', e.message))
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })

  const layer = (path: string) => page.locator(`[data-page="${path}"]:not(.covered)`)
  await page.goto(`${base}/#/pages/main/home`)
  await layer('pages/main/home').locator('.offer-card').first().waitFor({ timeout: 60000 })
  await page.waitForTimeout(1500)
  const homeScroll = await droppedFrames(page, '[data-page="pages/main/home"] .offer-card')

  const steps: Step[] = []
  steps.push(await navigation(page, 'home → list', layer('pages/main/home').locator('.home-menu').first(), '[data-page="pages/service/ServiceCasePage"] .offer-card'))
  steps.push(await navigation(page, 'list → detail', layer('pages/service/ServiceCasePage').locator('.offer-card').first(), '[data-page="pages/service/ServiceDetailPage"] .detail-name'))
  await layer('pages/service/ServiceDetailPage').getByRole('button', { name: /立即下单/ }).first().click()
  steps.push(await navigation(page, 'detail → confirmation', layer('pages/service/ServiceDetailPage').locator('.sheet-buy'), '[data-page="pages/service/ServiceConfrimPage"] .bar-pay'))
  // Back to the home tab, whose tab bar the next taps use.
  for (let i = 0; i < 3; i++) await page.goBack()
  await layer('pages/main/home').locator('.offer-card').first().waitFor()
  steps.push(await navigation(page, 'to the video tab', page.locator('.tab-bar').getByText('视频'), '[data-page="pages/video/video"] .video-slide'))
  steps.push(await navigation(page, 'to the my tab', page.locator('.tab-bar').getByText('我的'), '[data-page="pages/main/my"] .all-orders'))
  steps.push(await navigation(page, `to the order centre (${ORDERS} orders)`, layer('pages/main/my').locator('.all-orders'), '[data-page="pages/service/ServiceOrderCenterPage"] .order-card'))
  await page.waitForTimeout(1500)
  const ordersScroll = await droppedFrames(page, '[data-page="pages/service/ServiceOrderCenterPage"] .order-card')
  await context.close()
  return { steps, homeScroll, ordersScroll }
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

const browser = await launchChromium(['--disable-gpu'])
try {
  const token = await logIn()
  const passes: Awaited<ReturnType<typeof pass>>[] = []
  for (let run = 0; run < RUNS; run++) passes.push(await pass(token))

  console.log(`page benchmark: chromium, 375×812, CPU ${CPU_SLOWDOWN}× slower, median of ${RUNS} passes`)
  const longest = (s: Step) => (s.longTasks.length ? Math.max(...s.longTasks) : 0)
  const centre = { ms: 0, longest: 0 }
  passes[0]!.steps.forEach((first, i) => {
    const all = passes.map((p) => p.steps[i]!)
    const ms = median(all.map((s) => s.ms))
    const top = median(all.map(longest))
    console.log(`  ${first.name.padEnd(32)} content ${String(ms).padStart(5)} ms   long tasks ${median(all.map((s) => s.longTasks.length))} (longest ${top} ms)`)
    Object.assign(centre, { ms, longest: top })
  })
  const frames = (name: string, all: { percent: number }[]) => {
    const percent = median(all.map((f) => f.percent))
    console.log(`  scrolling ${name.padEnd(22)} dropped frames ${percent.toFixed(1)} % (passes: ${all.map((f) => f.percent.toFixed(1)).join(', ')})`)
    return percent
  }
  frames('the home list', passes.map((p) => p.homeScroll))
  const dropped = frames(`the ${ORDERS}-order list`, passes.map((p) => p.ordersScroll))
  if (centre.ms > 300 || centre.longest > 100 || dropped >= 2) process.exitCode = 1
} finally {
  await browser.close()
  await app.close()
  rmSync(ossDir, { recursive: true, force: true })
  rmSync(outDir, { recursive: true, force: true })
}
