import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import releaseSandboxRoutes from './release'
import smsRoutes from './sms'

/**
 * Helpers for trying the app without the outside world, mounted under `/sandbox` only when the
 * sandbox is on (the routes do not exist otherwise, so they answer 404).
 * Hooks that move orders, tasks or payments through their states go here, one module per
 * domain (`sandbox/orders.ts` with e.g. `POST /sandbox/orders/:id/serve`), added to this list.
 */
const sandboxModules: FastifyPluginAsync[] = [
  smsRoutes,
  releaseSandboxRoutes,
]

export default async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  for (const module of sandboxModules) await app.register(module)
}
