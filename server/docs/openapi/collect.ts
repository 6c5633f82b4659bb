import swagger from '@fastify/swagger'
import { buildServer } from '../../app'
import type { RouteDocument } from './document'

/** Mount points of the stand-in's other systems (bucket, map, documents, ...): not API server routes. */
const OTHER_SYSTEMS = ['/oss', '/map', '/docs', '/download', '/invite', '/sandbox']

const isApiRoute = (url: string) => !OTHER_SYSTEMS.some((prefix) => url === prefix || url.startsWith(`${prefix}/`))

/**
 * The OpenAPI paths of the routes that carry a contract schema (`documentationOnly`), as
 * @fastify/swagger makes them from a stand-in built the ordinary way (sandbox off, no data), and
 * the API server's routes that carry none.
 */
export async function collectRoutes(): Promise<RouteDocument> {
  const undescribed = new Set<string>()
  const app = await buildServer({
    printSms: () => {},
    beforeRoutes: async (server) => {
      server.addHook('onRoute', (route) => {
        const methods = [route.method].flat()
        if (isApiRoute(route.url) && !methods.every((m) => m === 'HEAD') && !(route.schema && 'operationId' in route.schema)) {
          undescribed.add(`${methods.filter((m) => m !== 'HEAD').join(',')} ${route.url}`)
        }
      })
      await server.register(swagger, {
        openapi: { openapi: '3.1.0', info: { title: '', version: '' }, components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } } } },
        // Only the routes of the contract: the bucket's files, the sandbox and the app's own pages are not in it.
        transform: ({ schema, url }) => ({ schema: (schema && 'operationId' in schema ? schema : { hide: true }) as never, url }),
      })
    },
  })
  try {
    await app.ready()
    return { ...(app.swagger() as unknown as RouteDocument), undescribed: [...undescribed].sort() }
  } finally {
    await app.close()
  }
}
