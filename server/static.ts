import fastifyStatic from '@fastify/static'
import { relative } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { APP_CONTENT_POLICY } from '../src/api/content-policy'

/** Build outputs whose names carry a hash of their content: they never change under their name. */
const HASHED = /^assets[\\/]/

/**
 * The built app at `/`. The build writes brotli and gzip forms beside its text files; the one the
 * browser accepts is sent (`Vary: Accept-Encoding`). Hashed assets are kept for a year;
 * everything else, `index.html` first, is checked again on every use (cheap: 304 by ETag).
 * Every file carries the app's Content-Security-Policy: only the build's own scripts run.
 */
export async function serveApp(app: FastifyInstance, root: string): Promise<void> {
  // A scope of its own: `reply.sendFile` here serves from the build, the bucket has its own.
  await app.register(async (scope) => {
    await scope.register(fastifyStatic, {
      root,
      // `/` is answered below: the plugin's own index lookup misses the compressed forms.
      index: false,
      preCompressed: true,
      cacheControl: false,
      setHeaders(reply, path) {
        void reply
          .header('cache-control', HASHED.test(relative(root, path)) ? 'public, max-age=31536000, immutable' : 'no-cache')
          .header('content-security-policy', APP_CONTENT_POLICY)
          .header('x-content-type-options', 'nosniff')
      },
    })
    scope.get('/', (_req, reply) => reply.sendFile('index.html'))
  })
}
