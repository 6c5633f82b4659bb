import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { Refusal, refusalReply } from '../http/reply'
import smsRoutes from './sms'

/**
 * Helpers for trying the app without the outside world, mounted under `/sandbox` only when the
 * sandbox is on (the routes do not exist otherwise, so they answer 404).
 * Hooks that move orders, tasks or payments through their states go here, one module per
 * domain (`sandbox/orders.ts` with e.g. `POST /sandbox/orders/:id/serve`), added to this list.
 */
const sandboxModules: FastifyPluginAsync[] = [
  smsRoutes,
]

/** Host names that only this machine reaches; `[::1]` comes with its brackets. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1'])

/** Whether a request names this machine as its host (its `Host` header, without the port). */
export function onLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname.toLowerCase())
}

export default async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  // The sandbox hands out codes and moves money: it answers only requests addressed to this
  // machine, so a site that rebinds its own name to 127.0.0.1 cannot drive it from a browser.
  app.addHook('onRequest', async (req, reply) => {
    if (!onLoopbackHost(req.hostname)) await reply.code(403).send(refusalReply(new Refusal('沙箱只在本机地址上可用')))
  })
  for (const module of sandboxModules) await app.register(module)
}
