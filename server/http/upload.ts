import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync, readdirSync, rmSync, statSync } from 'node:fs'
import { mkdir, open, rename, rm } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import sharp, { type Metadata } from 'sharp'
import type { ApiReply } from '../../src/api/reply'
import { findSessionUser } from '../accounts/sessions'
import type { UserRow } from '../accounts/users'
import { publicUrl, unixSeconds, type ServerContext } from '../context'
import { clientMistakeRefusal } from './errors'
import type { Checked, Checker } from './fields'
import { JobLimit } from './job-limit'
import { documentationOnly, fieldsSchema, loginHook, TOKEN_SECURITY, type ContractSchema } from './endpoint'
import { watchUpload } from './stall'
import { Answer, LOGIN_REQUIRED, Refusal, refusalReply, successReply } from './reply'
import { chinaDate } from '../china-time'

export type PictureType = 'jpg' | 'png' | 'gif' | 'webp'

function startsWith(buf: Buffer, bytes: number[] | string, at = 0): boolean {
  const expected = typeof bytes === 'string' ? Buffer.from(bytes, 'latin1') : Buffer.from(bytes)
  return buf.subarray(at, at + expected.length).equals(expected)
}

/** The picture type told by the file's first bytes; the name and declared type prove nothing. */
export function pictureType(buf: Buffer): PictureType | undefined {
  if (startsWith(buf, [0xff, 0xd8, 0xff])) return 'jpg'
  if (startsWith(buf, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png'
  if (startsWith(buf, 'GIF87a') || startsWith(buf, 'GIF89a')) return 'gif'
  if (startsWith(buf, 'RIFF') && startsWith(buf, 'WEBP', 8)) return 'webp'
  return undefined
}

/** A received picture: checked, decoded once, still in its temporary file. */
export interface ReceivedPicture {
  /** The temporary file; `storePicture` moves it into the bucket, otherwise it is deleted after the handler. */
  path: string
  type: PictureType
  width: number
  /** Height of one frame. */
  height: number
  frames: number
  bytes: number
}

export interface UploadCall<S> {
  file: ReceivedPicture
  fields: { [K in keyof S]: Checked<S[K]> }
  user: UserRow
  req: FastifyRequest
}

export interface UploadOptions<S> {
  /** Form fields besides `token` and the file part `file`, checked like an endpoint's. */
  fields?: S
  /** `msg` of a success; default "上传成功". */
  ok?: string
  /** Largest file in bytes; default (and at most) `limits.uploadBytes`. */
  maxBytes?: number
}

function sizeText(bytes: number): string {
  return bytes >= 1024 * 1024 ? `${Math.round((bytes / 1024 / 1024) * 10) / 10}MB` : `${Math.ceil(bytes / 1024)}KB`
}

/** The folder of files being received: inside the bucket folder, so a finished one is renamed, never copied. */
function tempDir(ctx: ServerContext): string {
  return join(ctx.ossDir, '.tmp')
}

/** Makes the folder of files being received and clears what a crash left there (parts over an hour old). */
function prepareTempDir(dir: string): void {
  mkdirSync(dir, { recursive: true })
  const hourAgo = Date.now() - 3600_000
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (name.endsWith('.part') && statSync(path).mtimeMs < hourAgo) rmSync(path, { force: true })
  }
}

/**
 * Moves a received picture into the bucket under a key the server makes
 * (`uploads/YYYYMMDD/<random>.<ext>`, day in China time) and returns its bucket path and whole
 * address. The file is complete before it gets its name: a crash never leaves half a picture
 * under a served key.
 */
export async function storePicture(ctx: ServerContext, file: ReceivedPicture): Promise<{ url: string; fullurl: string }> {
  const key = `uploads/${chinaDate(unixSeconds(ctx))}/${randomBytes(16).toString('hex')}.${file.type}`
  const target = join(ctx.ossDir, key)
  await mkdir(dirname(target), { recursive: true })
  await rename(file.path, target)
  return { url: `/${key}`, fullurl: publicUrl(ctx, `/oss/${key}`) }
}

async function firstBytes(path: string, count: number): Promise<Buffer> {
  const handle = await open(path, 'r')
  try {
    const buf = Buffer.alloc(count)
    const { bytesRead } = await handle.read(buf, 0, count, 0)
    return buf.subarray(0, bytesRead)
  } finally {
    await handle.close()
  }
}

/**
 * Decodes the whole picture once (in the picture job limit, with a time limit), so that a file
 * that only starts like a picture, is cut short, or is larger than `limits.picturePixels`
 * (all frames together) is refused here rather than failing later wherever it is shown.
 */
async function checkPicture(ctx: ServerContext, path: string, bytes: number, gone: () => boolean): Promise<ReceivedPicture> {
  const type = pictureType(await firstBytes(path, 16))
  if (!type) throw new Refusal('只能上传JPG、PNG、GIF或WebP格式的图片')
  const tooLarge = new Refusal('图片尺寸过大')
  return ctx.pictureJobs.run(async () => {
    const options = { animated: true, limitInputPixels: ctx.limits.picturePixels, failOn: 'truncated' } as const
    let meta: Metadata
    try {
      meta = await sharp(path, { ...options, limitInputPixels: false }).metadata()
    } catch {
      throw new Refusal('图片已损坏，无法识别')
    }
    const frames = meta.pages ?? 1
    const height = meta.pageHeight ?? meta.height
    if (meta.width * height * frames > ctx.limits.picturePixels) throw tooLarge
    try {
      await sharp(path, options).timeout({ seconds: ctx.limits.pictureSeconds }).stats()
    } catch {
      throw new Refusal('图片已损坏，无法识别')
    }
    return { path, type, width: meta.width, height, frames, bytes }
  }, gone)
}

const uploadLimits = new WeakMap<ServerContext, JobLimit>()

/** The uploads of a server being received or waiting for a turn. */
export function uploadLimit(ctx: ServerContext): JobLimit {
  let limit = uploadLimits.get(ctx)
  if (!limit) uploadLimits.set(ctx, (limit = new JobLimit(ctx.limits.uploadsAtOnce, ctx.limits.uploadsAtOnce * 4, '上传的人太多，请稍后再试')))
  return limit
}

/** The contract of a picture upload: its multipart form, the `token` field before the file, the file part last. */
function uploadContract(path: string, opts: UploadOptions<Record<string, Checker<unknown>>>, maxBytes: number): ContractSchema {
  return {
    operationId: path,
    consumes: ['multipart/form-data'],
    body: fieldsSchema(opts.fields ?? {}, {
      token: { schema: { type: 'string', description: 'The login, when the `token` header does not carry it; sent before the file.' }, required: false },
      file: { schema: { type: 'string', contentMediaType: 'image/*', 'x-max-bytes': maxBytes, description: 'A JPEG, PNG, GIF or WebP picture, the last part.' }, required: true },
    }),
    security: TOKEN_SECURITY,
    'x-success-msg': opts.ok ?? '上传成功',
  }
}

/**
 * Declares a picture upload: a multipart form with the login token in the `token` field (or
 * header), optional further fields, and one file part `file`. Before anything is stored:
 *
 * - the login is checked before the file is read (a `token` header before the body, a `token`
 *   field as soon as it arrives; a file that comes before any valid login is refused unread);
 * - only `limits.uploadsAtOnce` uploads are received at once, a few more wait, others are refused;
 * - the file streams to a temporary file, cut off and refused beyond the size limit; it may take
 *   as long as it needs while bytes keep coming, and is dropped after `limits.uploadStallMs` without
 *   (and when the login has not come within `limits.uploadFormMs`);
 * - it must decode as a JPEG, PNG, GIF or WebP picture within the pixel limit.
 *
 * The handler gets the received picture and moves it into the bucket with `storePicture`
 * (under a key the server makes); the temporary file is deleted whatever happens.
 */
export function pictureUpload<S extends Record<string, Checker<unknown>>, T>(
  app: FastifyInstance,
  path: string,
  opts: UploadOptions<S>,
  handler: (call: UploadCall<S>) => Promise<T | Answer<T>>,
): void {
  const ctx = app.tolvane
  const maxBytes = Math.min(opts.maxBytes ?? ctx.limits.uploadBytes, ctx.limits.uploadBytes)
  const tooLarge = `图片不能超过${sizeText(maxBytes)}`
  const specs = Object.entries((opts.fields ?? {}) as Record<string, Checker<unknown>>)
  prepareTempDir(tempDir(ctx))

  app.post(path, { onRequest: loginHook(app, false), config: { transfer: true }, ...documentationOnly(uploadContract(path, opts, maxBytes)) }, async (req, reply): Promise<ApiReply<T | null>> => {
    // The client has gone when its connection has (the request stream itself ends once read).
    const gone = () => req.socket?.destroyed === true
    let temp: string | undefined
    try {
      if (!req.isMultipart()) throw new Refusal('请选择图片')
      // A body that says it is larger than any accepted file is refused before it is read.
      if (Number(req.headers['content-length'] ?? 0) > maxBytes + 64 * 1024) throw new Refusal(tooLarge)

      return await uploadLimit(ctx).run(async () => {
        let user = req.tolvaneUser
        const raw: Record<string, string> = {}
        let file: { path: string; bytes: number } | undefined
        const watch = watchUpload(req, { stallMs: ctx.limits.uploadStallMs, formMs: ctx.limits.uploadFormMs })
        try {
          for await (const part of req.parts({ limits: { fileSize: maxBytes } })) {
            if (part.type === 'field') {
              if (typeof part.value !== 'string') continue
              if (part.fieldname === 'token') user ??= findSessionUser(ctx, part.value)
              else raw[part.fieldname] = part.value
              continue
            }
            // Nobody logged in: the file is not read at all (the connection closes after the answer).
            if (!user) return closeWith(LOGIN_REQUIRED)
            watch.known()
            if (part.fieldname !== 'file' || file) throw new Refusal('一次只能上传一张图片')
            temp = join(tempDir(ctx), `${randomBytes(12).toString('hex')}.part`)
            await pipeline(part.file, createWriteStream(temp, { flags: 'wx' }))
            if (part.file.truncated || part.file.bytesRead > maxBytes) throw new Refusal(tooLarge)
            file = { path: temp, bytes: part.file.bytesRead }
          }
        } finally {
          watch.stop()
        }
        if (!user) return LOGIN_REQUIRED
        if (!file || file.bytes === 0) throw new Refusal('请选择图片')
        const fields: Record<string, unknown> = {}
        for (const [name, check] of specs) fields[name] = check(raw[name])
        const picture = await checkPicture(ctx, file.path, file.bytes, gone)
        const result = await handler({ file: picture, fields, user, req } as UploadCall<S>)
        const okMsg = opts.ok ?? '上传成功'
        return result instanceof Answer
          ? successReply((result.data ?? null) as T, result.msg ?? okMsg, result.status)
          : successReply(result ?? null, okMsg)
      }, gone)
    } catch (err) {
      const refusal = clientMistakeRefusal(err)
      if (!refusal) throw err
      const code = (err as { code?: string }).code
      if (code === 'FST_REQ_FILE_TOO_LARGE') return closeWith(refusalReply(new Refusal(tooLarge)) as ApiReply<null>)
      if (code === 'FST_FILES_LIMIT') return closeWith(refusalReply(new Refusal('一次只能上传一张图片')) as ApiReply<null>)
      return closeWith(refusalReply(refusal) as ApiReply<null>)
    } finally {
      if (temp) await rm(temp, { force: true })
    }

    /** Ends the connection after the answer: the rest of the body is not worth reading. */
    function closeWith<R>(answer: R): R {
      void reply.header('connection', 'close')
      return answer
    }
  })
}
