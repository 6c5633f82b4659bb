import type { FastifyInstance } from 'fastify'
import type { EndpointPath } from '../src/api/catalogue'
import type { ApiReply } from '../src/api/reply'
import { buildServer, type ServerOptions } from './app'

/** A server on an in-memory database whose SMS outbox prints nothing. */
export function testServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  return buildServer({ printSms: () => {}, ...opts })
}

/** Posts form fields the way the app does and returns the HTTP status with the parsed reply. */
export async function post(
  app: FastifyInstance,
  path: EndpointPath | (string & {}),
  fields: Record<string, string | number> = {},
  token?: string,
): Promise<ApiReply<any> & { http: number }> {
  const res = await app.inject({
    method: 'POST',
    url: path,
    headers: { 'content-type': 'application/x-www-form-urlencoded', ...(token === undefined ? {} : { token }) },
    payload: new URLSearchParams(Object.entries(fields).map(([k, v]) => [k, String(v)])).toString(),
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
