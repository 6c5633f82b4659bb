import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyInstance } from 'fastify'

/**
 * The stand-in object-storage bucket under `/oss`. Objects live in the storage folder
 * (`ctx.ossDir`) and are served read-only at `/oss/<key>`; only `uploads/` exists so far.
 * Stored names are random and never rewritten, so browsers may keep them for a long time.
 */
export default async function ossRoutes(app: FastifyInstance): Promise<void> {
  const uploads = join(app.tolvane.ossDir, 'uploads')
  mkdirSync(uploads, { recursive: true })
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: '/uploads/',
    decorateReply: false,
    index: false,
    list: false,
    dotfiles: 'deny',
    maxAge: '365d',
    immutable: true,
    setHeaders: (reply) => void reply.header('X-Content-Type-Options', 'nosniff'),
  })
}
