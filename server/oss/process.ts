import { createHash, randomBytes } from 'node:crypto'
import { existsSync, readdirSync, rmSync, statSync } from 'node:fs'
import { copyFile, mkdir, rename, stat, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import sharp, { type FitEnum, type Sharp } from 'sharp'
import type { JobLimit } from '../http/job-limit'
import { SharedJobs } from '../http/shared-jobs'

/**
 * The bucket's image processing instruction, `x-oss-process=image/resize,m_lfit,w_100,h_100`:
 * "image", then actions separated by "/", each a name and its "key_value" parameters separated
 * by ",". Only `resize` is known. A malformed instruction is refused (HTTP 400), as the real
 * bucket refuses it.
 */

/** An instruction the bucket refuses, with the bucket's error code. */
export class ProcessError extends Error {
  constructor(
    message: string,
    readonly code = 'InvalidArgument',
  ) {
    super(message)
    this.name = 'ProcessError'
  }
}

export type ResizeMode = 'lfit' | 'mfit' | 'fill' | 'pad' | 'fixed'

export interface Resize {
  mode: ResizeMode
  w?: number
  h?: number
  /** Long side, short side: used when neither `w` nor `h` is given. */
  l?: number
  s?: number
  /** true (limit_1, the default): never enlarge. */
  limit: boolean
  /** Padding colour of `pad`, six hex digits. */
  color: string
}

/** The largest side a processed picture may have. */
export const MAX_SIDE = 4096
const MODES: readonly ResizeMode[] = ['lfit', 'mfit', 'fill', 'pad', 'fixed']

function side(name: string, value: string): number {
  if (!/^\d{1,5}$/.test(value)) throw new ProcessError(`The ${name} parameter must be an integer.`)
  const n = Number(value)
  if (n < 1 || n > MAX_SIDE) throw new ProcessError(`The ${name} parameter must be between 1 and ${MAX_SIDE}.`)
  return n
}

function parseResize(params: string[]): Resize {
  const r: Resize = { mode: 'lfit', limit: true, color: 'FFFFFF' }
  const seen = new Set<string>()
  for (const param of params) {
    const match = /^([a-z]+)_(.+)$/.exec(param)
    if (!match) throw new ProcessError(`The resize parameter "${param}" is malformed.`)
    const [, key, value] = match as unknown as [string, string, string]
    if (seen.has(key)) throw new ProcessError(`The resize parameter ${key} is given twice.`)
    seen.add(key)
    switch (key) {
      case 'm':
        if (!MODES.includes(value as ResizeMode)) throw new ProcessError(`The resize mode "${value}" is not supported.`)
        r.mode = value as ResizeMode
        break
      case 'w':
      case 'h':
      case 'l':
      case 's':
        r[key] = side(key, value)
        break
      case 'limit':
        if (value !== '0' && value !== '1') throw new ProcessError('The limit parameter must be 0 or 1.')
        r.limit = value === '1'
        break
      case 'color':
        if (!/^[0-9A-Fa-f]{6}$/.test(value)) throw new ProcessError('The color parameter must be six hexadecimal digits.')
        r.color = value.toUpperCase()
        break
      default:
        throw new ProcessError(`The resize parameter ${key} is not supported.`)
    }
  }
  if (r.w === undefined && r.h === undefined && r.l === undefined && r.s === undefined) {
    throw new ProcessError('The resize action needs w, h, l or s.')
  }
  return r
}

/** Parses an `x-oss-process` value into its resize steps, in order. */
export function parseProcess(instruction: string): Resize[] {
  const [kind, ...actions] = instruction.split('/')
  if (kind !== 'image') throw new ProcessError(`The process type "${kind}" is not supported.`)
  if (actions.length === 0 || actions.length > 4) throw new ProcessError('The image process needs one to four actions.')
  return actions.map((action) => {
    const [name, ...params] = action.split(',')
    if (name !== 'resize') throw new ProcessError(`The image action "${name}" is not supported.`)
    return parseResize(params)
  })
}

/** One text for equal instructions whatever their parameter order, for the variant's name. */
export function canonical(steps: readonly Resize[]): string {
  return steps.map((r) => `${r.mode},w${r.w ?? ''},h${r.h ?? ''},l${r.l ?? ''},s${r.s ?? ''},${r.limit ? 1 : 0},${r.color}`).join('/')
}

/** The box of a step for a picture of `width` × `height`: l/s turn into w/h by orientation. */
export function targetBox(r: Resize, width: number, height: number): { w?: number; h?: number } {
  if (r.w !== undefined || r.h !== undefined) return { w: r.w, h: r.h }
  const landscape = width >= height
  const long = r.l
  const short = r.s
  return landscape ? { w: long, h: short } : { w: short, h: long }
}

const FIT: Record<ResizeMode, keyof FitEnum> = { lfit: 'inside', mfit: 'outside', fill: 'cover', pad: 'contain', fixed: 'fill' }

/** How sharp writes each picture type of the bucket (`media-types.ts`), by extension. */
const FORMATS: Record<string, 'jpeg' | 'png' | 'webp' | 'gif'> = { jpg: 'jpeg', jpeg: 'jpeg', png: 'png', webp: 'webp', gif: 'gif' }

/** How much work one instruction may ask for. */
export interface ProcessBounds {
  /** Largest output of one step, in pixels of all frames together (width × height × frames). */
  outputPixels: number
  /** The same for animated pictures, whose encoding costs far more per pixel. */
  animatedOutputPixels: number
  /** Largest input, in pixels of all frames together. */
  inputPixels: number
  /** Seconds the whole job may take. */
  seconds: number
}

export const DEFAULT_BOUNDS: ProcessBounds = {
  outputPixels: 4096 * 4096,
  animatedOutputPixels: 1024 * 1024,
  inputPixels: 40_000_000,
  seconds: 10,
}

/**
 * The size a step gives a picture of `width` × `height`, as sharp computes it for the step's fit
 * (rounded the same way to within a pixel): what the bounds are checked against before any work.
 */
export function outputSize(r: Resize, width: number, height: number): { width: number; height: number } {
  const box = targetBox(r, width, height)
  const ratioW = box.w !== undefined ? box.w / width : undefined
  const ratioH = box.h !== undefined ? box.h / height : undefined
  const scaleOf = (pick: (a: number, b: number) => number) =>
    ratioW !== undefined && ratioH !== undefined ? pick(ratioW, ratioH) : (ratioW ?? ratioH)!
  let out: { width: number; height: number }
  if (r.mode === 'lfit' || r.mode === 'mfit') {
    let scale = scaleOf(r.mode === 'lfit' ? Math.min : Math.max)
    if (r.limit) scale = Math.min(scale, 1)
    out = { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
  } else {
    // fill, pad and fixed give the box itself; a missing side follows the picture's proportions.
    const w = box.w ?? Math.round(width * ratioH!)
    const h = box.h ?? Math.round(height * ratioW!)
    out = r.limit && r.mode !== 'fixed' ? { width: Math.min(w, Math.max(width, 1)), height: Math.min(h, Math.max(height, 1)) } : { width: w, height: h }
  }
  return out
}

/** Refuses a step whose output would cost more than the bounds allow, before any pixel is touched. */
function checkStep(r: Resize, width: number, height: number, frames: number, bounds: ProcessBounds): void {
  const out = outputSize(r, width, height)
  if (frames > 1 && (out.width > width || out.height > height)) {
    throw new ProcessError('Enlarging an animated picture is not supported.')
  }
  const limit = frames > 1 ? bounds.animatedOutputPixels : bounds.outputPixels
  if (out.width * out.height * frames > limit) {
    throw new ProcessError(`The processed picture would exceed ${limit} pixels (width × height × frames).`)
  }
}

/**
 * Applies the steps to the picture at `source` and writes the result (same format) to `target`,
 * through a temporary file renamed into place. Every step is checked against `bounds` first and
 * the whole job is given up after `bounds.seconds`. A result that is not larger in size than
 * the original but is larger in bytes is replaced by the original: a thumbnail never costs more.
 */
export async function resizeFile(source: string, target: string, steps: readonly Resize[], bounds: ProcessBounds = DEFAULT_BOUNDS): Promise<void> {
  const format = FORMATS[source.slice(source.lastIndexOf('.') + 1).toLowerCase()]
  if (!format) throw new ProcessError('The object is not a picture the bucket can process.', 'BadRequest')
  const animated = format === 'gif' || format === 'webp'
  const deadline = Date.now() + bounds.seconds * 1000
  let buffer: Buffer
  let original: { width: number; height: number; bytes: number } | undefined
  let last = { width: 0, height: 0 }
  try {
    let input: Buffer | string = source
    for (const r of steps) {
      const seconds = Math.ceil((deadline - Date.now()) / 1000)
      if (seconds <= 0) throw new ProcessError('The image process took too long.', 'BadRequest')
      const image: Sharp = sharp(input, { animated, limitInputPixels: bounds.inputPixels })
      const meta = await image.metadata()
      const frames = meta.pages ?? 1
      const height = meta.pageHeight ?? meta.height
      const [width, tall] = (meta.orientation ?? 1) >= 5 ? [height, meta.width] : [meta.width, height]
      original ??= { width, height: tall, bytes: meta.size ?? (await stat(source)).size }
      checkStep(r, width, tall, frames, bounds)
      const box = targetBox(r, width, tall)
      const background = `#${r.color}`
      const out = await image
        .rotate()
        .resize({ width: box.w, height: box.h, fit: FIT[r.mode], withoutEnlargement: r.limit, background })
        // GIF at its lowest effort: the default costs ten times the CPU for a barely better palette.
        .toFormat(format, format === 'gif' ? { effort: 1 } : {})
        .timeout({ seconds })
        .toBuffer({ resolveWithObject: true })
      input = out.data
      last = { width: out.info.width, height: out.info.pageHeight ?? out.info.height }
    }
    buffer = input as Buffer
  } catch (err) {
    if (err instanceof ProcessError) throw err
    if (/timeout/i.test((err as Error).message)) throw new ProcessError('The image process took too long.', 'BadRequest')
    throw new ProcessError('The image file may be damaged.', 'BadRequest')
  }
  await mkdir(dirname(target), { recursive: true })
  const temp = `${target}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`
  const notLarger = original !== undefined && last.width <= original.width && last.height <= original.height
  if (notLarger && original!.bytes <= buffer.length) await copyFile(source, temp)
  else await writeFile(temp, buffer)
  await rename(temp, target)
}

interface Variant {
  bytes: number
  /** The object it was made from, for the per-object bound. */
  key: string
}

export interface VariantLimits {
  count: number
  bytes: number
  perObject: number
}

/**
 * Processed variants are kept beside the objects (under `<cacheDir>/`), named by a hash of the
 * object key and the instruction, and made again when the object is newer than its variant.
 * Their number and total size are bounded, and so is the number kept of one object: beyond a
 * bound the least recently used go. Work runs in `jobs` (the server's picture job limit).
 */
export class VariantCache {
  private readonly pending = new SharedJobs<string>()
  /** Known variants by name, in order of last use (oldest first). */
  private readonly variants = new Map<string, Variant>()
  private totalBytes = 0

  constructor(
    private readonly cacheDir: string,
    private readonly limits: VariantLimits = { count: 5000, bytes: 256 * 1024 * 1024, perObject: 24 },
    private readonly jobs?: JobLimit,
    private readonly bounds: ProcessBounds = DEFAULT_BOUNDS,
  ) {
    this.loadIndex()
  }

  /** Variants already on disk, oldest first (by when they were made: uses are only counted while running). */
  private loadIndex(): void {
    const found: Array<{ name: string; bytes: number; used: number }> = []
    for (const dir of existsSync(this.cacheDir) ? readdirSync(this.cacheDir) : []) {
      if (!/^[0-9a-f]{2}$/.test(dir)) continue
      for (const file of readdirSync(join(this.cacheDir, dir))) {
        if (file.endsWith('.tmp')) {
          rmSync(join(this.cacheDir, dir, file), { force: true })
          continue
        }
        const info = statSync(join(this.cacheDir, dir, file))
        found.push({ name: join(dir, file), bytes: info.size, used: info.mtimeMs })
      }
    }
    found.sort((a, b) => a.used - b.used)
    // The object of a variant from an earlier run is not known; its name stands for it.
    for (const v of found) this.remember(v.name, { bytes: v.bytes, key: v.name })
    this.evict()
  }

  private remember(name: string, variant: Variant): void {
    const known = this.variants.get(name)
    if (known) {
      this.totalBytes -= known.bytes
      this.variants.delete(name)
    }
    this.variants.set(name, variant)
    this.totalBytes += variant.bytes
  }

  private forget(name: string): void {
    const known = this.variants.get(name)
    if (!known) return
    this.variants.delete(name)
    this.totalBytes -= known.bytes
    rmSync(join(this.cacheDir, name), { force: true })
  }

  private evict(keep?: string, key?: string): void {
    if (key !== undefined) {
      const ofObject = [...this.variants].filter(([, v]) => v.key === key).map(([name]) => name)
      for (const name of ofObject.slice(0, Math.max(0, ofObject.length - this.limits.perObject))) if (name !== keep) this.forget(name)
    }
    for (const name of this.variants.keys()) {
      if (this.variants.size <= this.limits.count && this.totalBytes <= this.limits.bytes) break
      if (name !== keep) this.forget(name)
    }
  }

  /** How many variants are kept and their size in bytes. */
  get stored(): { count: number; bytes: number } {
    return { count: this.variants.size, bytes: this.totalBytes }
  }

  /**
   * The variant's path relative to the cache folder, made first if needed. `gone()` tells
   * whether the client has left; a job still waiting for its turn is then dropped.
   */
  async variant(sourcePath: string, key: string, steps: readonly Resize[], gone: () => boolean = () => false): Promise<string> {
    const ext = key.slice(key.lastIndexOf('.'))
    const hash = createHash('sha256').update(`${key}\n${canonical(steps)}`).digest('hex').slice(0, 40)
    const name = join(hash.slice(0, 2), `${hash}${ext}`)
    const path = join(this.cacheDir, name)
    const [src, out] = await Promise.all([stat(sourcePath), stat(path).catch(() => undefined)])
    if (out !== undefined && out.mtimeMs >= src.mtimeMs) {
      const known = this.variants.get(name)
      this.remember(name, { bytes: out.size, key: known?.key ?? key })
      return name
    }

    return this.pending.share(path, () => {
      const make = () => resizeFile(sourcePath, path, steps, this.bounds)
      return (this.jobs ? this.jobs.run(make, gone) : make()).then(async () => {
        this.remember(name, { bytes: (await stat(path)).size, key })
        this.evict(name, key)
        return name
      })
    })
  }
}
