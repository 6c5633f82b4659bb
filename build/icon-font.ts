import { createHash } from 'node:crypto'
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join, relative } from 'node:path'
import type { Plugin } from 'vite'

const ICON_CSS = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/
const FONT_FACE = /@font-face\{[^}]*font-family:vant-icon[^}]*\}/

/**
 * Vant's icon style carries its whole icon font inline (as base64, about 26 KB gzipped) in the
 * CSS that blocks the first paint, and names a remote copy beside it. This moves the font into a
 * file of its own that the browser fetches only once an icon is drawn, without blocking the
 * text (`font-display: swap`), and drops the remote copy.
 */
export function iconFontPlugin(): Plugin {
  let cacheDir = ''
  return {
    name: 'tolvane-icon-font',
    enforce: 'pre',
    configResolved(config) {
      cacheDir = join(config.cacheDir, 'icon-font')
    },
    transform(code, id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const face = FONT_FACE.exec(code)?.[0]
      const data = face && /url\(data:font\/woff2;[^,]*base64,([A-Za-z0-9+/=]+)\)/.exec(face)?.[1]
      if (!face || !data) return null
      const font = Buffer.from(data, 'base64')
      const name = `vant-icon-${createHash('sha256').update(font).digest('hex').slice(0, 8)}.woff2`
      mkdirSync(cacheDir, { recursive: true })
      writeFileSync(join(cacheDir, name), font)
      const url = relative(dirname(file), join(cacheDir, name)).split('\\').join('/')
      const ownFace = `@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:swap;src:url("${url}") format("woff2")}`
      return { code: code.replace(face, ownFace), map: null }
    },
  }
}
