/*
 * Pins down what a client sees on the wire: refusals and failures of API calls come as JSON with
 * HTTP 200 and `code` 0, while unknown paths get a real 404. Most cases go through `inject`, which
 * needs no port. Cases about malformed, oversized or stalled HTTP open a raw socket instead,
 * because `inject` bypasses Node's HTTP parser and its connections. Each test gets a server of its
 * own, closed when it ends.
 */
import { connect } from 'node:net'
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../accounts/sessions'
import { findUserByMobile } from '../accounts/users'
import { DEMO_USER } from '../accounts/seed'
import { post, testServer } from '../test-support'

describe('wire form', () => {
  let app: FastifyInstance
  let token: string
  const logLines: string[] = []

  beforeEach(async () => {
    // Emptied in place, since the log stream of each new server writes to this same array.
    logLines.length = 0
    app = await testServer({ seed: true, logStream: { write: (line) => void logLines.push(line) } })
    // The session is made directly, so these tests do not depend on the login endpoint.
    token = createSession(app.tolvane, findUserByMobile(app.tolvane.db, DEMO_USER.mobile)!.id)
  })
  afterEach(() => app.close())

  it('answers a logged-in call with code 1, a msg and the data, reading the token header', async () => {
    const reply = await post(app, '/api/user/index', {}, token)
    expect(reply).toMatchObject({ http: 200, code: 1, msg: expect.any(String), data: { mobile: DEMO_USER.mobile } })
    // `status` marks special failures such as "401" and "500"; a success must not carry it.
    expect(reply).not.toHaveProperty('status')
  })

  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'a'.repeat(64)],
  ])('answers a call with %s by the lost-login reply, with HTTP 200', async (_, sent) => {
    // `toEqual` also rejects extra fields. The "401" is a string in the JSON body, while the HTTP
    // status stays 200.
    expect(await post(app, '/api/user/index', {}, sent)).toEqual({ http: 200, code: 0, msg: '请先登录', data: null, status: '401' })
  })

  it.each([
    ['an unknown API path', 'POST', '/api/user/nothing'],
    ['an endpoint asked with GET', 'GET', '/api/user/index'],
    ['an unknown document path', 'GET', '/docs/nothing'],
  ])('answers %s with HTTP 404', async (_, method, url) => {
    expect((await app.inject({ method: method as 'GET' | 'POST', url })).statusCode).toBe(404)
  })

  it.each([
    ['a JSON body that does not parse', 'application/json', '{"mobile":'],
    ['a content type the server does not read', 'application/xml', '<a/>'],
  ])('refuses %s with code 0 and HTTP 200', async (_, type, payload) => {
    const res = await app.inject({ method: 'POST', url: '/api/user/index', headers: { 'content-type': type, token }, payload })
    expect(res.statusCode).toBe(200)
    // No `status` here: a malformed request is an ordinary refusal, told apart from a lost login
    // by that missing field.
    expect(res.json()).toEqual({ code: 0, msg: '请求格式不正确', data: null })
  })

  it('answers an unexpected failure with status "500" and logs it without the token', async () => {
    // Without its table the token lookup throws inside the server, which gives a failure no
    // handler expects.
    app.tolvane.db.exec('DROP TABLE sessions')
    const res = await app.inject({ method: 'POST', url: '/api/user/index', headers: { token } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null, status: '500' })
    // Neither the table name, the database's name nor a stack frame ("at ...") may reach the
    // client; the log checked below must hold the details instead.
    expect(res.body).not.toMatch(/sessions|sqlite|at /i)
    const log = logLines.join('')
    expect(log).toMatch(/no such table: sessions/)
    expect(log).not.toContain(token)
  })

  it('answers a call that needs a login before reading its body', async () => {
    // The body never ends: only an answer given before reading it can arrive.
    const body = new PassThrough()
    body.write('nickname=')
    const res = await app.inject({ method: 'POST', url: '/api/user/profile', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body })
    expect(res.json()).toEqual({ code: 0, msg: '请先登录', data: null, status: '401' })
    // The stream was never ended, so it is torn down here rather than left open after the test.
    body.destroy()
  })

  it('refuses an oversized body with the JSON refusal', async () => {
    // The body is 2 MiB plus the two characters of `a=`. The refusal keeps HTTP 200 where a bare
    // framework answer would be a 413.
    const res = await app.inject({ method: 'POST', url: '/api/user/index', headers: { 'content-type': 'application/x-www-form-urlencoded', token }, payload: `a=${'x'.repeat(2 * 1024 * 1024)}` })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '提交的内容过大', data: null })
  })

  // Both requests fail in the HTTP parser, before any route or hook runs, so the usual reply path
  // cannot answer them.
  it.each([
    ['oversized headers', `POST /api/index/banner HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Big: ${'x'.repeat(20_000)}\r\n\r\n`, '请求头过大'],
    ['bytes that are not HTTP', 'HELLO\r\n\r\n', '请求格式不正确'],
  ])('answers %s with the JSON refusal, not a bare status', async (_, request, msg) => {
    // Port 0 lets the system pick a free port, which is read back from the server's address.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as { port: number }
    const answer = await new Promise<string>((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(request))
      let text = ''
      socket.on('data', (chunk) => (text += chunk))
      // `end` comes when the server finishes its side, so the test also needs the connection to be
      // closed after the answer.
      socket.on('end', () => resolve(text))
      socket.on('error', reject)
    })
    expect(answer).toMatch(/^HTTP\/1\.1 200 OK\r\n/)
    // The body starts four characters after the start of the blank line, past `\r\n\r\n`.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toEqual({ code: 0, msg, data: null })
  })
})

