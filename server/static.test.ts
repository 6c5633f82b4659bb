/*
 * The tests run the server on a small build in a temporary directory and check the compression,
 * cache headers and security policy of what it sends. Setup writes a script and a page, compresses
 * them and only then starts the app on that directory. Requests go through `inject`, so no network
 * port is needed.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { precompressDir } from '../build/precompress'
import { cspDirectives, testServer } from './test-support'

describe('the built app', () => {
  let app: FastifyInstance
  let dist: string
  // Thirteen UTF-8 bytes repeated 2000 times make about 26 kB, so regular that either compression
  // gets far below the quarter the size check allows.
  const script = `export const words = ${JSON.stringify('同城服务 '.repeat(2000))}\n`
  const page = `<!doctype html><html><head><script type="module" src="./assets/index-abc123.js"></script></head><body>${'<div></div>'.repeat(200)}</body></html>`

  beforeAll(async () => {
    dist = mkdtempSync(join(tmpdir(), 'tolvane-dist-'))
    mkdirSync(join(dist, 'assets'))
    writeFileSync(join(dist, 'assets', 'index-abc123.js'), script)
    writeFileSync(join(dist, 'index.html'), page)
    // Runs once both files are written and before the server starts, so the compressed forms are
    // there from the first request.
    await precompressDir(dist)
    app = await testServer({ staticDir: dist })
  })
  afterAll(async () => {
    // Closed before the directory goes, so the server no longer has it in use.
    await app.close()
    rmSync(dist, { recursive: true, force: true })
  })

  const get = (url: string, encoding?: string) => app.inject({ method: 'GET', url, headers: encoding ? { 'accept-encoding': encoding } : {} })

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    ['identity', undefined, (b: Buffer) => b],
  ])('sends the form the browser accepts (%s)', async (accepted, encoding, decode) => {
    const res = await get('/assets/index-abc123.js', accepted)
    expect(res.headers['content-encoding']).toBe(encoding)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(decode(res.rawPayload).toString()).toBe(script)
    // Compares bytes with bytes; `script.length` would count a Chinese character as one instead of
    // three.
    if (encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 4)
  })

  it('keeps hashed assets for a year and checks the page again on every use', async () => {
    expect((await get('/assets/index-abc123.js', 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    for (const url of ['/', '/index.html']) {
      const res = await get(url, 'br')
      expect(res.headers['cache-control']).toBe('no-cache')
      expect(brotliDecompressSync(res.rawPayload).toString()).toBe(page)
    }
  })

  it.each(['/', '/index.html', '/assets/index-abc123.js'])('sends %s under a policy that runs the build\'s own scripts only, unframed', async (url) => {
    const res = await get(url, 'br')
    const policy = cspDirectives(res.headers['content-security-policy'])
    expect(policy.get('script-src')).toEqual(["'self'"])
    expect(policy.get('default-src')).toEqual(["'self'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    expect(res.headers['x-content-type-options']).toBe('nosniff')
  })
})
