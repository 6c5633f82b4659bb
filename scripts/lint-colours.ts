/**
 * Refuses colour literals in the app's styles outside the token files (src/shell/tokens*.css):
 * in CSS files, in the style blocks of components and in their templates (static styles and the
 * colour props of Vant components). A style names a token, `var(--text)`, so that one colour is
 * written once. Scripts are not read: a canvas or a third-party drawing takes literal colours.
 *
 * Run by `npm run lint`; prints each literal with its place and fails when there is one.
 */
import { readFileSync, readdirSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { parse } from 'vue/compiler-sfc'

/** The token files: the first launch's and the other pages'. */
export const TOKEN_FILES = ['src/shell/tokens.css', 'src/shell/tokens-pages.css']

export interface ColourLiteral {
  line: number
  literal: string
}

const HEX = /#(?:[0-9a-f]{8}|[0-9a-f]{6}|[0-9a-f]{3,4})\b/gi
const FUNCTIONS = /\b(?:rgba?|hsla?|hwb|lab|lch|oklab|oklch|color)\(/gi
/** The named colours a style would plausibly write (`transparent` and `currentColor` are no colours of the palette). */
const NAMES = /(?<![\w.#-])(?:white|black|red|green|blue|yellow|orange|gray|grey|silver|purple|pink|brown|gold|navy|teal)(?![\w-])/gi
/** A declaration's value: after the colon, up to the end of the declaration. */
const DECLARATION = /[\w-]+\s*:\s*([^;{}]+)(?=[;}])/g

function lineAt(text: string, index: number): number {
  let line = 1
  for (let i = 0; i < index; i++) if (text.charCodeAt(i) === 10) line++
  return line
}

function collect(text: string, offset: number, part: string, patterns: RegExp[], found: ColourLiteral[], source: string): void {
  for (const pattern of patterns) {
    for (const m of part.matchAll(pattern)) found.push({ line: lineAt(source, offset + m.index), literal: m[0] })
  }
}

/** Colour literals in the values of a style sheet's declarations (comments and selectors are not read). */
function inCss(css: string, offset: number, source: string, found: ColourLiteral[]): void {
  const blank = css.replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '))
  for (const d of blank.matchAll(DECLARATION)) {
    const valueAt = d.index + d[0].length - d[1].length
    collect(blank, offset + valueAt, d[1], [HEX, FUNCTIONS, NAMES], found, source)
  }
}

/** Colour literals in a template's attribute values (named colours are left: they are words there too). */
function inTemplate(html: string, offset: number, source: string, found: ColourLiteral[]): void {
  const blank = html.replace(/<!--[\s\S]*?-->/g, (c) => c.replace(/[^\n]/g, ' '))
  for (const a of blank.matchAll(/=\s*("[^"]*"|'[^']*')/g)) {
    if (/\bhref\s*=\s*$/.test(blank.slice(Math.max(0, a.index - 6), a.index + 1))) continue
    collect(blank, offset + a.index, a[0], [HEX, FUNCTIONS], found, source)
  }
}

/** The colour literals of one file of the app, by its path (a `.vue` or `.css` file). */
export function colourLiterals(path: string, text: string): ColourLiteral[] {
  const found: ColourLiteral[] = []
  if (path.endsWith('.css')) {
    inCss(text, 0, text, found)
  } else if (path.endsWith('.vue')) {
    const { descriptor } = parse(text, { filename: path })
    for (const style of descriptor.styles) inCss(style.content, style.loc.start.offset, text, found)
    if (descriptor.template) inTemplate(descriptor.template.content, descriptor.template.loc.start.offset, text, found)
  }
  return found.sort((a, b) => a.line - b.line)
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name)
    if (e.isDirectory()) return filesUnder(path)
    return /\.(vue|css)$/.test(e.name) ? [path] : []
  })
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = join(fileURLToPath(import.meta.url), '../..')
  let count = 0
  for (const file of filesUnder(join(root, 'src'))) {
    const path = relative(root, file).split('\\').join('/')
    if (TOKEN_FILES.includes(path)) continue
    for (const { line, literal } of colourLiterals(path, readFileSync(file, 'utf8'))) {
      console.error(`${path}:${line}  colour literal ${literal}: name a token of src/shell/tokens*.css (add one there if none fits)`)
      count++
    }
  }
  if (count) {
    console.error(`\n${count} colour literal${count === 1 ? '' : 's'} outside the token files`)
    process.exit(1)
  }
}
