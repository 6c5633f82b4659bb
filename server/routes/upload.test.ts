/*
 * Checks the picture upload at two levels: `pictureType` directly on sample bytes, then the HTTP
 * route on a seeded server. Each route test gets its own server, login token and temporary bucket
 * folder, created before it and removed after it. `form` turns a list of parts into a raw
 * multipart request, and `upload` posts that and returns the parsed reply for the test to compare.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { MAX_UPLOAD_BYTES } from '../app'
import { DEMO_USER } from '../db/seed'
import { logIn, testServer } from '../test-support'
import { pictureType } from './upload'

/**
 * Only the eight signature bytes matter to `pictureType`. The 24 filler bytes make this no real
 * image, which is enough because the route stores the content without decoding it.
 */
const PNG = Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), Buffer.alloc(24, 1)])
const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(24, 2)])
const GIF = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
/**
 * `WEBP` has to begin at offset 8: four bytes of `RIFF`, then these four, which the type check
 * skips.
 */
const WEBP = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

type Part = { name: string; value: string } | { name: string; file: Buffer; filename: string; type: string }

/** A multipart body as the app's uploader sends it: form field `token` and file part `file`. */
function form(parts: Part[]) {
  const boundary = '----tolvane-test'
  // The file stays a separate Buffer between its header and the closing line break: put into the
  // template string, bytes such as 0x89 would be decoded as text and damaged.
  const chunks = parts.flatMap((p) => 'file' in p
    ? [`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`, p.file, '\r\n']
    : [`--${boundary}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`])
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
    payload: Buffer.concat([...chunks, `--${boundary}--\r\n`].map((c) => (typeof c === 'string' ? Buffer.from(c) : c))),
  }
}

describe('picture type', () => {
  it.each([
    ['PNG', PNG, 'png'],
    ['JPEG', JPEG, 'jpg'],
    ['GIF', GIF, 'gif'],
    ['WebP', WEBP, 'webp'],
    ['a text file', Buffer.from('hello, not a picture'), undefined],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), undefined],
    ['a RIFF file that is not WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVE')]), undefined],
  ])('tells %s by its first bytes', (_, bytes, type) => {
    expect(pictureType(bytes)).toBe(type)
  })
})

describe('picture upload', () => {
  let app: FastifyInstance
  let token: string
  let ossDir: string

  beforeEach(async () => {
    ossDir = mkdtempSync(join(tmpdir(), 'tolvane-oss-'))
    app = await testServer({ seed: true, ossDir })
    token = await logIn(app, DEMO_USER.mobile, DEMO_USER.password)
  })
  afterEach(async () => {
    await app.close()
    rmSync(ossDir, { recursive: true, force: true })
  })

  // Refusals are answered with HTTP 200 too and differ only in the body's `code`, so the status
  // check holds for both outcomes.
  const upload = async (body: ReturnType<typeof form>) => {
    const res = await app.inject({ method: 'POST', url: '/addons/alioss/index/upload', ...body })
    expect(res.statusCode).toBe(200)
    return res.json()
  }

  it('stores a picture sent after its token and serves it from the bucket with cache headers', async () => {
    // The token may come after the file: the form is read whole before the login is checked.
    const reply = await upload(form([{ name: 'file', file: PNG, filename: 'crop.jpg', type: 'image/jpeg' }, { name: 'token', value: token }]))
    // Sent as `crop.jpg` with type `image/jpeg`, yet the address must end in `.png`, since the
    // extension comes from the bytes. The 32 hex digits are 16 random bytes, the eight digits the
    // day folder.
    expect(reply).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/) } })
    expect(reply.data.fullurl).toBe(`http://localhost:80/oss${reply.data.url}`)
    expect(readFileSync(join(ossDir, reply.data.url))).toEqual(PNG)

    const served = await app.inject({ method: 'GET', url: `/oss${reply.data.url}` })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(PNG)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['cache-control']).toMatch(/max-age=\d+.*immutable/)
  })

  const picture = (file: Buffer): Part => ({ name: 'file', file, filename: 'a.png', type: 'image/png' })

  // The parts are functions because the table is built before `beforeEach` has set `token`; a
  // plain array would capture it undefined. The oversized picture is `MAX_UPLOAD_BYTES` plus the
  // 32 bytes of `PNG`, so it passes the limit while still starting like a picture.
  it.each<[string, () => Part[], object]>([
    ['no login', () => [picture(PNG)], { msg: '请先登录', status: '401' }],
    ['a file that is not a picture, whatever its name and type say', () => [{ name: 'token', value: token }, picture(Buffer.from('#!/bin/sh\necho hi'))],
      { msg: '只能上传JPG、PNG、GIF或WebP格式的图片' }],
    ['an empty file', () => [{ name: 'token', value: token }, picture(Buffer.alloc(0))], { msg: '请选择图片' }],
    ['no file part', () => [{ name: 'token', value: token }], { msg: '请选择图片' }],
    ['a picture over 10 MB', () => [{ name: 'token', value: token }, picture(Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]))], { msg: '图片不能超过10MB' }],
  ])('refuses %s', async (_, parts, refusal) => {
    expect(await upload(form(parts()))).toMatchObject({ code: 0, data: null, ...refusal })
  })

  it('refuses a form-encoded post', async () => {
    // The token is valid, but the content type is checked before the form is read, so the reply
    // asks for a picture, not a login.
    const res = await app.inject({ method: 'POST', url: '/addons/alioss/index/upload', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: `token=${token}` })
    expect(res.json()).toMatchObject({ code: 0, msg: '请选择图片' })
  })
})
