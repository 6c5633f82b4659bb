/*
 * Drives the download routes with injected requests against a server started for each test and
 * closed after it, so no test leans on another's state.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { FastifyInstance } from 'fastify'
import { cspDirectives, testServer } from '../test-support'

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

  // The status goes unchecked: the last path misses the file-name pattern and gets a 404, and the
  // `onSend` hook must set the policy there too.
  it.each(['/download/provider', '/download/tolvane-1.1.0.apk', '/download/nothing'])('sends %s under a policy that runs no script and forbids framing', async (url) => {
    const res = await app.inject({ method: 'GET', url })
    const policy = cspDirectives(res.headers['content-security-policy'])
    expect(policy.get('default-src')).toEqual(["'none'"])
    // With no `script-src`, browsers fall back to `default-src`, here 'none', so scripts stay
    // blocked.
    expect(policy.has('script-src')).toBe(false)
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    expect(policy.get('style-src')).toEqual([expect.stringMatching(/^'sha256-[A-Za-z0-9+/]+=*'$/)])
  })
})
