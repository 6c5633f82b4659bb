// Size benchmark: what the browser really fetches for the first launch. Builds the app as
// `npm start` does, serves it with the stand-in back end (sandbox, demo data, a fresh database) on
// a free loopback port, opens the home tab in Debian's chromium (or CHROMIUM_PATH) at a phone
// viewport, as a first visit (empty cache, no service worker yet), and records every script and
// style sheet the page requests until the first screen's preload starts (the mark
// `tolvane:after-first-screen`, set by the shell when the page groups it fetches ahead start
// loading). That is the entry, its imports, the home page and whatever the launch itself loads,
// the launch update check's chunks among them. Each file counts once, as its gzipped (level 9)
// bytes on disk. What the page fetches after the mark is printed apart and not budgeted.
//
// Budgets for the first launch: 55 KB of gzipped JS, 20 KB of gzipped CSS (the icon font is a
// file of its own, fetched once an icon shows, and is not counted). Exits with 1 when the launch
// is over either budget, or when the launch did not ask for the newest version (then its count
// would miss the update check).
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { buildServer, PROJECT_DIR } from '../server/app.ts'
import { buildApp, launchChromium, loopbackBase } from './app-under-test.ts'

const outDir = join(PROJECT_DIR, '.tmp', 'dist-bench')
const BUDGET_JS = 55 * 1024
const BUDGET_CSS = 20 * 1024
const MARK = 'tolvane:after-first-screen'
/** How long the first screen may take to come up on a busy machine. */
const LAUNCH_TIMEOUT_MS = 60000
/** After the mark: time for the preload's own requests to be made, for the second line. */
const PRELOAD_SETTLE_MS = 1500

buildApp(outDir)

const ossDir = mkdtempSync(join(tmpdir(), 'tolvane-bench-oss-'))
const server = await buildServer({ sandbox: true, seed: true, staticDir: outDir, ossDir, printSms: () => {} })
await server.listen({ host: '127.0.0.1', port: 0 })
const origin = loopbackBase(server)
const browser = await launchChromium(['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'])

let timeline
try {
  const context = await browser.newContext({
    viewport: { width: 375, height: 812 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    // The worker registers after the load and precaches the whole build: not the launch's fetching.
    serviceWorkers: 'block',
  })
  const page = await context.newPage()
  await page.goto(`${origin}/`)
  await page.waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, MARK, { timeout: LAUNCH_TIMEOUT_MS })
  await page.waitForTimeout(PRELOAD_SETTLE_MS)
  timeline = await page.evaluate((mark) => ({
    mark: performance.getEntriesByName(mark)[0].startTime,
    resources: performance.getEntriesByType('resource').map((e) => ({ url: e.name, start: e.startTime })),
  }), MARK)
  await context.close()
} finally {
  await browser.close()
  await server.close()
  rmSync(ossDir, { recursive: true, force: true })
}

/** The build's file a request fetched (`assets/...js`), or undefined for anything else. */
function buildFile(url) {
  const { origin: from, pathname } = new URL(url)
  if (from !== origin || !/^\/assets\/[^/]+\.(js|css)$/.test(pathname)) return undefined
  return pathname.slice(1)
}

function measure(files) {
  let js = 0
  let css = 0
  for (const file of files) {
    const size = gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length
    if (file.endsWith('.css')) css += size
    else js += size
  }
  return { js, css, files: files.size }
}

const launchFiles = new Set()
const laterFiles = new Set()
for (const { url, start } of timeline.resources) {
  const file = buildFile(url)
  if (file) (start < timeline.mark ? launchFiles : laterFiles).add(file)
}
for (const file of launchFiles) laterFiles.delete(file)
const askedVersion = timeline.resources.some(({ url, start }) => start < timeline.mark && new URL(url).pathname === '/api/index/getVersionMessage')

const launch = measure(launchFiles)
const later = measure(laterFiles)
const kb = (n) => `${(n / 1024).toFixed(1)} KB`
const verdict = (size, budget) => `${kb(size)} of ${kb(budget)} — ${size <= budget ? 'within' : 'OVER'}`
console.log(`first launch (until the first screen's preload): JS ${kb(launch.js)} gzipped, CSS ${kb(launch.css)} gzipped (${launch.files} files)`)
for (const file of [...launchFiles].sort()) console.log(`  ${file}`)
console.log(`preload after the first screen:                  JS ${kb(later.js)} gzipped, CSS ${kb(later.css)} gzipped (${later.files} files)`)
console.log(`budget (first launch): JS ${verdict(launch.js, BUDGET_JS)}; CSS ${verdict(launch.css, BUDGET_CSS)}`)
if (!askedVersion) console.log('the launch did not ask /api/index/getVersionMessage: the update check is missing from the count')
if (launch.js > BUDGET_JS || launch.css > BUDGET_CSS || !askedVersion) process.exitCode = 1
