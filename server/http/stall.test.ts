import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getPolicyBase64, getSignature } from '../../src/api/oss-policy'
import { DEMO_USER } from '../accounts/seed'
import { ossKeys } from '../oss/keys'
import { logIn, multipartForm, testClip, testServer, type FormPart as Part } from '../test-support'
import { uploadLimit } from './upload'

// Short figures, so that a test runs in seconds: an upload may go 600 ms without a byte and must
// show its sender within 2 s; any other request's body must be whole within 1 s.
const STALL_MS = 600
const FORM_MS = 2000
const REQUEST_MS = 1000
const NOW = Date.parse('2025-01-06T02:00:00.000Z')

let app: FastifyInstance
let port: number
let ossDir: string
let token: string
let picture: Buffer
let clip: Buffer

beforeAll(async () => {
  ossDir = mkdtempSync(join(tmpdir(), 'tolvane-stall-'))
  app = await testServer({
    seed: true,
    ossDir,
    now: () => NOW,
    limits: { uploadStallMs: STALL_MS, uploadFormMs: FORM_MS },
    timeouts: { headersMs: 400, requestMs: REQUEST_MS, idleMs: 20_000 },
  })
  await app.listen({ host: '127.0.0.1', port: 0 })
  port = (app.server.address() as { port: number }).port
  token = await logIn(app, DEMO_USER.mobile, DEMO_USER.password)
  // Noise, so that the picture is most of its form and the login comes early.
  picture = await sharp({ create: { width: 64, height: 48, channels: 3, background: '#3287ff', noise: { type: 'gaussian', mean: 128, sigma: 40 } } }).png().toBuffer()
  clip = testClip(ossDir, 1)
})
afterAll(async () => {
  await app.close()
  rmSync(ossDir, { recursive: true, force: true })
})

interface Sent {
  /** Everything the server sent back before it closed the connection. */
  text: string
  /** Milliseconds from the last piece sent to the connection's end. */
  closedAfter: number
  /** Milliseconds from the connection's start to its end. */
  lasted: number
}

/**
 * Sends a POST over a raw connection: the headers at once, then the body in `pieces` pieces (or
 * pieces of `size` bytes) `every` ms apart; with `stopAfter`, only that many, and then nothing more.
 */
function trickle(
  path: string,
  form: { headers: Record<string, string>; payload: Buffer },
  o: { pieces?: number; size?: number; every: number; stopAfter?: number },
): Promise<Sent> {
  const { payload } = form
  const head = `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: ${form.headers['content-type']}\r\n`
    + `Content-Length: ${payload.length}\r\nConnection: close\r\n\r\n`
  const size = o.size ?? Math.ceil(payload.length / (o.pieces ?? 1))
  const pieces = Math.ceil(payload.length / size)
  return new Promise((resolve, reject) => {
    let text = ''
    const started = performance.now()
    let lastSent = started
    let timer: ReturnType<typeof setInterval> | undefined
    const socket = connect(port, '127.0.0.1', () => {
      socket.write(head)
      let sent = 0
      timer = setInterval(() => {
        if (sent === (o.stopAfter ?? pieces) || socket.destroyed) return clearInterval(timer)
        socket.write(payload.subarray(sent * size, (sent + 1) * size))
        sent += 1
        lastSent = performance.now()
      }, o.every)
    })
    socket.on('data', (chunk) => (text += chunk))
    socket.on('error', () => {})
    socket.on('close', () => {
      clearInterval(timer)
      resolve({ text, closedAfter: performance.now() - lastSent, lasted: performance.now() - started })
    })
    setTimeout(() => {
      socket.destroy()
      reject(new Error(`no end of the connection; the server sent: ${text.slice(0, 200)}`))
    }, 15_000).unref()
  })
}

const bodyOf = (text: string) => text.slice(text.indexOf('\r\n\r\n') + 4)
const leftovers = () => ['.tmp', '.incoming'].flatMap((dir) => (existsSync(join(ossDir, dir)) ? readdirSync(join(ossDir, dir)) : []))

let videos = 0
const routes = [
  {
    route: 'the picture upload',
    path: '/addons/alioss/index/upload',
    form: (pad: Part[] = []) => multipartForm([...pad, { name: 'token', value: token }, { name: 'file', file: picture, filename: 'slow.png', type: 'image/png' }]),
    stored: (text: string) => {
      const reply = JSON.parse(bodyOf(text))
      expect(reply).toMatchObject({ code: 1 })
      return readFileSync(join(ossDir, new URL(reply.data.fullurl).pathname.replace(/^\/oss\//, '')))
    },
    sent: () => picture,
  },
  {
    route: 'the bucket\'s form upload',
    path: '/oss',
    form: (pad: Part[] = []) => {
      const key = `uploads/20250106/1736128800000${1000 + ++videos}.webm`
      const policy = getPolicyBase64({ now: NOW, key })
      const fields = { key, policy, OSSAccessKeyId: ossKeys().id, signature: getSignature(policy, ossKeys().secret), success_action_status: '200' }
      return multipartForm([...pad, ...Object.entries(fields).map(([name, value]) => ({ name, value })), { name: 'file', file: clip, filename: 'slow.webm', type: 'video/webm' }])
    },
    stored: (text: string) => {
      expect(text).toMatch(/^HTTP\/1\.1 200 /)
      return readFileSync(join(ossDir, `uploads/20250106/1736128800000${1000 + videos}.webm`))
    },
    sent: () => clip,
  },
]

describe.each(routes)('$route', ({ path, form, stored, sent }) => {
  it('keeps an upload that goes on moving for longer than any other request may take', async () => {
    // 2.5 s in all, never more than 100 ms without a byte.
    const { text } = await trickle(path, form(), { pieces: 25, every: 100 })
    expect(stored(text)).toEqual(sent())
    expect(leftovers()).toEqual([])
  })

  it('drops an upload that stops moving, keeping nothing of it', async () => {
    const { text, closedAfter } = await trickle(path, form(), { pieces: 10, every: 50, stopAfter: 4 })
    expect(text).toBe('')
    expect(closedAfter).toBeGreaterThanOrEqual(STALL_MS - 20)
    expect(closedAfter).toBeLessThan(STALL_MS + 1500)
    await expect.poll(leftovers).toEqual([])
    await expect.poll(() => uploadLimit(app.tolvane).busy).toBe(0)
  })

  it('drops an upload whose form keeps trickling without showing who sends it', async () => {
    // A long first field: the login or the policy would come only after 3.75 s of steady bytes.
    const { text, lasted } = await trickle(path, form([{ name: 'pad', value: 'x'.repeat(3000) }]), { size: 40, every: 50 })
    expect(text).toBe('')
    expect(lasted).toBeGreaterThanOrEqual(FORM_MS - 20)
    expect(lasted).toBeLessThan(FORM_MS + 1000)
    await expect.poll(() => uploadLimit(app.tolvane).busy).toBe(0)
  })
})

describe('other requests', () => {
  it('still must send their whole body within the request time limit, however it trickles', async () => {
    const body = Buffer.from(`a=${'1'.repeat(40)}`)
    const { text } = await trickle('/api/index/banner', { headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: body }, { pieces: 40, every: 60 })
    expect(JSON.parse(bodyOf(text))).toEqual({ code: 0, msg: '请求超时，请重试', data: null })
  })
})
