/*
 * Checks which replies leave the server compressed, using one seeded server and one temporary
 * bucket directory shared by all the tests. JSON replies are held against `COMPRESS_ABOVE` on
 * either side, bucket files must keep their own length, and a gzipped login form must not be
 * accepted. No test builds on the outcome of another.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DEMO_USER } from '../accounts/seed'
import { testServer } from '../test-support'
import { COMPRESS_ABOVE } from './compression'

let app: FastifyInstance
let ossDir: string
/** Bytes that compress well, as pictures and videos never do: compressing them would show. */
const MEDIA = Buffer.alloc(64 * 1024, 'a')

beforeAll(async () => {
  ossDir = mkdtempSync(join(tmpdir(), 'tolvane-compress-'))
  mkdirSync(join(ossDir, 'uploads'), { recursive: true })
  for (const name of ['still.jpg', 'clip.mp4', 'notes.bin']) writeFileSync(join(ossDir, 'uploads', name), MEDIA)
  app = await testServer({ seed: true, ossDir })
})
// The server closes before its bucket directory is deleted, so no file is removed while it is
// still being served.
afterAll(async () => {
  await app.close()
  rmSync(ossDir, { recursive: true, force: true })
})

const FORM = { 'content-type': 'application/x-www-form-urlencoded' }
/** The offers of every city: a JSON reply of several KiB. */
const offers = (headers: Record<string, string>) => app.inject({ method: 'POST', url: '/api/shop/index', headers: { ...FORM, ...headers }, payload: 'type=&address=' })

describe('reply compression', () => {
  // The last row rules brotli out with `q=0`, so gzip must be chosen although the server lists
  // `br` first.
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['gzip;q=1, br;q=0', 'gzip', gunzipSync],
  ])('sends a large JSON reply to a client accepting %j as %s, the same JSON once decoded', async (accept, encoding, decode) => {
    // The baseline sends no `Accept-Encoding`. It must exceed the threshold, or the encoded
    // request below would prove nothing.
    const plain = await offers({})
    expect(plain.headers['content-encoding']).toBeUndefined()
    expect(plain.rawPayload.length).toBeGreaterThan(COMPRESS_ABOVE)

    const res = await offers({ 'accept-encoding': accept })
    expect(res.headers['content-encoding']).toBe(encoding)
    // `Vary` keeps a shared cache from handing a brotli copy to a client that cannot decode it.
    expect(String(res.headers.vary)).toMatch(/accept-encoding/i)
    expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2)
    expect(JSON.parse(decode(res.rawPayload).toString('utf8'))).toEqual(plain.json())
  })

  it('leaves a small JSON reply as it is', async () => {
    const res = await app.inject({ method: 'POST', url: '/api/index/hot', headers: { ...FORM, 'accept-encoding': 'br, gzip' }, payload: '' })
    // Pins the size below the threshold, so that the missing encoding is explained by size.
    expect(res.rawPayload.length).toBeLessThan(COMPRESS_ABOVE)
    expect(res.headers['content-encoding']).toBeUndefined()
    expect(res.json()).toMatchObject({ code: 1 })
  })

  it.each([
    ['a picture', '/oss/uploads/still.jpg', {}, 200],
    ['a video', '/oss/uploads/clip.mp4', {}, 200],
    ['a byte range of a video', '/oss/uploads/clip.mp4', { range: 'bytes=0-1023' }, 206],
    ['a download', '/oss/uploads/notes.bin', {}, 200],
  ])('sends %s from the bucket uncompressed, with the object\'s own length', async (_what, url, headers, status) => {
    const res = await app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip', ...headers } })
    expect(res.statusCode).toBe(status)
    expect(res.headers['content-encoding']).toBeUndefined()
    // Range ends are inclusive: `bytes=0-1023` is 1023 - 0 + 1 = 1024 bytes, while the whole
    // object is 64 * 1024 = 65536.
    const length = status === 206 ? 1024 : MEDIA.length
    expect(Number(res.headers['content-length'])).toBe(length)
    expect(res.rawPayload.length).toBe(length)
  })

  it('does not unpack a compressed request body', async () => {
    const form = `account=${DEMO_USER.mobile}&password=${DEMO_USER.password}`
    const login = (payload: Buffer | string, headers: Record<string, string> = {}) =>
      app.inject({ method: 'POST', url: '/api/user/login', headers: { ...FORM, ...headers }, payload })
    // The same form must log in unpacked first, so that the failure below can only come from the
    // packing.
    expect((await login(form)).json()).toMatchObject({ code: 1 })
    const packed = await login(gzipSync(form), { 'content-encoding': 'gzip' })
    // Either an error status or a reply code other than 1 counts as refusal; `||` skips parsing
    // the body as JSON when the status is not 200.
    expect(packed.statusCode !== 200 || packed.json().code !== 1).toBe(true)
  })
})
