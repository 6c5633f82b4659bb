import swagger from '@fastify/swagger'
import { buildServer } from '../../app'

/**
 * The OpenAPI paths of the routes that carry a contract schema (`documentationOnly`), as
 * @fastify/swagger makes them from a stand-in built the ordinary way (sandbox off, no data).
 */
export async function collectRoutes(): Promise<Record<string, unknown>> {
  const app = await buildServer({
    printSms: () => {},
    beforeRoutes: async (server) => {
      await server.register(swagger, {
        openapi: { openapi: '3.1.0', info: { title: '', version: '' }, components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } } } },
        // Only the routes of the contract: the bucket's files, the sandbox and the app's own pages are not in it.
        transform: ({ schema, url }) => ({ schema: (schema && 'operationId' in schema ? schema : { hide: true }) as never, url }),
      })
    },
  })
  try {
    await app.ready()
    return app.swagger() as unknown as Record<string, unknown>
  } finally {
    await app.close()
  }
}