describe('slow clients', () => {
  let app: FastifyInstance
  afterEach(() => app.close())

  /** What the server sends on a raw connection after `request`, until it closes the connection. */
  async function exchange(request: string): Promise<{ text: string; ms: number }> {
    // Sets the `app` that `afterEach` closes, so each test here calls this helper once. The short
    // limits keep the stalled requests from taking long.
    app = await testServer({ timeouts: { headersMs: 300, requestMs: 600, idleMs: 5000 } })
    await app.listen({ host: '127.0.0.1', port: 0 })
    const { port } = app.server.address() as { port: number }
    const started = Date.now()
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(request))
      let text = ''
      socket.on('data', (chunk) => (text += chunk))
      // Waits for `close`, not `end`, so `ms` covers the whole life of the connection. A socket
      // error rejects first and fails the test.
      socket.on('close', () => resolve({ text, ms: Date.now() - started }))
      socket.on('error', reject)
    })
  }

  // The first request promises 100 bytes of body and sends the 3 of `a=1`; the second never sends
  // the blank line that ends its headers.
  it.each([
    ['a body that stops coming', 'POST /api/index/banner HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\na=1'],
    ['headers that stop coming', 'POST /api/index/banner HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: '],
  ])('answers %s with the JSON refusal and closes the connection', async (_, request) => {
    const { text, ms } = await exchange(request)
    expect(text).toMatch(/^HTTP\/1\.1 200 OK\r\n/)
    expect(JSON.parse(text.slice(text.indexOf('\r\n\r\n') + 4))).toEqual({ code: 0, msg: '请求超时，请重试', data: null })
    expect(ms).toBeLessThan(10_000)
  })

  it('closes a connection that sends nothing', async () => {
    // The connection opens but no request begins, so just the closing time is checked, not any
    // answer text.
    const { ms } = await exchange('')
    expect(ms).toBeLessThan(10_000)
  })
})

describe('sandbox hosts', () => {
  // The last host begins with the loopback address but is a different name, so matching by prefix
  // would wrongly let it in. The allowed hosts carry a port, and the IPv6 one has brackets, so the
  // check has to cope with both.
  it.each([
    ['127.0.0.1:8080', 200],
    ['localhost:8080', 200],
    ['[::1]:8080', 200],
    ['tolvane.evil.example', 403],
    ['127.0.0.1.nip.io', 403],
  ])('answers the sandbox for the host %s with HTTP %i', async (host, status) => {
    const app = await testServer({ sandbox: true })
    const res = await app.inject({ method: 'GET', url: '/sandbox/sms', headers: { host } })
    expect(res.statusCode).toBe(status)
    await app.close()
  })
})
