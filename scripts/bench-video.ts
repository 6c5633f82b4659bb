// Video feed benchmark: 120 videos in the local feed, swiped through one by one in Debian's
// chromium at a phone viewport against the stand-in. Prints the most <video> elements that ever
// existed at once (budget 3), the video requests per item and how many were made for an item out
// of reach (budget 0), and how many feed requests the first video needed before it played (1).
// Run: npm run bench:video
import { execFileSync } from 'node:child_process'
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'
import { buildServer, PROJECT_DIR } from '../server/app'
import { VIDEO_AUTHORS, SEED_VIDEO_COUNT } from '../server/video/seed'
import { findUserByMobile } from '../server/accounts/users'
import { chromiumPath } from './chromium-path'

const TOTAL = 120
const outDir = join(PROJECT_DIR, '.tmp', `dist-bench-video-${process.pid}`)
const ossDir = mkdtempSync(join(tmpdir(), 'tolvane-bench-video-'))

execFileSync(process.execPath, [join(PROJECT_DIR, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
  cwd: PROJECT_DIR,
  stdio: 'inherit',
  env: { ...process.env, VITE_BRIDGES: 'sandbox' },
})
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
const address = app.server.address()
const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`

const browser = await chromium.launch({
  executablePath: chromiumPath(),
  chromiumSandbox: process.getuid?.() !== 0,
  args: ['--disable-gpu', '--autoplay-policy=no-user-gesture-required'],
})
try {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  const page = await context.newPage()
  const feed = (await (await fetch(`${base}/api/video/video`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'page=1&pageSize=50' })).json()).data as { video: string }[]
  const events: { at: number; kind: 'feed' | 'video'; file?: string }[] = []
  const started = Date.now()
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
  await page.goto(`${base}/#/pages/video/video`)
  await page.waitForFunction(() => (window as unknown as { firstPlayAt: number }).firstPlayAt > 0, null, { timeout: 30000 })
  const firstPlayAt = await page.evaluate(() => (window as unknown as { firstPlayAt: number }).firstPlayAt)
  const feedsBeforePlay = events.filter((e) => e.kind === 'feed' && e.at <= firstPlayAt).length

  // Item files in feed order (newest first), learnt as the feed pages arrive.
  const fileOf = (index: number) => page.evaluate((i) => {
    const slide = document.querySelectorAll('.swiper-slide')[i]
    return slide?.querySelector('video')?.getAttribute('src')?.replace(/.*\//, '') ?? null
  }, index)
  const order: string[] = [feed[0]!.video.replace(/.*\//, '')]
  let outOfReach = 0
  for (let k = 1; k < TOTAL; k++) {
    // At the end of a page the next one has to arrive (and the pager to count it) before a swipe goes on.
    await page.waitForFunction((i) => (document.querySelector('.swiper') as unknown as { swiper: { slides: unknown[] } }).swiper.slides.length > i, k, { timeout: 30000 })
    await page.evaluate(() => (document.querySelector('.swiper') as unknown as { swiper: { slideNext(speed: number): void } }).swiper.slideNext(60))
    await page.waitForFunction((i) => document.querySelectorAll('.swiper-slide')[i]?.classList.contains('swiper-slide-active')
      && document.querySelectorAll('.swiper-slide')[i]?.querySelector('video')?.paused === false, k, { timeout: 30000 })
      .catch(async (e: unknown) => {
        const state = await page.evaluate(() => ({
          slides: document.querySelectorAll('.swiper-slide').length,
          active: [...document.querySelectorAll('.swiper-slide')].findIndex((s) => s.classList.contains('swiper-slide-active')),
          videos: [...document.querySelectorAll('video')].map((v) => `${v.getAttribute('src')?.slice(-14)} ${v.paused} ${v.readyState}`),
        }))
        throw new Error(`item ${k} did not play: ${JSON.stringify(state)}`, { cause: e })
      })
    order[k] = (await fileOf(k))!
    // Files asked for so far must belong to items 0..k+1 (the active one and its neighbours).
    const reach = new Set(order.slice(0, k + 2))
    const next = await fileOf(k + 1)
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
  if (maxVideos > 3 || outOfReach > 0 || feedsBeforePlay !== 1) process.exitCode = 1
} finally {
  await browser.close()
  await app.close()
  rmSync(ossDir, { recursive: true, force: true })
  rmSync(outDir, { recursive: true, force: true })
}
