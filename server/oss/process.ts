import { createHash } from 'node:crypto'
import { mkdir, rename, stat, writeFile } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import sharp, { type FitEnum, type Sharp } from 'sharp'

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

/** The picture types the bucket processes, by extension. */
const FORMATS: Record<string, 'jpeg' | 'png' | 'webp' | 'gif'> = { jpg: 'jpeg', jpeg: 'jpeg', png: 'png', webp: 'webp', gif: 'gif' }

export function processable(key: string): boolean {
  return key.slice(key.lastIndexOf('.') + 1).toLowerCase() in FORMATS
}

/** Applies the steps to the picture at `source` and writes the result (same format) to `target`. */
export async function resizeFile(source: string, target: string, steps: readonly Resize[]): Promise<void> {
  const format = FORMATS[source.slice(source.lastIndexOf('.') + 1).toLowerCase()]
  if (!format) throw new ProcessError('The object is not a picture the bucket can process.', 'BadRequest')
  let buffer: Buffer
  try {
    let input: Buffer | string = source
    for (const r of steps) {
      const image: Sharp = sharp(input, { animated: format === 'gif' || format === 'webp', limitInputPixels: 64_000_000 })
      const meta = await image.metadata()
      const box = targetBox(r, meta.width, meta.pageHeight ?? meta.height)
      const background = `#${r.color}`
      input = await image
        .rotate()
        .resize({ width: box.w, height: box.h, fit: FIT[r.mode], withoutEnlargement: r.limit, background })
        .toFormat(format)
        .toBuffer()
    }
    buffer = input as Buffer
  } catch (err) {
    if (err instanceof ProcessError) throw err
    throw new ProcessError('The image file may be damaged.', 'BadRequest')
  }
  await mkdir(dirname(target), { recursive: true })
  const temp = `${target}.${process.pid}.${Math.random().toString(36).slice(2)}.tmp`
  await writeFile(temp, buffer)
  await rename(temp, target)
}

/**
 * Processed variants are kept beside the objects (under `<cacheDir>/`), named by a hash of the
 * object key and the instruction, and made again when the object is newer than its variant.
 */
export class VariantCache {
  private readonly pending = new Map<string, Promise<string>>()

  constructor(private readonly cacheDir: string) {}

  /** The variant's path relative to the cache folder, made first if needed. */
  async variant(sourcePath: string, key: string, steps: readonly Resize[]): Promise<string> {
    const ext = key.slice(key.lastIndexOf('.'))
    const hash = createHash('sha256').update(`${key}\n${canonical(steps)}`).digest('hex').slice(0, 40)
    const name = join(hash.slice(0, 2), `${hash}${ext}`)
    const path = join(this.cacheDir, name)
    const fresh = await Promise.all([stat(sourcePath), stat(path).catch(() => undefined)])
      .then(([src, out]) => out !== undefined && out.mtimeMs >= src.mtimeMs)
    if (fresh) return name

    let job = this.pending.get(path)
    if (!job) {
      job = resizeFile(sourcePath, path, steps).then(() => name).finally(() => this.pending.delete(path))
      this.pending.set(path, job)
    }
    return job
  }
}
