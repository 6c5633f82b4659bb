// Video feed benchmark: 120 videos in the local feed, swiped through one by one (finger-like
// drags) in Debian's chromium at a phone viewport against the stand-in. Prints the most <video>
// elements that ever existed at once (budget 3), the video requests per item and how many were
// made for an item out of reach (budget 0), how many feed requests the first video needed before
// it played (1), the page's element count along the way (flat after the first page), and the time
// from a tap on the tab "视频" (the app opened on the home tab and left to settle) to the tab's
// first video drawn, with the CPU slowed 4× (budget 250 ms).
// Run: npm run bench:video
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer, PROJECT_DIR } from '../server/app'
import { VIDEO_AUTHORS, SEED_VIDEO_COUNT } from '../server/video/seed'
import { findUserByMobile } from '../server/accounts/users'
import { buildApp, launchChromium, loopbackBase } from './app-under-test'

const TOTAL = 120
/** Tap → content is measured this many times on fresh pages; the median is printed. */
const TAP_RUNS = 5
/** How long the home tab is left before the tap: its first screen and what is fetched after it. */
const SETTLE_MS = 4000
const outDir = join(PROJECT_DIR, '.tmp', `dist-bench-video-${process.pid}`)
const ossDir = mkdtempSync(join(tmpdir(), 'tolvane-bench-video-'))

buildApp(outDir)
const app = await buildServer({ seed: true, staticDir: outDir, ossDir })
// The seed has 36 clips; the rest of the 120 are copies of them under keys of their own, so every
// item has its own address and its requests can be told apart.
const { db } = app.tolvane
const author = findUserByMobile(db, VIDEO_AUTHORS[0].mobile)!.id
for (let i = SEED_VIDEO_COUNT + 1; i <= TOTAL; i++) {
  const key = `uploads/video/bench-${i}.webm`
  copyFileSync(join(ossDir, `uploads/video/demo-${String(((i - 1) % SEED_VIDEO_COUNT) + 1).padStart(2, '0')}.webm`), join(ossDir, key))
  db.prepare('INSERT INTO videos (user_id, title, object_key, created_at) VALUES (?, ?, ?, ?)').run(author, `第${i}条`, key, 0)
}
await app.listen({ host: '127.0.0.1', port: 0 })
const base = loopbackBase(app)

