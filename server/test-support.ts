import { execFileSync } from 'node:child_process'
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { EndpointPath } from '../src/api/catalogue'
import type { ApiReply } from '../src/api/reply'
import { createSession } from './accounts/sessions'
import { createUser } from './accounts/users'
import { issueWechatGrant } from './accounts/wechat-grants'
import { buildServer, type ServerOptions } from './app'
import { encodeNotice, SIGNATURE_HEADER, type PaymentNotice } from './payments/notice-signature'
import { payKey } from './payments/pay-key'
import { PAY_NOTIFY_PATH } from './payments/payments'
import { CONSOLE_TOKEN_HEADER, consoleToken } from './sandbox/guard'

/** scrypt cost of the tests: the real one costs a few hundred milliseconds per hash. */
export const TEST_PASSWORD_COST = 2 ** 10

/** A server on an in-memory database whose SMS outbox prints nothing, hashing passwords cheaply. */
export function testServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  return buildServer({ printSms: () => {}, passwordCost: TEST_PASSWORD_COST, ...opts })
}

/** The host `app.inject` addresses unless told otherwise. */
const INJECT_ORIGIN = 'http://localhost:80'

/**
 * What the sandbox console's own pages send with a change: their origin and this start's console
 * token (a client without a browser names the origin itself).
 */
export function consoleHeaders(app: FastifyInstance): Record<string, string> {
  return { origin: INJECT_ORIGIN, 'sec-fetch-site': 'same-origin', [CONSOLE_TOKEN_HEADER]: consoleToken(app.tolvane) }
}

/**
 * Posts form fields the way the app does and returns the HTTP status with the parsed reply.
 * Sandbox hooks (`/sandbox/...`) are posted as the console's own page posts them.
 */
export async function post(
  app: FastifyInstance,
  path: EndpointPath | (string & {}),
  fields: Record<string, string | number> = {},
  token?: string,
): Promise<ApiReply<any> & { http: number }> {
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: {
      'content-type': 'application/x-www-form-urlencoded',
      ...(token === undefined ? {} : { token }),
      ...(path.startsWith('/sandbox/') ? consoleHeaders(app) : {}),
    },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]): [string, string] => [k, String(v)])).toString(),
  })
  return { http: res.statusCode, ...res.json() }
}

let notices = 0

/**
 * Posts a payment provider's notice to `/api/pay/notify`, signed with this process's merchant
 * key (a fresh notice id and the server's time unless given); `signature` replaces the right one.
 */
export async function signedNotice(
  app: FastifyInstance,
  notice: Partial<PaymentNotice> & Pick<PaymentNotice, 'tradeNo' | 'totalFee'>,
  signature?: string,
): Promise<ApiReply<any> & { http: number }> {
  const { body, signature: right } = encodeNotice(payKey(), {
    noticeId: `test-notice-${++notices}`,
    timestamp: Math.floor(app.tolvane.now() / 1000),
    ...notice,
  })
  const res = await app.inject({
    method: 'POST',
    url: PAY_NOTIFY_PATH,
    headers: { 'content-type': 'application/x-www-form-urlencoded', [SIGNATURE_HEADER]: signature ?? right },
    payload: body,
  })
  return { http: res.statusCode, ...res.json() }
}

/** A clock that only moves when told to. */
export function fakeClock(start = Date.UTC(2025, 0, 6, 2, 0, 0)) {
  let t = start
  return {
    now: () => t,
    advance(ms: number) {
      t += ms
    },
  }
}

/** The code the sandbox outbox last sent to `mobile`. */
export async function sentCode(app: FastifyInstance, mobile: string): Promise<string> {
  const res = await app.inject({ method: 'GET', url: `/sandbox/sms?mobile=${mobile}` })
  const latest = res.json().data[0]
  if (!latest) throw new Error(`no SMS was sent to ${mobile}`)
  return latest.code
}

/** Requests a code through `/api/sms/sendSms` and returns it. */
export async function requestCode(app: FastifyInstance, mobile: string, event: string): Promise<string> {
  const reply = await post(app, '/api/sms/sendSms', { mobile, event })
  if (reply.code !== 1) throw new Error(`code request refused: ${reply.msg}`)
  return sentCode(app, mobile)
}

/** Logs in with a password and returns the token. */
export async function logIn(app: FastifyInstance, account: string, password: string): Promise<string> {
  const reply = await post(app, '/api/user/login', { account, password })
  if (reply.code !== 1) throw new Error(`login refused: ${reply.msg}`)
  return reply.data.userinfo.token
}

/** Has the WeChat authorisation issue this identity now, as it does when a person allows it. */
export function grantWechat(app: FastifyInstance, identity: { unionid: string; openid: string }): void {
  issueWechatGrant(app.tolvane, identity.unionid, identity.openid)
}

let madeUsers = 0

/** A user made straight in the database (no password), with a login token. */
export function testUser(app: FastifyInstance, mobile = `137${String(++madeUsers).padStart(8, '0')}`): { id: number; token: string } {
  const user = createUser(app.tolvane.db, { mobile, passwordHash: null, nickname: `用户${mobile.slice(-4)}`, createdAt: 0 })
  return { id: user.id, token: createSession(app.tolvane, user.id) }
}

export type FormPart = { name: string; value: string } | { name: string; file: Buffer; filename: string; type: string }

/** A multipart body with its content-type header, parts in the given order. */
export function multipartForm(parts: FormPart[]) {
  const boundary = '----tolvane-form'
  const chunks = parts.flatMap((p) => 'file' in p
    ? [`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`, p.file, '\r\n']
    : [`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`])
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([...chunks, `--${boundary}--\r\n`].map((c) => (typeof c === 'string' ? Buffer.from(c) : c))),
  }
}

/** A Content-Security-Policy header as its directives and their sources. */
export function cspDirectives(header: unknown): Map<string, string[]> {
  return new Map(String(header ?? '').split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...sources]) => [name!, sources]))
}

/** A small real VP8 WebM clip of `seconds` (ffmpeg's test picture), written into `dir` and read back. */
export function testClip(dir: string, seconds: number): Buffer {
  const file = join(dir, 'clip.webm')
  execFileSync('ffmpeg', ['-hide_banner', '-loglevel', 'error', '-y', '-f', 'lavfi', '-i', `testsrc=s=160x120:d=${seconds}:r=10`, '-c:v', 'libvpx', '-deadline', 'realtime', '-b:v', '100k', file])
  return readFileSync(file)
}
