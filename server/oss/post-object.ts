import { randomBytes } from 'node:crypto'
import { createWriteStream, mkdirSync } from 'node:fs'
import { mkdir, rename, rm } from 'node:fs/promises'
import { dirname, join } from 'node:path'
import { Transform } from 'node:stream'
import { pipeline } from 'node:stream/promises'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { POLICY_MAX_SIZE } from '../../src/api/oss-policy'
import { Refusal } from '../http/reply'
import { watchUpload, type UploadWatch } from '../http/stall'
import { uploadLimit } from '../http/upload'
import { bucketError, BucketRefusal } from './errors'
import { ossKeys } from './keys'
import { objectFile } from './object-file'
import { checkPostPolicy } from './post-policy'

/** The largest object this bucket takes in one form upload, whatever a policy admits. */
export const BUCKET_MAX_OBJECT = POLICY_MAX_SIZE
const MAX_FIELDS = 32

/** Counts the bytes going through and fails the stream once they pass `max`. */
function sizeGuard(max: number, counted: { bytes: number }): Transform {
  return new Transform({
    transform(chunk: Buffer, _enc, done) {
      counted.bytes += chunk.length
      if (counted.bytes > max) done(new BucketRefusal(400, 'EntityTooLarge', 'Your proposed upload exceeds the maximum allowed size.'))
      else done(null, chunk)
    },
  })
}

/**
 * PostObject: `POST /oss` with a multipart form whose text fields come before the file part
 * "file" (fields after it are ignored, as the storage service does). The policy is checked
 * before a byte of the file is kept; the file goes to a temporary name and is renamed to its
 * key only when whole and within the policy's size range. `success_action_status` "200" and
 * "201" choose the answer's status; anything else answers 204.
 */
export function registerPostObject(app: FastifyInstance, uploads: string): void {
  const incoming = join(app.tolvane.ossDir, '.incoming')
  mkdirSync(incoming, { recursive: true })

  /** Reads the form's fields, checks the policy, stores the file; the stored key and size, if a file came. */
  async function receive(req: FastifyRequest, fields: Record<string, string>, watch: UploadWatch): Promise<{ key: string; size: number } | undefined> {
    const parts = req.parts({ limits: { fileSize: BUCKET_MAX_OBJECT + 1, files: 1, fields: MAX_FIELDS, fieldSize: 16384, parts: MAX_FIELDS + 1 } })
    for await (const part of parts) {
      if (part.type === 'field') {
        const name = part.fieldname.toLowerCase()
        if (!(name in fields)) fields[name] = typeof part.value === 'string' ? part.value : String(part.value)
        continue
      }
      if (part.fieldname !== 'file') {
        part.file.resume()
        throw new BucketRefusal(400, 'InvalidArgument', 'The file must be sent in the form field "file".')
      }
      const range = checkPostPolicy(fields, ossKeys(), app.tolvane.now())
      const key = fields.key!
      const target = key.startsWith('uploads/') ? objectFile(uploads, key.slice('uploads/'.length)) : undefined
      if (!target) {
        part.file.resume()
        throw new BucketRefusal(403, 'AccessDenied', 'The object key is not allowed.')
      }
      watch.known()
      const temp = join(incoming, randomBytes(12).toString('hex'))
      const counted = { bytes: 0 }
      try {
        await pipeline(part.file, sizeGuard(Math.min(range.max, BUCKET_MAX_OBJECT), counted), createWriteStream(temp))
        if (counted.bytes < range.min) throw new BucketRefusal(400, 'EntityTooSmall', 'Your proposed upload is smaller than the minimum allowed size.')
        await mkdir(dirname(target), { recursive: true })
        await rename(temp, target)
      } finally {
        await rm(temp, { force: true })
      }
      return { key, size: counted.bytes }
    }
    return undefined
  }

  app.post('/', { config: { transfer: true } }, async (req, reply) => {
    if (!req.isMultipart()) return bucketError(reply, 400, 'InvalidArgument', 'The body of your POST request is not well-formed multipart/form-data.')
    const fields: Record<string, string> = {}
    let stored: { key: string; size: number } | undefined
    try {
      // Uploads share the stand-in's limit of uploads received at once with the picture endpoint.
      stored = await uploadLimit(app.tolvane).run(async () => {
        // A video on a slow line may take many minutes; only one that stops moving is dropped.
        const { uploadStallMs: stallMs, uploadFormMs: formMs } = app.tolvane.limits
        const watch = watchUpload(req, { stallMs, formMs })
        try {
          return await receive(req, fields, watch)
        } finally {
          watch.stop()
        }
      }, () => req.raw.destroyed)
    } catch (err) {
      if (err instanceof BucketRefusal) return bucketError(reply.header('connection', 'close'), err.http, err.code, err.message)
      if (err instanceof Refusal) return bucketError(reply.header('connection', 'close'), 503, 'ServiceUnavailable', 'Please reduce your request rate.')
      if ((err as { code?: string }).code?.startsWith('FST_')) {
        return bucketError(reply.header('connection', 'close'), 400, 'InvalidArgument', 'The body of your POST request is not well-formed multipart/form-data.')
      }
      throw err
    }
    if (!stored) return bucketError(reply, 400, 'InvalidArgument', 'The file is not specified.')

    const status = fields.success_action_status
    void reply.header('cache-control', 'no-store')
    if (status === '200') return reply.code(200).send('')
    if (status === '201') {
      const escape = (s: string) => s.replace(/[<>&]/g, (c) => `&#${c.charCodeAt(0)};`)
      return reply.code(201).header('content-type', 'application/xml').send(
        `<?xml version="1.0" encoding="UTF-8"?>\n<PostResponse>\n  <Bucket>tolvane-sandbox</Bucket>\n  <Key>${escape(stored.key)}</Key>\n</PostResponse>\n`,
      )
    }
    return reply.code(204).send()
  })
}
