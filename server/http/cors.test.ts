/*
 * Checks who gets CORS headers, then how the origins setting is parsed. Each access test starts
 * its own server with the origins it needs, through `server`, and sends plain calls and preflights
 * to it. Refusal shows as missing `access-control-*` headers, not as a failed call. The parsing
 * tests call `parseCorsOrigins` directly and start no server.
 */
import type { FastifyInstance } from 'fastify'
import { afterEach, describe, expect, it } from 'vitest'
import { DEMO_USER } from '../accounts/seed'
import { testServer } from '../test-support'
import { parseCorsOrigins } from './cors'

const WRAPPED = 'capacitor://localhost'
const DEV = 'http://127.0.0.1:5173'
const LOGIN = { 'content-type': 'application/x-www-form-urlencoded' }
const loginBody = new URLSearchParams({ account: DEMO_USER.mobile, password: DEMO_USER.password }).toString()

let app: FastifyInstance | undefined
// `app` is reset so that a test which starts no server does not close the previous one again.
afterEach(async () => {
  await app?.close()
  app = undefined
})

/**
 * Call it once per test: a second call overwrites `app`, and the first server would never be
 * closed.
 */
async function server(corsOrigins?: string[]): Promise<FastifyInstance> {
  app = await testServer({ sandbox: true, seed: true, corsOrigins })
  return app
}

const preflight = (target: FastifyInstance, url: string, origin: string) =>
  target.inject({ method: 'OPTIONS', url, headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'token,content-type' } })

const corsHeaders = (headers: Record<string, unknown>) => Object.keys(headers).filter((h) => h.startsWith('access-control-'))

describe('cross-origin access', () => {
  it('answers a named origin: its preflight with the token header, then the call itself', async () => {
    const target = await server([WRAPPED, DEV])
    const pre = await preflight(target, '/api/user/login', WRAPPED)
    expect(pre.statusCode).toBe(204)
    expect(pre.headers['access-control-allow-origin']).toBe(WRAPPED)
    expect(String(pre.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(expect.arrayContaining(['token', 'content-type']))
    expect(String(pre.headers['access-control-allow-methods'])).toContain('POST')
    // The login travels in the `token` header rather than a cookie, so browsers need no
    // credentials grant.
    expect(pre.headers['access-control-allow-credentials']).toBeUndefined()

    const res = await target.inject({ method: 'POST', url: '/api/user/login', headers: { ...LOGIN, origin: DEV }, payload: loginBody })
    expect(res.json().code).toBe(1)
    expect(res.headers['access-control-allow-origin']).toBe(DEV)
    // The allowed origin differs per request, so caches must keep replies apart by `Origin`.
    expect(String(res.headers.vary)).toMatch(/origin/i)
  })

  // The second row turns port 5173 into 51730: a prefix comparison would let it through, an exact
  // one does not.
  it.each([
    ['another origin', [WRAPPED], 'https://evil.example'],
    ['an origin that only starts like a named one', [DEV], `${DEV}0`],
    ['the opaque origin', [WRAPPED], 'null'],
    ['any origin, by default', undefined, WRAPPED],
  ])('gives %s no CORS headers, on a call or a preflight', async (_name, origins, origin) => {
    const target = await server(origins)
    const res = await target.inject({ method: 'POST', url: '/api/user/login', headers: { ...LOGIN, origin }, payload: loginBody })
    // The call itself still succeeds; withholding the headers only makes the browser keep the
    // reply from the page.
    expect(res.json().code).toBe(1)
    expect(corsHeaders(res.headers)).toEqual([])
    const pre = await preflight(target, '/api/user/login', origin)
    // Without a grant the preflight falls through to the not-found reply.
    expect(pre.statusCode).toBe(404)
    expect(corsHeaders(pre.headers)).toEqual([])
  })

  // The last two spell the path differently: `%73` decodes to `s`, and the doubled slash is
  // covered by the `\/+` in the sandbox pattern.
  it.each(['/sandbox/sms?mobile=13800138000', '/sandbox/', '/sandbox/console-token', '/%73andbox/sms', '//sandbox/sms'])(
    'never answers a named origin under the sandbox: %s',
    async (url) => {
      const target = await server([WRAPPED])
      const res = await target.inject({ method: 'GET', url, headers: { origin: WRAPPED } })
      expect(corsHeaders(res.headers)).toEqual([])
      const pre = await preflight(target, url, WRAPPED)
      expect(corsHeaders(pre.headers)).toEqual([])
      expect(pre.statusCode).not.toBe(204)
    },
  )

  it('answers a named origin on the bucket and the map service too', async () => {
    const target = await server([DEV])
    // Preflights are answered before any lookup of the object, so the picture need not exist.
    for (const url of ['/oss/uploads/none.jpg', '/map/v3/geocode/regeo']) {
      const pre = await preflight(target, url, DEV)
      expect(pre.headers['access-control-allow-origin'], url).toBe(DEV)
    }
  })
})

describe('the origins setting', () => {
  it('reads a comma-separated list as browsers send origins', () => {
    expect(parseCorsOrigins(' https://localhost, capacitor://localhost ,HTTP://127.0.0.1:5173/,,https://localhost')).toEqual([
      'https://localhost',
      'capacitor://localhost',
      'http://127.0.0.1:5173',
    ])
    expect(parseCorsOrigins(undefined)).toEqual([])
    expect(parseCorsOrigins('')).toEqual([])
  })

  it.each(['*', 'null', 'localhost:5173', 'https://localhost/app', 'https://a.example?x', 'https://user@a.example'])('refuses %s', (setting) => {
    // A string given to `toThrow` must occur in the message, so this also checks that the error
    // names the refused setting.
    expect(() => parseCorsOrigins(setting)).toThrow(setting)
  })
})
