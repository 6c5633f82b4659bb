import { execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { copyFile, mkdir, rename, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'

/**
 * The catalogue's pictures, drawn here as SVG and rendered by sharp: offer tiles, category
 * icons, banners, provider avatars and the detail pictures. Each is described by a `Picture`
 * (where it goes in the bucket and what it shows); `drawPictures` puts the missing ones there.
 */

/** The line icons, drawn on a 48 × 48 grid with round strokes. */
export const ICONS = {
  install: 'M31 6l11 11-5 5-11-11z M28 16L11 33 M11 33l-4 9 9-4 M20 24l4 4',
  clean: 'M22 6l3 9 9 3-9 3-3 9-3-9-9-3 9-3z M37 28l1.5 4.5 4.5 1.5-4.5 1.5-1.5 4.5-1.5-4.5-4.5-1.5 4.5-1.5z M11 32l1 3 3 1-3 1-1 3-1-3-3-1 3-1z',
  repair: 'M31 7a10 10 0 0 0-10 13L8 33a4 4 0 0 0 6 6l13-13a10 10 0 0 0 13-10l-6 5-6-2-2-6z',
  appliance: 'M6 10h36v24H6z M18 41h12 M24 34v7 M12 16h8',
  furniture: 'M10 22v-6a4 4 0 0 1 4-4h20a4 4 0 0 1 4 4v6 M6 25a3 3 0 0 1 6 0v4h24v-4a3 3 0 0 1 6 0v9H6z M10 34v5 M38 34v5',
  moving: 'M4 12h24v20H4z M28 18h8l6 7v7H28 M12 36a4 4 0 1 0 0.01 0 M34 36a4 4 0 1 0 0.01 0',
  lock: 'M15 16a8 8 0 1 0 0.01 0 M23 24h19 M36 24v7 M41 24v5',
  pipe: 'M24 6C24 6 12 20 12 29a12 12 0 0 0 24 0C36 20 24 6 24 6z M18 30a6 6 0 0 0 6 6',
  care: 'M24 40S8 31 8 19a8 8 0 0 1 16-3 8 8 0 0 1 16 3c0 12-16 21-16 21z',
  decorate: 'M9 8h27v10H9z M36 13h4v10H23v5 M21 28h4v14h-4z',
  disinfect: 'M24 6l14 5v11c0 10-6 16-14 20-8-4-14-10-14-20V11z M17 24l5 5 9-10',
  home: 'M6 22L24 7l18 15 M11 19v21h26V19 M20 40V29h8v11',
} as const
export type IconName = keyof typeof ICONS

/** A gradient from the first colour (top left) to the second (bottom right). */
export type Palette = readonly [string, string]

export type Picture =
  | { kind: 'offer'; path: string; icon: IconName; palette: Palette; title: string; subtitle: string }
  | { kind: 'category'; path: string; icon: IconName; palette: Palette }
  | { kind: 'banner'; path: string; icon: IconName; palette: Palette; title: string; subtitle: string }
  | { kind: 'avatar'; path: string; palette: Palette; initial: string }
  | { kind: 'flow'; path: string; icon: IconName; palette: Palette; title: string; steps: readonly string[] }
  /** A drawing made by another domain's own artwork module. */
  | { kind: 'svg'; path: string; svg: string }

const FONT = "'Noto Sans CJK SC', 'Source Han Sans SC', 'WenQuanYi Micro Hei', 'Microsoft YaHei', sans-serif"

let cjkFont: boolean | undefined
/**
 * Whether a Chinese font is installed. Without one the text would come out as empty boxes, so the
 * pictures are then drawn without their words.
 */
function hasCjkFont(): boolean {
  if (cjkFont === undefined) {
    try {
      cjkFont = execFileSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8', timeout: 3000 }).trim() !== ''
    } catch {
      cjkFont = false
    }
  }
  return cjkFont
}

function escapeXml(s: string): string {
  return s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

/** A font size at which `text` fits into `width` px, at most `max`. CJK glyphs are about 1 em wide. */
function fitSize(text: string, width: number, max: number): number {
  const ems = [...text].reduce((n, ch) => n + (ch.charCodeAt(0) > 0x2e80 ? 1 : 0.6), 0)
  return Math.max(12, Math.min(max, Math.floor(width / Math.max(ems, 1))))
}

export function textEl(text: string, x: number, y: number, size: number, opts: { weight?: number; opacity?: number; anchor?: string } = {}): string {
  if (!hasCjkFont() || text === '') return ''
  const { weight = 400, opacity = 1, anchor = 'middle' } = opts
  return `<text x="${x}" y="${y}" font-family="${FONT}" font-size="${size}" font-weight="${weight}" fill="#fff" fill-opacity="${opacity}" text-anchor="${anchor}">${escapeXml(text)}</text>`
}

export function gradient(id: string, [from, to]: Palette): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`
}

function icon(name: IconName, x: number, y: number, size: number, opacity = 1): string {
  const scale = size / 48
  return `<g transform="translate(${x} ${y}) scale(${scale})" fill="none" stroke="#fff" stroke-opacity="${opacity}" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"><path d="${ICONS[name]}"/></g>`
}

function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`
}

/** Soft circles behind the content, so that tiles of one category do not look flat. */
function bubbles(width: number, height: number, seed: number): string {
  const r = (k: number) => ((seed * 9301 + k * 49297) % 233280) / 233280
  return [0, 1, 2]
    .map((k) => `<circle cx="${Math.round(r(k) * width)}" cy="${Math.round(r(k + 3) * height)}" r="${Math.round(width * (0.18 + r(k + 6) * 0.22))}" fill="#fff" fill-opacity="0.08"/>`)
    .join('')
}

function seedOf(s: string): number {
  return createHash('sha1').update(s).digest().readUInt16BE(0)
}

/** The SVG text of a picture. */
export function pictureSvg(p: Picture): string {
  switch (p.kind) {
    case 'svg':
      return p.svg
    case 'offer': {
      const W = 600
      return svg(W, W, `<defs>${gradient('g', p.palette)}</defs><rect width="${W}" height="${W}" fill="url(#g)"/>${bubbles(W, W, seedOf(p.path))}`
        + icon(p.icon, 210, 110, 180)
        + textEl(p.title, 300, 420, fitSize(p.title, 520, 64), { weight: 700 })
        + textEl(p.subtitle, 300, 492, fitSize(p.subtitle, 480, 30), { opacity: 0.85 }))
    }
    case 'category': {
      const W = 200
      return svg(W, W, `<defs>${gradient('g', p.palette)}</defs><rect x="16" y="16" width="168" height="168" rx="48" fill="url(#g)"/>${icon(p.icon, 52, 52, 96)}`)
    }
    case 'banner': {
      const W = 750
      const H = 320
      return svg(W, H, `<defs>${gradient('g', p.palette)}</defs><rect width="${W}" height="${H}" fill="url(#g)"/>${bubbles(W, H, seedOf(p.path))}`
        + icon(p.icon, 520, 70, 180, 0.9)
        + textEl(p.title, 56, 150, fitSize(p.title, 440, 56), { weight: 700, anchor: 'start' })
        + textEl(p.subtitle, 56, 210, fitSize(p.subtitle, 440, 28), { opacity: 0.9, anchor: 'start' }))
    }
    case 'avatar': {
      const W = 200
      return svg(W, W, `<defs>${gradient('g', p.palette)}</defs><circle cx="100" cy="100" r="100" fill="url(#g)"/>`
        + (hasCjkFont() ? textEl(p.initial, 100, 128, 80, { weight: 700 }) : icon('home', 52, 52, 96)))
    }
    case 'flow': {
      const W = 750
      const H = 420
      const n = p.steps.length
      const gap = W / n
      const steps = p.steps.map((step, i) => {
        const cx = Math.round(gap * i + gap / 2)
        const line = i < n - 1 ? `<path d="M${cx + 46} 240H${Math.round(cx + gap - 46)}" stroke="#fff" stroke-opacity="0.6" stroke-width="4" stroke-dasharray="8 8"/>` : ''
        return `<circle cx="${cx}" cy="240" r="40" fill="#fff" fill-opacity="0.22"/>${line}`
          + textEl(String(i + 1), cx, 256, 44, { weight: 700 })
          + textEl(step, cx, 330, fitSize(step, gap - 20, 30))
      })
      return svg(W, H, `<defs>${gradient('g', p.palette)}</defs><rect width="${W}" height="${H}" fill="url(#g)"/>`
        + icon(p.icon, 56, 60, 72) + textEl(p.title, 150, 112, 44, { weight: 700, anchor: 'start' }) + steps.join(''))
    }
  }
}

/** Renders a picture; the format follows the path's extension (.png keeps transparency). */
export function renderPicture(p: Picture): Promise<Buffer> {
  const image = sharp(Buffer.from(pictureSvg(p)))
  return p.path.endsWith('.png') ? image.png({ compressionLevel: 8 }).toBuffer() : image.jpeg({ quality: 84, mozjpeg: true }).toBuffer()
}

/**
 * Rendered pictures are kept on this machine by the hash of their SVG, so fresh bucket folders
 * (new installs, each test's own folder) get copies instead of new drawings.
 */
const RENDER_CACHE = fileURLToPath(new URL('../../.data/cache/pictures/', import.meta.url))

async function writeAtomically(path: string, content: Buffer): Promise<void> {
  await mkdir(dirname(path), { recursive: true })
  const temp = `${path}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
  await writeFile(temp, content)
  await rename(temp, path)
}

/**
 * Puts every picture that is missing from the bucket folder `ossDir` in place (their paths are
 * bucket-relative, "/uploads/..."). Pictures already there are left alone.
 */
export async function drawPictures(ossDir: string, pictures: readonly Picture[], cacheDir = RENDER_CACHE): Promise<number> {
  const byPath = new Map(pictures.map((p) => [p.path, p]))
  const missing = [...byPath.values()].filter((p) => !existsSync(join(ossDir, p.path)))
  await Promise.all(missing.map(async (p) => {
    const target = join(ossDir, p.path)
    const ext = p.path.slice(p.path.lastIndexOf('.'))
    const cached = join(cacheDir, `${createHash('sha256').update(pictureSvg(p)).digest('hex').slice(0, 32)}${ext}`)
    if (!existsSync(cached)) await writeAtomically(cached, await renderPicture(p))
    await mkdir(dirname(target), { recursive: true })
    const temp = `${target}.${process.pid}.tmp`
    await copyFile(cached, temp)
    await rename(temp, target)
  }))
  return missing.length
}
