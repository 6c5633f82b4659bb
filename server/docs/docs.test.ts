/*
 * Asks a complete test server for the legal documents by id, checking the page for known ids and
 * the 404 for others.
 */
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../test-support'

describe('documents server', () => {
  let app: FastifyInstance
  // One server serves all the cases, which only read from it.
  beforeAll(async () => {
    app = await testServer()
  })
  afterAll(() => app.close())

  it.each([
    ['186', 'Tolvane 用户协议'],
    ['185', 'Tolvane 隐私政策'],
  ])('serves document %s as a phone-width HTML page', async (id, title) => {
    const res = await app.inject({ method: 'GET', url: `/docs/index/index/text?id=${id}` })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.body).toContain(`<title>${title}</title>`)
    expect(res.body).toContain('name="viewport"')
  })

  // `constructor` and `__proto__` are names that plain objects inherit, so a lookup by property
  // would find something for them.
  it.each(['', '187', 'constructor', '__proto__'])('answers id "%s" with 404', async (id) => {
    expect((await app.inject({ method: 'GET', url: `/docs/index/index/text?id=${id}` })).statusCode).toBe(404)
  })
})
