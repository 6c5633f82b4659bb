import { execFile, execFileSync } from 'node:child_process'
import { createHash } from 'node:crypto'
import { mkdir, rename, rm, stat } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { SharedJobs } from '../http/shared-jobs'
import { ProcessError } from './process'

/**
 * The bucket's video snapshot, `x-oss-process=video/snapshot,t_1000,f_jpg[,w_,h_,m_fast]`: one
 * frame at `t` milliseconds (the last frame when the video is shorter), as JPEG or PNG, scaled to
 * `w` × `h` when given (one of them keeps the aspect) but never beyond the video's own size: the
 * bucket takes sides up to the video's. Frames are made with ffmpeg, at most
 * two at a time and each within a time limit, and kept like the picture variants.
 */

export interface Snapshot {
  t: number
  format: 'jpg' | 'png'
  w: number
  h: number
}

/** Parses "video/snapshot,t_1000,f_jpg" into its parameters; throws a `ProcessError`. */
export function parseSnapshot(instruction: string): Snapshot {
  const [kind, action, ...rest] = instruction.split('/')
  if (kind !== 'video' || rest.length > 0 || !action) throw new ProcessError('The video process needs exactly one action.')
  const [name, ...params] = action.split(',')
  if (name !== 'snapshot') throw new ProcessError(`The video action "${name}" is not supported.`)
  const s: Snapshot = { t: -1, format: 'jpg', w: 0, h: 0 }
  const seen = new Set<string>()
  for (const param of params) {
    const match = /^([a-z]+)_(.+)$/.exec(param)
    if (!match) throw new ProcessError(`The snapshot parameter "${param}" is malformed.`)
    const [, key, value] = match as unknown as [string, string, string]
    if (seen.has(key)) throw new ProcessError(`The snapshot parameter ${key} is given twice.`)
    seen.add(key)
    if (key === 't' || key === 'w' || key === 'h') {
      const max = key === 't' ? 86_400_000 : 4096
      if (!/^\d{1,8}$/.test(value) || Number(value) > max) throw new ProcessError(`The ${key} parameter must be an integer from 0 to ${max}.`)
      s[key] = Number(value)
    } else if (key === 'f') {
      if (value !== 'jpg' && value !== 'png') throw new ProcessError('The f parameter must be jpg or png.')
      s.format = value
    } else if (key === 'm' || key === 'ar') {
      // m_fast (nearest key frame) and ar_auto (rotation) change nothing for the stand-in's frames.
    } else {
      throw new ProcessError(`The snapshot parameter ${key} is not supported.`)
    }
  }
  if (s.t < 0) throw new ProcessError('The snapshot needs the t parameter.')
  return s
}

let ffmpegFound: boolean | undefined
/** Whether Debian's ffmpeg (or FFMPEG_PATH) can be run here. */
export function hasFfmpeg(): boolean {
  if (ffmpegFound === undefined) {
    try {
      execFileSync(ffmpegPath(), ['-version'], { stdio: 'ignore', timeout: 5000 })
      ffmpegFound = true
    } catch {
      ffmpegFound = false
    }
  }
  return ffmpegFound
}

export function ffmpegPath(): string {
  return process.env.FFMPEG_PATH || 'ffmpeg'
}

const FRAME_TIME_LIMIT_MS = 20_000
const MAX_JOBS = 2
let running = 0
const queue: Array<() => void> = []

async function slot<T>(job: () => Promise<T>): Promise<T> {
  if (running >= MAX_JOBS) await new Promise<void>((resolve) => queue.push(resolve))
  running++
  try {
    return await job()
  } finally {
    running--
    queue.shift()?.()
  }
}

function runFfmpeg(args: string[]): Promise<void> {
  return new Promise((resolve, reject) => {
    execFile(ffmpegPath(), ['-hide_banner', '-loglevel', 'error', '-nostdin', '-y', ...args], { timeout: FRAME_TIME_LIMIT_MS, killSignal: 'SIGKILL' }, (err) => (err ? reject(err) : resolve()))
  })
}

async function nonEmpty(path: string): Promise<boolean> {
  return ((await stat(path).catch(() => undefined))?.size ?? 0) > 0
}

/** Writes the frame of `source` that `s` asks for to `target` (its format by `s.format`). */
export async function writeFrame(source: string, target: string, s: Snapshot): Promise<void> {
  if (!hasFfmpeg()) throw new ProcessError('The video snapshot service is not available: ffmpeg is not installed.', 'ServiceUnavailable')
  const side = (n: number, ofVideo: 'iw' | 'ih') => (n ? `'min(${n},${ofVideo})'` : '-2')
  const scale = s.w || s.h ? ['-vf', `scale=${side(s.w, 'iw')}:${side(s.h, 'ih')}`] : []
  const out = ['-frames:v', '1', ...scale, ...(s.format === 'jpg' ? ['-q:v', '3', '-f', 'mjpeg'] : ['-f', 'image2', '-c:v', 'png'])]
  await mkdir(dirname(target), { recursive: true })
  const temp = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
  try {
    await slot(async () => {
      // A time past the end gives no frame: then the last one, then the first.
      const attempts = [['-ss', (s.t / 1000).toFixed(3), '-i', source], ['-sseof', '-0.5', '-i', source], ['-i', source]]
      for (const input of attempts) {
        await runFfmpeg([...input, ...out, temp]).catch(() => undefined)
        if (await nonEmpty(temp)) return
      }
      throw new ProcessError('The video file may be damaged.', 'BadRequest')
    })
    await rename(temp, target)
  } finally {
    await rm(temp, { force: true })
  }
}

/** Frames kept under `<cacheDir>/`, named by a hash of the key and the parameters. */
export class SnapshotCache {
  private readonly pending = new SharedJobs<string>()

  constructor(private readonly cacheDir: string) {}

  async frame(sourcePath: string, key: string, s: Snapshot): Promise<string> {
    const hash = createHash('sha256').update(`${key}\nsnapshot,t${s.t},w${s.w},h${s.h}`).digest('hex').slice(0, 40)
    const name = join(hash.slice(0, 2), `${hash}.${s.format}`)
    const path = join(this.cacheDir, name)
    const [src, out] = await Promise.all([stat(sourcePath), stat(path).catch(() => undefined)])
    if (out && out.mtimeMs >= src.mtimeMs) return name
    return this.pending.share(path, () => writeFrame(sourcePath, path, s).then(() => name))
  }
}
