/*
 * Guards against a custom property that the first launch uses but does not yet define. It walks
 * the static imports from the entry and the home page, gathers the CSS of the files found, and
 * compares the names read through var() with the names defined there. Packages are not followed,
 * so names starting with --van- are exempt.
 */
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

const ROOT = resolve(__dirname, '../../..')
const SRC = join(ROOT, 'src')

/** A module path as the build resolves it: the `@/` alias, then the extensions the app uses. */
function resolveImport(from: string, spec: string): string | undefined {
  if (!spec.startsWith('@/') && !spec.startsWith('.')) return undefined
  const base = spec.startsWith('@/') ? join(SRC, spec.slice(2)) : resolve(dirname(from), spec)
  // An existing folder matches the bare path but fails the extension test, so the search goes on
  // to its index.ts.
  return [base, `${base}.ts`, `${base}.vue`, join(base, 'index.ts')].find((p) => existsSync(p) && /\.(ts|vue|css)$/.test(p))
}

/**
 * The app's own files the first launch loads: the entry, the home tab (which every start opens,
 * fetched with the start-up) and what they import statically, on and on.
 */
function launchFiles(): string[] {
  const seen = new Set<string>()
  const visit = (file: string) => {
    if (seen.has(file)) return
    // Marked before its imports are visited, so files importing each other do not recurse forever.
    seen.add(file)
    if (file.endsWith('.css')) return
    const code = readFileSync(file, 'utf8')
    // Imports that are type-only as a whole are skipped, and so is import('...'), which loads
    // later.
    for (const m of code.matchAll(/^\s*import\s+(?!type\b)(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]/gm)) {
      const target = resolveImport(file, m[1])
      if (target) visit(target)
    }
    for (const m of code.matchAll(/<style[^>]*\ssrc="([^"]+)"/g)) {
      const target = resolveImport(file, m[1])
      if (target) visit(target)
    }
  }
  visit(join(SRC, 'main.ts'))
  visit(join(SRC, 'pages/main/home.vue'))
  return [...seen]
}

const styleOf = (file: string) => {
  const text = readFileSync(file, 'utf8')
  return file.endsWith('.css') ? text : [...text.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1]).join('\n')
}
const defined = (css: string) => new Set([...css.matchAll(/(--[\w-]+)\s*:/g)].map((m) => m[1]))

describe('the first launch\'s tokens', () => {
  it('are all in tokens.css: the other pages\' tokens come later, with the page table', () => {
    const files = launchFiles()
    // Without this, a walk that found too few files would leave nothing missing and pass.
    expect(files.map((f) => relative(ROOT, f))).toEqual(expect.arrayContaining(['src/shell/tokens.css', 'src/pages/main/home.vue', 'src/components/tabs/TabList.vue']))
    // Definitions are pooled, so a name may be defined in a different launch file from the one
    // using it.
    const own = defined(files.map(styleOf).join('\n'))
    const missing = files.flatMap((file) => [...styleOf(file).matchAll(/var\((--[\w-]+)/g)]
      .map((m) => m[1])
      .filter((name) => !own.has(name) && !name.startsWith('--van-'))
      .map((name) => `${relative(ROOT, file)}: ${name}`))
    expect(missing).toEqual([])
  })
})
