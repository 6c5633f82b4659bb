import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { testServer } from '../test-support'

describe('provider app download address', () => {
  let app: FastifyInstance
  beforeEach(async () => {
    app = await testServer()
  })
  afterEach(() => app.close())

  it('answers the default address with a page that says the stand-in has no provider app', async () => {
    const res = await app.inject({ method: 'GET', url: '/download/provider' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('演示环境不提供师傅端安装包')
  })
})
