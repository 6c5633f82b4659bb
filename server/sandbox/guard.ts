import { randomBytes, timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { ServerContext } from '../context'
import { Refusal, refusalReply } from '../http/reply'

/** The header that carries the console token on a script's request. */
export const CONSOLE_TOKEN_HEADER = 'x-console-token'
/** The form field that carries it on the console's own forms. */
export const CONSOLE_TOKEN_FIELD = 'console_token'

const tokens = new WeakMap<ServerContext, string>()

/**
 * The console token of this server: made at start, never stored, so a page that learnt one
 * learns nothing after a restart. Only same-origin code can read it (`GET /sandbox/console-token`).
 */
export function consoleToken(ctx: ServerContext): string {
  let token = tokens.get(ctx)
  if (!token) tokens.set(ctx, (token = randomBytes(24).toString('base64url')))
  return token
}

const SAFE_METHODS = new Set(['GET', 'HEAD'])

/** The origin this request was addressed to (its Host, already known to name this machine). */
function ownOrigin(req: FastifyRequest): string {
  return `${req.protocol}://${req.host}`
}

const FOREIGN = '沙箱控制台只接受本站页面的请求'

/**
 * Why a change may not have come from a page of this origin, or undefined when it did. A
 * browser says where a request comes from in `Sec-Fetch-Site` and `Origin`; clients without a
 * browser send `Origin` themselves. A change without `Origin` is refused, since every browser
 * sends one on a POST.
 */
function crossSite(req: FastifyRequest): string | undefined {
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin') return FOREIGN
  const origin = req.headers.origin
  if (origin === undefined) return '请求缺少来源（Origin），已拒绝'
  if (origin !== ownOrigin(req)) return FOREIGN
  return undefined
}

/**
 * Whether another site's page asked for this read: reading the console is open to this machine
 * (a typed address or a link is fine), but the token is for same-origin code only.
 */
function readFromElsewhere(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site']
  const origin = req.headers.origin
  return site === 'cross-site' || site === 'same-site' || (origin !== undefined && origin !== ownOrigin(req))
}

function sameToken(given: unknown, token: string): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(token)
  return a.length === b.length && timingSafeEqual(a, b)
}

function refuse(reply: FastifyReply, msg: string): FastifyReply {
  return reply.code(403).header('cache-control', 'no-store').send(refusalReply(new Refusal(msg)))
}

/**
 * Every change the sandbox makes (SMS codes, payments, releases, merchant decisions, messages)
 * comes from its own console or the app's sandbox sheets, never from another site's page in the
 * browser of whoever runs the server: a request that changes something must be same-origin and
 * carry this start's console token (header `X-Console-Token` or form field `console_token`).
 * One hook for the whole of `/sandbox`, so no route can do without it. Reading stays open to this
 * machine, but nothing under `/sandbox` is ever readable by another origin.
 */
export function guardConsole(app: FastifyInstance): void {
  const ctx = app.tolvane
  app.addHook('onRequest', async (req, reply) => {
    // No other origin may read a sandbox answer, whatever CORS the API server allows.
    reply.header('cross-origin-resource-policy', 'same-origin')
    if (SAFE_METHODS.has(req.method)) return
    const why = crossSite(req)
    if (why) return refuse(reply, why)
  })
  // The form field is only there once the body is parsed; the origin was checked before a byte of it was read.
  app.addHook('preHandler', async (req, reply) => {
    if (SAFE_METHODS.has(req.method)) return
    const body = typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {}
    const given = req.headers[CONSOLE_TOKEN_HEADER] ?? body[CONSOLE_TOKEN_FIELD]
    if (!sameToken(given, consoleToken(ctx))) return refuse(reply, '沙箱控制台令牌无效，请刷新控制台页面后再试')
  })
  app.addHook('onSend', async (_req, reply, payload) => {
    for (const name of Object.keys(reply.getHeaders())) if (name.startsWith('access-control-')) reply.removeHeader(name)
    return payload
  })

  app.get('/console-token', async (req, reply) => {
    if (readFromElsewhere(req)) return refuse(reply, FOREIGN)
    reply.header('cache-control', 'no-store')
    return { token: consoleToken(ctx) }
  })
}
