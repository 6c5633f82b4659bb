import { randomBytes } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { stat } from 'node:fs/promises'
import { join, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply } from 'fastify'
import { Refusal } from '../http/reply'
import { DEFAULT_BOUNDS, parseProcess, ProcessError, processable, VariantCache } from './process'

/**
 * The stand-in object-storage bucket under `/oss`. Objects live in the storage folder
 * (`ctx.ossDir`) and are served read-only at `/oss/<key>`; only `uploads/` exists so far.
 * Stored names are never rewritten (uploads get random names, the catalogue's pictures fixed
 * ones drawn once), so browsers may keep them for a long time.
 *
 * `?x-oss-process=image/resize,...` serves a resized copy (see `process.ts`); the copies are
 * kept in `<ossDir>/.processed/`, outside the served keys.
 */

const SEND = { maxAge: '365d', immutable: true, dotfiles: 'deny', index: false } as const

/**
 * The file of an object key below `root`, or undefined when the key is not a plain path down
 * from it: empty, "." or ".." segments, names starting with ".", backslashes or control characters.
 */
export function objectFile(root: string, key: string): string | undefined {
  // eslint-disable-next-line no-control-regex
  if (key === '' || /[\\\u0000-\u001f\u007f]/.test(key)) return undefined
  const segments = key.split('/')
  if (segments.some((s) => s === '' || s.startsWith('.'))) return undefined
  const base = resolve(root)
  const file = resolve(base, ...segments)
  return file.startsWith(base + sep) ? file : undefined
}

/** An error in the bucket's own form: XML with a code, a message and a request id. */
function bucketError(reply: FastifyReply, http: number, code: string, message: string): FastifyReply {
  const escape = (s: string) => s.replace(/[<>&]/g, (c) => `&#${c.charCodeAt(0)};`)
  const body = `<?xml version="1.0" encoding="UTF-8"?>\n<Error>\n  <Code>${code}</Code>\n  <Message>${escape(message)}</Message>\n`
    + `  <RequestId>${randomBytes(12).toString('hex').toUpperCase()}</RequestId>\n  <HostId>tolvane-sandbox.oss</HostId>\n</Error>\n`
  return reply.code(http).header('content-type', 'application/xml').header('cache-control', 'no-store').send(body)
}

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
  // Only for `reply.sendFile`: ETag, Last-Modified, ranges, 304s and content types come from it.
  await app.register(fastifyStatic, { root: uploads, serve: false })

  app.addHook('onSend', async (_req, reply) => {
    void reply.header('X-Content-Type-Options', 'nosniff')
  })

  app.get('/uploads/*', async (req, reply) => {
    const key = (req.params as { '*': string })['*']
    if (key === '') return bucketError(reply, 404, 'NoSuchKey', 'The specified key does not exist.')
    const file = objectFile(uploads, key)
    if (!file) return bucketError(reply, 403, 'AccessDenied', 'The object key is not allowed.')
    const found = await stat(file).catch(() => undefined)
    if (!found?.isFile()) return bucketError(reply, 404, 'NoSuchKey', 'The specified key does not exist.')

    const instruction = (req.query as Record<string, unknown>)['x-oss-process']
    if (instruction === undefined) return reply.sendFile(file.slice(uploads.length + 1), uploads, SEND)
    try {
      if (typeof instruction !== 'string') throw new ProcessError('The x-oss-process parameter is given twice.')
      const steps = parseProcess(instruction)
      if (!processable(key)) throw new ProcessError('The object is not a picture the bucket can process.', 'BadRequest')
      const variant = await variants.variant(file, key, steps, () => req.socket?.destroyed === true)
      return reply.sendFile(variant, processed, SEND)
    } catch (err) {
      if (err instanceof ProcessError) return bucketError(reply, 400, err.code, err.message)
      // Picture work is at its limit: the client may come back, as with the real bucket's throttling.
      if (err instanceof Refusal) return bucketError(reply, 503, 'SlowDown', 'Too many image processing requests; please retry.')
      throw err
    }
  })
}