const browser = await launchChromium(['--disable-gpu', '--autoplay-policy=no-user-gesture-required'])
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const feed = (await (await fetch(`${base}/api/video/video`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'page=1&pageSize=50' })).json()).data as { video: string }[]
  const events: { at: number; kind: 'feed' | 'video'; file?: string }[] = []
  page.on('request', (r) => {
    const url = new URL(r.url())
    if (url.pathname === '/api/video/video') events.push({ at: Date.now(), kind: 'feed' })
    else if (url.pathname.endsWith('.webm') && !url.searchParams.has('x-oss-process')) events.push({ at: Date.now(), kind: 'video', file: url.pathname.replace(/.*\//, '') })
  })
  await page.addInitScript(() => {
    const w = window as unknown as { maxVideos: number; firstPlayAt: number }
    w.maxVideos = 0
    w.firstPlayAt = 0
    new MutationObserver(() => {
      w.maxVideos = Math.max(w.maxVideos, document.querySelectorAll('video').length)
    }).observe(document, { childList: true, subtree: true })
    document.addEventListener('playing', () => (w.firstPlayAt ||= Date.now()), true)
  })
  // Tap → content: the app opens on the home tab, has its time for the first screen and what it
  // fetches after it, then the tab "视频" is tapped with the CPU slowed 4×.
  const tapRuns: number[] = []
  for (let run = 0; run < TAP_RUNS; run++) {
    const tapContext = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
    const tapPage = await tapContext.newPage()
    await tapPage.goto(`${base}/#/pages/main/home`)
    await tapPage.locator('.tab-item', { hasText: '视频' }).waitFor()
    await tapPage.waitForTimeout(SETTLE_MS)
    const cdp = await tapContext.newCDPSession(tapPage)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    await tapPage.evaluate(() => {
      const w = window as unknown as { tapAt: number; shownAt: number }
      w.tapAt = 0
      w.shownAt = 0
      document.addEventListener('pointerdown', () => (w.tapAt ||= performance.now()), true)
      // Drawn: the frame after the first slide entered the page.
      new MutationObserver((_, observer) => {
        if (w.shownAt || !document.querySelector('[data-page="pages/video/video"] .video-slide')) return
        requestAnimationFrame(() => (w.shownAt ||= performance.now()))
        observer.disconnect()
      }).observe(document.body, { childList: true, subtree: true })
    })
    await tapPage.locator('.tab-item', { hasText: '视频' }).click()
    await tapPage.waitForFunction(() => (window as unknown as { shownAt: number }).shownAt > 0, null, { timeout: 30000 })
    tapRuns.push(await tapPage.evaluate(() => {
      const w = window as unknown as { tapAt: number; shownAt: number }
      return w.shownAt - w.tapAt
    }))
    await tapContext.close()
  }

  const started = Date.now()
  await page.goto(`${base}/#/pages/video/video`)
  await page.waitForFunction(() => (window as unknown as { firstPlayAt: number }).firstPlayAt > 0, null, { timeout: 30000 })
  const firstPlayAt = await page.evaluate(() => (window as unknown as { firstPlayAt: number }).firstPlayAt)
  const feedsBeforePlay = events.filter((e) => e.kind === 'feed' && e.at <= firstPlayAt).length

  // The pager draws its slides in list order: the active one is the one not hidden from readers.
  const fileOf = (offset: 0 | 1) => page.evaluate((step) => {
    let slide = document.querySelector('[data-page="pages/video/video"] .video-slide[aria-hidden=false]')
    if (step) slide = slide?.nextElementSibling ?? null
    return slide?.querySelector('video')?.getAttribute('src')?.replace(/.*\//, '') ?? null
  }, offset)
  const elements = () => page.evaluate(() => document.querySelectorAll('*').length)
  const order: string[] = [feed[0]!.video.replace(/.*\//, '')]
  const domAt = new Map<number, number>()
  let outOfReach = 0
  for (let k = 1; k < TOTAL; k++) {
    // At the end of a page the next one has to arrive (and be drawn) before a swipe goes on.
    await page.waitForFunction(() => !!document.querySelector('[data-page="pages/video/video"] .video-slide[aria-hidden=false]')?.nextElementSibling, null, { timeout: 30000 })
    const before = order[k - 1]!
    await page.mouse.move(180, 600)
    await page.mouse.down()
    for (const y of [520, 400, 280, 200]) await page.mouse.move(180, y)
    await page.mouse.up()
    await page.waitForFunction((file) => {
      const video = document.querySelector<HTMLVideoElement>('[data-page="pages/video/video"] .video-slide[aria-hidden=false] video')
      return !!video && video.getAttribute('src')?.replace(/.*\//, '') !== file && !video.paused
    }, before, { timeout: 30000 })
      .catch(async (e: unknown) => {
        const state = await page.evaluate(() => ({
          slides: document.querySelectorAll('.video-slide').length,
          videos: [...document.querySelectorAll('video')].map((v) => `${v.getAttribute('src')?.slice(-14)} ${v.paused} ${v.readyState}`),
        }))
        throw new Error(`item ${k} did not play: ${JSON.stringify(state)}`, { cause: e })
      })
    order[k] = (await fileOf(0))!
    if ([10, 50, 60, 100, TOTAL - 1].includes(k)) domAt.set(k, await elements())
    // Files asked for so far must belong to items 0..k+1 (the active one and its neighbours).
    const reach = new Set(order.slice(0, k + 2))
    const next = await fileOf(1)
    if (next) reach.add(next)
    outOfReach += events.filter((e) => e.kind === 'video' && !reach.has(e.file!)).length
    events.splice(0, events.length, ...events.filter((e) => e.kind === 'feed' || reach.has(e.file!)))
  }
  const maxVideos = await page.evaluate(() => (window as unknown as { maxVideos: number }).maxVideos)
  const perItem = order.map((f) => events.filter((e) => e.kind === 'video' && e.file === f).length)
  const feedPages = events.filter((e) => e.kind === 'feed').length

  console.log(`video feed benchmark: ${TOTAL} items swiped through`)
  console.log(`  <video> elements at once, most:        ${maxVideos} (budget 3)`)
  console.log(`  video requests for items out of reach: ${outOfReach} (budget 0)`)
  console.log(`  video requests per item:               min ${Math.min(...perItem)}, max ${Math.max(...perItem)}, mean ${(perItem.reduce((a, b) => a + b, 0) / perItem.length).toFixed(2)}`)
  console.log(`  feed requests before the first video played: ${feedsBeforePlay} (it played ${firstPlayAt - started} ms after the page was asked for)`)
  console.log(`  feed requests in all:                  ${feedPages} (pages of 50)`)
  const tapMedian = [...tapRuns].sort((a, b) => a - b)[Math.floor(tapRuns.length / 2)]!
  console.log(`  page elements after n swipes:           ${[...domAt].map(([n, count]) => `${n}: ${count}`).join(', ')}`)
  console.log(`  tap on "视频" → first video drawn, 4× CPU: median ${Math.round(tapMedian)} ms of ${tapRuns.map(Math.round).join(', ')} (budget 250)`)
  const domGrowth = domAt.get(TOTAL - 1)! - domAt.get(60)!
  if (maxVideos > 3 || outOfReach > 0 || feedsBeforePlay !== 1 || tapMedian > 250 || domGrowth > 50) process.exitCode = 1
} finally {
  await browser.close()
  await app.close()
  rmSync(ossDir, { recursive: true, force: true })
  rmSync(outDir, { recursive: true, force: true })
}
