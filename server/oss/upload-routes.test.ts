/*
 * Drives the picture upload route with in-process requests, from hand-built multipart bytes
 * through to the JSON reply and the bucket folder on disk. The upload tests share `app`, `token`
 * and `ossDir`, which are set afresh before each test; a test that needs other limits closes the
 * server and starts another. `encode` builds the parts and `form` closes the body, so a test can
 * also cut a body short or leave it open.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PassThrough } from 'node:stream'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { MAX_UPLOAD_BYTES } from '../app'
import { DEMO_USER } from '../accounts/seed'
import { uploadLimit } from '../http/upload'
import type { Limits } from '../settings'
import { logIn, testServer } from '../test-support'
import { pictureType } from './upload-routes'

const UPLOAD = '/addons/alioss/index/upload'
/**
 * These starts are enough for `pictureType`, but they are not whole pictures; an upload that must
 * be accepted needs the real `PNG` below.
 */
const PNG_START = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
const JPEG_START = Buffer.from([0xff, 0xd8, 0xff, 0xe0])
const GIF_START = Buffer.from('GIF89a\x01\x00\x01\x00', 'latin1')
/**
 * Bytes 4 to 7 hold a length that varies by file, so the type has to be told from the text on both
 * sides of it.
 */
const WEBP_START = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x1a, 0, 0, 0]), Buffer.from('WEBPVP8 ')])

/**
 * Filled in `beforeAll`, after the describe bodies have run, so tables may only reach it from
 * inside a function. Its 40 × 30 = 1200 pixels matter to the pixel limit test.
 */
let PNG: Buffer
beforeAll(async () => {
  PNG = await sharp({ create: { width: 40, height: 30, channels: 3, background: '#ff9c00' } }).png().toBuffer()
})

type Part = { name: string; value: string } | { name: string; file: Buffer; filename: string; type: string }
const BOUNDARY = '----tolvane-test'

/**
 * Leaves out the closing boundary, so the result is an unfinished body until `form` adds it. File
 * bytes stay a Buffer throughout, because a round trip through a string would corrupt them.
 */
function encode(parts: Part[]): Buffer {
  const chunks = parts.flatMap((p) => 'file' in p
    ? [`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"; filename="${p.filename}"\r\nContent-Type: ${p.type}\r\n\r\n`, p.file, '\r\n']
    : [`--${BOUNDARY}\r\nContent-Disposition: form-data; name="${p.name}"\r\n\r\n${p.value}\r\n`])
  return Buffer.concat(chunks.map((c) => (typeof c === 'string' ? Buffer.from(c) : c)))
}

/** A multipart body as the app's uploader sends it: form field `token` first, then the file part `file`. */
function form(parts: Part[]) {
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: Buffer.concat([encode(parts), Buffer.from(`--${BOUNDARY}--\r\n`)]),
  }
}

