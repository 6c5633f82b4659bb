import { mkdirSync } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'
import { Refusal } from '../http/reply'
import { bucketError } from './errors'
import { objectFile } from './object-file'
import { registerPostObject } from './post-object'
import { DEFAULT_BOUNDS, parseProcess, ProcessError, VariantCache } from './process'
import { isPictureKey, isVideoKey, mediaType } from './media-types'
import { parseSnapshot, SnapshotCache } from './snapshot'

export { objectFile } from './object-file'

/**
 * The stand-in object-storage bucket under `/oss`. Objects live in the storage folder
 * (`ctx.ossDir`) and are served read-only at `/oss/<key>`; only `uploads/` exists so far.
 * Stored names are never rewritten (uploads get random names, the catalogue's pictures fixed
 * ones drawn once), so browsers may keep them for a long time.
 *
 * `?x-oss-process=image/resize,...` serves a resized copy (see `process.ts`) and
 * `?x-oss-process=video/snapshot,...` a frame of a video (see `snapshot.ts`); both are kept in
 * `<ossDir>/.processed/`, outside the served keys. `POST /oss` is the form upload (PostObject,
 * see `post-object.ts`). Objects are served with byte ranges, so videos play and seek.
 *
 * The bucket shares the app's origin, so whatever it answers must never run as a page of it:
 * every answer is sandboxed and unsniffable, only pictures and videos go out with their own type
 * (`media-types.ts`), and any other object, whatever its name says, is a download.
 */

/** On every answer of the bucket: a document opened from here has no origin and runs nothing. */
const BUCKET_HEADERS = {
  'Content-Security-Policy': "sandbox; default-src 'none'",
  'X-Content-Type-Options': 'nosniff',
} as const

const SEND = { maxAge: '365d', immutable: true, dotfiles: 'deny', index: false } as const
/** A form upload may put a new object under a video's key, so videos are revalidated after a day. */
const SEND_VIDEO = { maxAge: '1d', dotfiles: 'deny', index: false } as const

export default async function ossRoutes(app: FastifyInstance): Promise<void> {
  const uploads = join(app.tolvane.ossDir, 'uploads')
  const processed = join(app.tolvane.ossDir, '.processed')
  mkdirSync(uploads, { recursive: true })
  const { limits, pictureJobs } = app.tolvane
  const variants = new VariantCache(
    processed,
    { count: limits.variantCount, bytes: limits.variantBytes, perObject: limits.variantsPerObject },
    pictureJobs,
    { ...DEFAULT_BOUNDS, inputPixels: limits.picturePixels, seconds: limits.pictureSeconds },
  )
  const frames = new SnapshotCache(processed)
  // Only for `reply.sendFile`: ETag, Last-Modified, ranges and 304s come from it; the type from us.
  await app.register(fastifyStatic, {
    root: uploads,
    serve: false,
    setHeaders(reply, path) {
      const type = mediaType(path)
      if (type) void reply.header('content-type', type)
      else void reply.header('content-type', 'application/octet-stream').header('content-disposition', 'attachment')
    },
  })

  app.addHook('onSend', async (_req, reply) => {
    void reply.headers(BUCKET_HEADERS)
  })
  // A range past the end is the storage service's 416 with the object's size, not a server fault.
  app.setErrorHandler<Error & { statusCode?: number; status?: number; headers?: Record<string, string> }>((err, _req, reply) => {
    if ((err.statusCode ?? err.status) !== 416) throw err
    const size = /\/(\d+)$/.exec(err.headers?.['Content-Range'] ?? '')?.[1] ?? '*'
    return bucketError(reply.header('content-range', `bytes */${size}`), 416, 'InvalidRange', 'The requested range is not satisfiable.')
  })
  registerPostObject(app, uploads)

  app.get('/uploads/*', async (req, reply) => {
    const key = (req.params as { '*': string })['*']
    if (key === '') return bucketError(reply, 404, 'NoSuchKey', 'The specified key does not exist.')
    const file = objectFile(uploads, key)
    if (!file) return bucketError(reply, 403, 'AccessDenied', 'The object key is not allowed.')
    const found = await stat(file).catch(() => undefined)
    if (!found?.isFile()) return bucketError(reply, 404, 'NoSuchKey', 'The specified key does not exist.')

    const instruction = (req.query as Record<string, unknown>)['x-oss-process']
    const name = file.slice(uploads.length + 1)
    if (instruction === undefined) return reply.sendFile(name, uploads, isVideoKey(key) ? SEND_VIDEO : SEND)
    try {
      if (typeof instruction !== 'string') throw new ProcessError('The x-oss-process parameter is given twice.')
      if (instruction.startsWith('video/')) {
        const snapshot = parseSnapshot(instruction)
        if (!isVideoKey(key)) throw new ProcessError('The object is not a video the bucket can process.')
        return reply.sendFile(await frames.frame(file, key, snapshot), processed, SEND_VIDEO)
      }
      const steps = parseProcess(instruction)
      if (!isPictureKey(key)) throw new ProcessError('The object is not a picture the bucket can process.', 'BadRequest')
      const variant = await variants.variant(file, key, steps, () => req.socket?.destroyed === true)
      return reply.sendFile(variant, processed, SEND)
    } catch (err) {
      if (err instanceof ProcessError) return bucketError(reply, err.code === 'ServiceUnavailable' ? 503 : 400, err.code, err.message)
      // Picture work is at its limit: the client may come back, as with the real bucket's throttling.
      if (err instanceof Refusal) return bucketError(reply, 503, 'SlowDown', 'Too many image processing requests; please retry.')
      throw err
    }
  })
}
