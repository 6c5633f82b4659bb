// Size benchmark: builds the app and prints the gzipped bytes of JS and CSS that opening the home
// tab loads (the entry, the home page's chunk and everything they import), and, apart, what the
// preload of the service pages fetches afterwards. Budgets for the home tab: 55 KB of gzipped JS,
// 20 KB of gzipped CSS (the icon font is a file of its own, fetched once an icon shows, and is
// not counted). Exits with 1 when the home tab is over either budget.
import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'

const root = new URL('..', import.meta.url).pathname
const outDir = join(root, '.tmp', 'dist-bench')
const BUDGET_JS = 55 * 1024
const BUDGET_CSS = 20 * 1024

execFileSync(process.execPath, [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
  cwd: root,
  stdio: 'inherit',
  env: { ...process.env, VITE_BRIDGES: 'sandbox' },
})
const manifest = JSON.parse(readFileSync(join(outDir, '.vite', 'manifest.json'), 'utf8'))

/** Files a chunk brings with its static imports (what the browser fetches to run it). */
function closure(keys, seen = new Set()) {
  for (const key of keys) {
    if (seen.has(key) || !manifest[key]) continue
    seen.add(key)
    closure(manifest[key].imports ?? [], seen)
  }
  return seen
}

function measure(keys, exclude = new Set()) {
  const files = new Set()
  for (const key of keys) {
    if (exclude.has(key)) continue
    const chunk = manifest[key]
    files.add(chunk.file)
    for (const css of chunk.css ?? []) files.add(css)
  }
  let js = 0
  let css = 0
  for (const file of files) {
    const size = gzipSync(readFileSync(join(outDir, file)), { level: 9 }).length
    if (file.endsWith('.css')) css += size
    else js += size
  }
  return { js, css, files: files.size }
}

const entry = Object.keys(manifest).find((k) => manifest[k].isEntry)
const home = 'src/pages/main/home.vue'
const homeKeys = closure([entry, ...(manifest[home] ? [home] : [])])
const homeSize = measure(homeKeys)
const serviceKeys = closure(Object.keys(manifest).filter((k) => k.startsWith('src/pages/service/')))
const serviceSize = measure(serviceKeys, homeKeys)

const kb = (n) => `${(n / 1024).toFixed(1)} KB`
console.log(`home tab:         JS ${kb(homeSize.js)} gzipped, CSS ${kb(homeSize.css)} gzipped (${homeSize.files} files)${manifest[home] ? '' : ' — home page not built yet'}`)
console.log(`service preload:  JS ${kb(serviceSize.js)} gzipped, CSS ${kb(serviceSize.css)} gzipped (${serviceSize.files} files)`)
const verdict = (size, budget) => `${kb(size)} of ${kb(budget)} — ${size <= budget ? 'within' : 'OVER'}`
console.log(`budget (home tab): JS ${verdict(homeSize.js, BUDGET_JS)}; CSS ${verdict(homeSize.css, BUDGET_CSS)}`)
if (homeSize.js > BUDGET_JS || homeSize.css > BUDGET_CSS) process.exitCode = 1
