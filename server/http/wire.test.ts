import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createSession } from '../accounts/sessions'
import { findUserByMobile } from '../accounts/users'
import { DEMO_USER } from '../db/seed'
import { post, testServer } from '../test-support'

describe('wire form', () => {
  let app: FastifyInstance
  let token: string
  const logLines: string[] = []

  beforeEach(async () => {
    logLines.length = 0
    app = await testServer({ seed: true, logStream: { write: (line) => void logLines.push(line) } })
    token = createSession(app.tolvane, findUserByMobile(app.tolvane.db, DEMO_USER.mobile)!.id)
  })
  afterEach(() => app.close())

  it('answers a logged-in call with code 1, a msg and the data, reading the token header', async () => {
    const reply = await post(app, '/api/user/index', {}, token)
    expect(reply).toMatchObject({ http: 200, code: 1, msg: expect.any(String), data: { mobile: DEMO_USER.mobile } })
    expect(reply).not.toHaveProperty('status')
  })

  it.each([
    ['no token header', undefined],
    ['an empty token', ''],
    ['an unknown token', 'a'.repeat(64)],
  ])('answers a call with %s by the lost-login reply, with HTTP 200', async (_, sent) => {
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
    expect(res.json()).toEqual({ code: 0, msg: '请求格式不正确', data: null })
  })

  it('answers an unexpected failure with status "500" and logs it without the token', async () => {
    app.tolvane.db.exec('DROP TABLE sessions')
    const res = await app.inject({ method: 'POST', url: '/api/user/index', headers: { token } })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg: '服务器繁忙，请稍后再试', data: null, status: '500' })
    expect(res.body).not.toMatch(/sessions|sqlite|at /i)
    const log = logLines.join('')
    expect(log).toMatch(/no such table: sessions/)
    expect(log).not.toContain(token)
  })
})
