import { execFile, execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { existsSync } from 'node:fs'
import { copyFile, mkdir, mkdtemp, rename, rm, stat, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ffmpegPath, hasFfmpeg } from '../oss/snapshot'

/**
 * The demo videos: short VP8 WebM clips (which every Chromium decodes) drawn by ffmpeg from
 * nothing but a colour field, a moving shape and words. Each finished clip is kept on this
 * machine by the hash of what it shows, so fresh bucket folders get copies instead of new encodes.
 */

export interface Clip {
  /** Bucket key, "uploads/...". */
  key: string
  /** Background and shape colours, "#RRGGBB". */
  background: string
  accent: string
  /** The big words in the middle and the small line under them. */
  title: string
  subtitle: string
  /** 0 a square sliding across, 1 a disc rising, 2 bars growing. */
  motion: 0 | 1 | 2
}

export const CLIP_SECONDS = 6
const WIDTH = 360
const HEIGHT = 640
const FPS = 15

const CLIP_CACHE = fileURLToPath(new URL('../../.data/cache/videos/', import.meta.url))

let fontFile: string | null | undefined
/** A CJK font file for the words; without one the clips carry shapes only. */
function cjkFontFile(): string | null {
  if (fontFile === undefined) {
    try {
      const files = execFileSync('fc-list', [':lang=zh', 'file'], { encoding: 'utf8', timeout: 3000 })
        .split('\n').map((line) => line.replace(/:\s*$/, '').trim()).filter((file) => file && existsSync(file))
      fontFile = files.find((f) => /Sans.*Regular/i.test(f)) ?? files.find((f) => /Sans/i.test(f)) ?? files[0] ?? null
    } catch {
      fontFile = null
    }
  }
  return fontFile
}

const MOTIONS = [
  // (A box partly left of the frame makes drawbox dozens of times slower: it stays inside.)
  (c: string) => `drawbox=x='mod(t*60,${WIDTH - 120})':y=${HEIGHT * 0.62}:w=120:h=120:color=${c}@0.85:t=fill`,
  (c: string) => `drawbox=x=${WIDTH / 2 - 60}:y='${HEIGHT}-mod(t*110,${HEIGHT + 120})':w=120:h=120:color=${c}@0.6:t=fill`,
  (c: string) => `drawbox=x=40:y=${HEIGHT * 0.7}:w='40+mod(t*60,${WIDTH - 80})':h=28:color=${c}@0.9:t=fill,drawbox=x=40:y=${HEIGHT * 0.7 + 44}:w='20+mod(t*35,${WIDTH - 80})':h=28:color=white@0.6:t=fill`,
] as const

function filterOf(clip: Clip, titleFile: string, subtitleFile: string, font: string | null): string {
  const ff = (c: string) => `0x${c.slice(1)}`
  const parts = [MOTIONS[clip.motion](ff(clip.accent))]
  if (font) {
    const esc = (p: string) => p.replace(/[\\:']/g, (c) => `\\${c}`)
    parts.push(`drawtext=fontfile='${esc(font)}':textfile='${esc(titleFile)}':fontcolor=white:fontsize=44:x=(w-tw)/2:y=h*0.3`)
    parts.push(`drawtext=fontfile='${esc(font)}':textfile='${esc(subtitleFile)}':fontcolor=white@0.85:fontsize=20:x=(w-tw)/2:y=h*0.3+70`)
  }
  return parts.join(',')
}

function encode(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(ffmpegPath(), ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], { timeout: 60_000 }, (err) => (err ? reject(err) : resolve()))
  })
}

async function renderClip(clip: Clip, target: string): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'tolvane-clip-'))
  try {
    const titleFile = join(work, 'title.txt')
    const subtitleFile = join(work, 'subtitle.txt')
    await writeFile(titleFile, clip.title)
    await writeFile(subtitleFile, clip.subtitle)
    const out = join(work, 'clip.webm')
    await encode([
      '-f', 'lavfi', '-i', `color=c=${`0x${clip.background.slice(1)}`}:s=${WIDTH}x${HEIGHT}:d=${CLIP_SECONDS}:r=${FPS}`,
      '-vf', filterOf(clip, titleFile, subtitleFile, cjkFontFile()),
      '-c:v', 'libvpx', '-b:v', '180k', '-deadline', 'realtime', '-cpu-used', '8', '-threads', '2',
      '-g', String(FPS * 2), '-an', '-f', 'webm', out,
    ])
    await mkdir(dirname(target), { recursive: true })
    await copyFile(out, `${target}.${process.pid}.tmp`)
    await rename(`${target}.${process.pid}.tmp`, target)
  } finally {
    await rm(work, { recursive: true, force: true })
  }
}

function cacheName(clip: Clip): string {
  const { key: _key, ...look } = clip
  return `${createHash('sha256').update(JSON.stringify({ look, font: cjkFontFile() !== null, v: 2 })).digest('hex').slice(0, 32)}.webm`
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms))
const LOCK_STALE_MS = 120_000

/**
 * Runs `job` while holding the cache folder's lock, so test files started side by side encode
 * each clip once between them instead of once each. A lock left by a killed process is taken
 * over after two minutes.
 */
async function withCacheLock<T>(cacheDir: string, job: () => Promise<T>): Promise<T> {
  const lock = join(cacheDir, '.lock')
  await mkdir(cacheDir, { recursive: true })
  for (;;) {
    try {
      await mkdir(lock)
      break
    } catch {
      const since = await stat(lock).then((s) => Date.now() - s.mtimeMs, () => 0)
      if (since > LOCK_STALE_MS) await rm(lock, { recursive: true, force: true })
      else await sleep(100)
    }
  }
  try {
    return await job()
  } finally {
    await rm(lock, { recursive: true, force: true })
  }
}

/**
 * Puts every clip missing from the bucket folder in place, four encodes at a time. Without
 * ffmpeg nothing is drawn (the start command says so) and the count of missing clips is returned.
 */
export async function drawClips(ossDir: string, clips: readonly Clip[], cacheDir = CLIP_CACHE): Promise<{ drawn: number; missing: number }> {
  const missing = clips.filter((c) => !existsSync(join(ossDir, c.key)))
  if (missing.length > 0 && !hasFfmpeg()) return { drawn: 0, missing: missing.length }
  const uncached = missing.filter((c) => !existsSync(join(cacheDir, cacheName(c))))
  if (uncached.length > 0) {
    await withCacheLock(cacheDir, async () => {
      let next = 0
      const encoder = async () => {
        for (let clip = uncached[next++]; clip; clip = uncached[next++]) {
          const cached = join(cacheDir, cacheName(clip))
          if (!existsSync(cached)) await renderClip(clip, cached)
        }
      }
      await Promise.all([encoder(), encoder(), encoder(), encoder()])
    })
  }
  let next = 0
  let drawn = 0
  const worker = async () => {
    for (let clip = missing[next++]; clip; clip = missing[next++]) {
      const cached = join(cacheDir, cacheName(clip))
      const target = join(ossDir, clip.key)
      await mkdir(dirname(target), { recursive: true })
      await copyFile(cached, `${target}.${process.pid}.tmp`)
      await rename(`${target}.${process.pid}.tmp`, target)
      drawn++
    }
  }
  await Promise.all([worker(), worker(), worker(), worker()])
  return { drawn, missing: 0 }
}
