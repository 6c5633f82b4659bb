import type { FastifyInstance, FastifyPluginAsync } from 'fastify'
import { Refusal, refusalReply } from '../http/reply'
import type { ServerContext } from '../context'
import consoleRoutes, { loopbackOnly } from './console'
import { guardConsole } from './guard'
import sandboxOrders from '../orders/console'
import sandboxPayments from '../payments/console'
import sandboxRecovery from '../recovery/console'
import sandboxReward from '../reward/console'
import merchantSandbox from '../merchant/console'
import walletSandbox from '../wallet/console'
import releaseSandboxRoutes from '../release/console'
import smsRoutes from '../accounts/sms-console'
import newsSandbox from '../news/console'
import scoreSandbox from '../score/console'
import wechatSandbox from '../accounts/wechat-console'

/**
 * Helpers for trying the app without the outside world, mounted under `/sandbox` only when the
 * sandbox is on (the routes do not exist otherwise, so they answer 404), and only to loopback
 * callers. The console at `/sandbox/` shows the sections the modules register
 * (`registerConsoleSection`); a module's hooks are `POST /sandbox/<section>/<id>/<action>`.
 * Every request that changes something must come from a page of this origin with the console
 * token (`guard.ts`).
 * One module per domain, added to this list.
 */
const sandboxModules: FastifyPluginAsync[] = [
  smsRoutes,
  sandboxPayments,
  sandboxRecovery,
  sandboxReward,
  merchantSandbox,
  walletSandbox,
  sandboxOrders,
  releaseSandboxRoutes,
  newsSandbox,
  scoreSandbox,
  wechatSandbox,
]

/** Host names that only this machine reaches; `[::1]` comes with its brackets. */
const LOOPBACK_HOSTS = new Set(['127.0.0.1', 'localhost', '[::1]', '::1'])

/** Whether a request names this machine as its host (its `Host` header, without the port). */
export function onLoopbackHost(hostname: string): boolean {
  return LOOPBACK_HOSTS.has(hostname.toLowerCase())
}

export interface SandboxRoute {
  method: string
  /** The whole path, `/sandbox` included, with its parameters as `:name`. */
  url: string
}

const routesOf = new WeakMap<ServerContext, SandboxRoute[]>()

/** Every route the sandbox has, as registered (tests go through them all). */
export function sandboxRouteList(ctx: ServerContext): readonly SandboxRoute[] {
  return routesOf.get(ctx) ?? []
}

export default async function sandboxRoutes(app: FastifyInstance): Promise<void> {
  const list: SandboxRoute[] = []
  routesOf.set(app.tolvane, list)
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) list.push({ method, url: route.url })
  })
  loopbackOnly(app)
  // The sandbox hands out codes and moves money: it answers only requests addressed to this
  // machine by name too, so a site that rebinds its own name to 127.0.0.1 cannot drive it from a browser.
  app.addHook('onRequest', async (req, reply) => {
    if (!onLoopbackHost(req.hostname)) await reply.code(403).send(refusalReply(new Refusal('沙箱只在本机地址上可用')))
  })
  guardConsole(app)
  for (const module of sandboxModules) await app.register(module)
  await app.register(consoleRoutes)
}
