import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import consoleRoutes, { loopbackOnly } from './console'
import sandboxOrders from './orders'
import sandboxPayments from './payments'
import sandboxRecovery from './recovery'
import sandboxReward from './reward'
import merchantSandbox from './merchant'
import releaseSandboxRoutes from './release'
import smsRoutes from './sms'

/**
 * Helpers for trying the app without the outside world, mounted under `/sandbox` only when the
 * sandbox is on (the routes do not exist otherwise, so they answer 404), and only to loopback
 * callers. The console at `/sandbox/` shows the sections the modules register
 * (`registerConsoleSection`); a module's hooks are `POST /sandbox/<section>/<id>/<action>`.
 * One module per domain, added to this list.
 */
const sandboxModules: FastifyPluginAsync[] = [
  smsRoutes,
  sandboxPayments,
  sandboxRecovery,
  sandboxReward,
  merchantSandbox,
  sandboxOrders,
  releaseSandboxRoutes,
]

export default async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  loopbackOnly(app)
  for (const module of sandboxModules) await app.register(module)
  await app.register(consoleRoutes)
}