describe('picture type', () => {
  // The RIFF/WAVE row shares its first four bytes with WebP, so a check of those alone would fail
  // here.
  it.each([
    ['PNG', PNG_START, 'png'],
    ['JPEG', JPEG_START, 'jpg'],
    ['GIF', GIF_START, 'gif'],
    ['WebP', WEBP_START, 'webp'],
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

  // Replaces the shared `app`, `token` and `ossDir`. Close the running app before calling it
  // again, as `afterEach` closes just the latest one.
  async function start(limits: Partial<Limits> = {}) {
    ossDir = mkdtempSync(join(tmpdir(), 'tolvane-oss-'))
    app = await testServer({ seed: true, ossDir, limits, publicBase: 'https://tolvane.example' })
    token = await logIn(app, DEMO_USER.mobile, DEMO_USER.password)
  }
  beforeEach(() => start())
  afterEach(async () => {
    await app.close()
    rmSync(ossDir, { recursive: true, force: true })
  })

  // A refusal also answers HTTP 200; success or failure is told by `code` in the JSON.
  const upload = async (body: ReturnType<typeof form>) => {
    const res = await app.inject({ method: 'POST', url: UPLOAD, ...body })
    expect(res.statusCode).toBe(200)
    return res.json()
  }
  const leftovers = () => readdirSync(join(ossDir, '.tmp'))

  it('stores a picture under a key it makes, answers its address on the public base and serves it', async () => {
    // The name and type sent disagree with the bytes on purpose: the key must end in png, as the
    // content says, and take nothing from the path in the filename.
    const reply = await upload(form([{ name: 'token', value: token }, { name: 'file', file: PNG, filename: '../../crop.jpg', type: 'image/jpeg' }]))
    expect(reply).toMatchObject({ code: 1, data: { url: expect.stringMatching(/^\/uploads\/\d{8}\/[0-9a-f]{32}\.png$/) } })
    expect(reply.data.fullurl).toBe(`https://tolvane.example/oss${reply.data.url}`)
    // `url` starts with a slash; `join` still keeps it under `ossDir`, where `resolve` would jump
    // to the root.
    expect(readFileSync(join(ossDir, reply.data.url))).toEqual(PNG)
    expect(leftovers()).toEqual([])

    const served = await app.inject({ method: 'GET', url: `/oss${reply.data.url}`, headers: { host: 'evil.example' } })
    expect(served.statusCode).toBe(200)
    expect(served.rawPayload).toEqual(PNG)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.headers['cache-control']).toMatch(/max-age=\d+.*immutable/)
  })

  it('takes the login from the token header too', async () => {
    // The later `headers` replaces the one spread from `form`, so the multipart content type has
    // to be repeated beside the token.
    const res = await app.inject({ method: 'POST', url: UPLOAD, ...form([{ name: 'file', file: PNG, filename: 'a.png', type: 'image/png' }]), headers: { ...form([]).headers, token } })
    expect(res.json()).toMatchObject({ code: 1 })
  })

  const picture = (file: Buffer): Part => ({ name: 'file', file, filename: 'a.png', type: 'image/png' })
  // A function, because `token` is set only when `beforeEach` runs.
  const tokenPart = (): Part => ({ name: 'token', value: token })

  // Parts are built by functions since `PNG` and `token` are still unset when this table is
  // evaluated. The oversized row begins with a valid PNG and passes the limit by that PNG's
  // length.
  it.each<[string, () => Part[], object]>([
    ['no login', () => [picture(PNG)], { msg: '请先登录', status: '401' }],
    ['a file sent before the token', () => [picture(PNG), tokenPart()], { msg: '请先登录', status: '401' }],
    ['a file that is not a picture, whatever its name and type say', () => [tokenPart(), picture(Buffer.from('#!/bin/sh\necho hi'))],
      { msg: '只能上传JPG、PNG、GIF或WebP格式的图片' }],
    ['a file that only starts like a picture', () => [tokenPart(), picture(Buffer.concat([PNG_START, Buffer.alloc(200, 7)]))], { msg: '图片已损坏，无法识别' }],
    ['a picture cut short', () => [tokenPart(), picture(PNG.subarray(0, PNG.length - 20))], { msg: '图片已损坏，无法识别' }],
    ['an empty file', () => [tokenPart(), picture(Buffer.alloc(0))], { msg: '请选择图片' }],
    ['no file part', () => [tokenPart()], { msg: '请选择图片' }],
    ['two files', () => [tokenPart(), picture(PNG), picture(PNG)], { msg: '一次只能上传一张图片' }],
    ['a picture over 10 MB', () => [tokenPart(), picture(Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]))], { msg: '图片不能超过10MB' }],
  ])('refuses %s and keeps nothing', async (_, parts, refusal) => {
    expect(await upload(form(parts()))).toMatchObject({ code: 0, data: null, ...refusal })
    expect(leftovers()).toEqual([])
    // No dated folder may appear; other entries under `uploads` are ignored.
    expect(readdirSync(join(ossDir, 'uploads')).filter((name) => /^\d{8}$/.test(name))).toEqual([])
  })

  it('refuses a picture over the pixel limit', async () => {
    await app.close()
    // 1200 pixels against a limit of 1000.
    await start({ picturePixels: 1000 })
    expect(await upload(form([tokenPart(), picture(PNG)]))).toMatchObject({ code: 0, msg: '图片尺寸过大' })
  })

  it.each([
    ['a form-encoded post', 'application/x-www-form-urlencoded', `token=x`, '请选择图片'],
    ['a multipart body without a boundary', 'multipart/form-data', '--x\r\n', '请求格式不正确'],
    ['a multipart body cut short', `multipart/form-data; boundary=${BOUNDARY}`, 'TOKEN_AND_HALF_A_FILE', '上传的内容不完整，请重试'],
  ])('answers %s as a client mistake, with code 0', async (_, type, payload, msg) => {
    // Built here rather than in the table, which is evaluated before `token` and `PNG` exist.
    const body = payload === 'TOKEN_AND_HALF_A_FILE' ? encode([tokenPart(), picture(PNG)]).subarray(0, 300) : payload
    const res = await app.inject({ method: 'POST', url: UPLOAD, headers: { 'content-type': type }, payload: body })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 0, msg, data: null })
    expect(leftovers()).toEqual([])
  })

  it('answers an anonymous upload without reading its file', async () => {
    // The body never ends: only an answer given before reading it can arrive.
    const body = new PassThrough()
    // With a 64-character token, the headers and token take 244 bytes, so a cut at 400 falls
    // beyond the start of the file part.
    body.write(encode([{ name: 'token', value: 'f'.repeat(64) }, picture(PNG)]).subarray(0, 400))
    const res = await app.inject({ method: 'POST', url: UPLOAD, headers: form([]).headers, payload: body })
    expect(res.json()).toMatchObject({ msg: '请先登录', status: '401' })
    expect(res.headers.connection).toBe('close')
    body.destroy()
  })

  it('receives a few uploads at once, lets a few wait and refuses the rest', async () => {
    await app.close()
    await start({ uploadsAtOnce: 1 })
    const stalled = Array.from({ length: 5 }, () => new PassThrough())
    const replies = stalled.map((body) => {
      body.write(encode([tokenPart(), picture(PNG)]).subarray(0, 300))
      return app.inject({ method: 'POST', url: UPLOAD, headers: form([]).headers, payload: body })
    })
    // Waits until all five are counted, one being received and four waiting; sending the sixth
    // sooner could find a free place.
    await vi.waitFor(() => expect(uploadLimit(app.tolvane).busy).toBe(5))
    const refused = await upload(form([tokenPart(), picture(PNG)]))
    expect(refused).toMatchObject({ code: 0, msg: '上传的人太多，请稍后再试' })
    // Closing the bodies lets the queue drain; otherwise the replies would never settle. Their
    // pictures are incomplete, hence code 0.
    for (const body of stalled) body.end(`\r\n--${BOUNDARY}--\r\n`)
    for (const reply of await Promise.all(replies)) expect(reply.json()).toMatchObject({ code: 0 })
  })
})
