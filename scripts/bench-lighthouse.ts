// Lighthouse benchmark: builds the app as `npm start` does, serves it with the stand-in back end
// (sandbox, demo data, a fresh database) on a free loopback port, and runs Lighthouse's mobile
// performance audit (its default: a mid-range phone on a slow 4G line, simulated) on the home tab
// five times in Debian's chromium (or CHROMIUM_PATH). Prints each run and the medians of the
// performance score and of the largest contentful paint.
import { execFileSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { buildServer, PROJECT_DIR } from '../server/app'
import { chromiumPath } from './chromium-path'

const RUNS = 5

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]

const outDir = join(PROJECT_DIR, '.tmp', `dist-lighthouse-${process.pid}`)
execFileSync(process.execPath, [join(PROJECT_DIR, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
  cwd: PROJECT_DIR,
  stdio: 'inherit',
  env: { ...process.env, VITE_BRIDGES: process.env.VITE_BRIDGES ?? 'sandbox' },
})
const ossDir = mkdtempSync(join(tmpdir(), 'tolvane-oss-'))
const app = await buildServer({ sandbox: true, seed: true, staticDir: outDir, ossDir, printSms: () => {} })
await app.listen({ host: '127.0.0.1', port: 0 })
const address = app.server.address()
const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}/`

const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
})
try {
  const scores: number[] = []
  const lcps: number[] = []
  for (let run = 1; run <= RUNS; run++) {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no result')
    const score = Math.round((lhr.categories.performance.score ?? 0) * 100)
    const lcp = lhr.audits['largest-contentful-paint'].numericValue ?? NaN
    scores.push(score)
    lcps.push(lcp)
    console.log(`run ${run}: performance ${score}, LCP ${(lcp / 1000).toFixed(2)} s`)
  }
  console.log(`home tab, Lighthouse mobile, median of ${RUNS}: performance ${median(scores)}, LCP ${(median(lcps) / 1000).toFixed(2)} s`)
} finally {
  await chrome.kill()
  await app.close()
  rmSync(ossDir, { recursive: true, force: true })
  rmSync(outDir, { recursive: true, force: true })
}
