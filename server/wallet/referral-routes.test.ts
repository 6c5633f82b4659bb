/*
 * Tests the invitation QR pictures and the landing pages they lead to, through requests to a whole
 * server. Each test gets its own seeded server, bucket directory and demo login, so files and
 * profile changes do not carry over. The picture tests fetch the PNG from the address in the reply
 * and decode it, which checks the link a phone would open and not just the reply. The page tests
 * read the returned HTML and its security policy.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import jsQR from 'jsqr'
import sharp from 'sharp'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_USER } from '../accounts/seed'
import { cspDirectives, logIn, post, testServer } from '../test-support'

/** What a phone's camera would read off the picture. */
async function readQr(png: Buffer): Promise<string | undefined> {
  // jsQR wants four bytes per pixel, so an alpha channel is added before the raw pixels are taken.
  // A picture without a readable code gives undefined.
  const { data, info } = await sharp(png).ensureAlpha().raw().toBuffer({ resolveWithObject: true })
  return jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data
}

let app: FastifyInstance
let token: string
let ossDir: string

beforeEach(async () => {
  ossDir = mkdtempSync(join(tmpdir(), 'tolvane-oss-'))
  app = await testServer({ seed: true, sandbox: true, ossDir })
  token = await logIn(app, DEMO_USER.mobile, DEMO_USER.password)
})
afterEach(async () => {
  // The server is closed before its bucket directory is removed, so nothing is still serving from
  // it.
  await app.close()
  rmSync(ossDir, { recursive: true, force: true })
})

describe('invitation QR pictures', () => {
  // Each row pairs a route with the page its QR link must open.
  it.each([
    ['/api/user/qrcode', '/invite/index2.html'],
    ['/api/user/qrcodes', '/invite/index.html'],
  ])('%s answers the code and a QR picture of the link to %s, kept in the bucket', async (path, page) => {
    const reply = await post(app, path, { type: 2 }, token)
    expect(reply).toMatchObject({ code: 1, data: { invitation: DEMO_USER.inviteCode } })
    const address = new URL(reply.data.code)
    expect(address.pathname).toMatch(/^\/oss\/uploads\/qrcode\/[0-9a-f]{32}\.png$/)
    // `inject` calls the server without a network, so only the path of the public address is used.
    const picture = await app.inject({ method: 'GET', url: address.pathname })
    expect(picture.statusCode).toBe(200)
    // What stands before `/oss/` in the picture's address is the public base, and the link inside
    // the QR must start with the same one.
    expect(await readQr(picture.rawPayload)).toBe(`${reply.data.code.split('/oss/')[0]}${page}?id=${DEMO_USER.inviteCode}`)
    // The same link is the same picture.
    expect((await post(app, path, { type: 2 }, token)).data.code).toBe(reply.data.code)
  })

  // All the calls find an empty bucket, so they compete to make the same file. One address, a
  // decodable picture and a single file in the directory show that no call left a partial or
  // second copy.
  it.each(['/api/user/qrcode', '/api/user/qrcodes'])('%s answers 20 parallel first calls alike, with one whole picture', async (path) => {
    const replies = await Promise.all(Array.from({ length: 20 }, () => post(app, path, { type: 2 }, token)))
    expect(replies.map((r) => r.code)).toEqual(Array(20).fill(1))
    expect(new Set(replies.map((r) => r.data.code)).size).toBe(1)
    const picture = await app.inject({ method: 'GET', url: new URL(replies[0].data.code).pathname })
    expect(await readQr(picture.rawPayload)).toMatch(/\/invite\/index2?\.html\?id=/)
    // Nothing half-made is left beside the picture.
    expect(readdirSync(join(ossDir, 'uploads', 'qrcode'))).toHaveLength(1)
  })

  it('gives the two links pictures of their own', async () => {
    const a = await post(app, '/api/user/qrcode', { type: 2 }, token)
    const b = await post(app, '/api/user/qrcodes', { type: 2 }, token)
    expect(a.data.code).not.toBe(b.data.code)
  })
})

describe('invitation landing pages', () => {
  const page = (url: string) => app.inject({ method: 'GET', url })

  it.each(['/invite/index2.html', '/invite/index.html'])('%s leads to the registration with the code filled in', async (path) => {
    // Sent in lower case on purpose: the link below must carry `TVDEMO`, so the lookup has to
    // ignore case.
    const res = await page(`${path}?id=tvdemo`)
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('演示用户')
    expect(res.body).toContain('href="/#/pages/login/regsiter?invoiceCode=TVDEMO"')
  })

  // The markup row decodes to a script element, and a repeated `id` reaches the handler as a list
  // instead of a string. Each row must still answer 200 with an empty code in the link.
  it.each([
    ['an unknown code', '?id=NOSUCH'],
    ['no code', ''],
    ['markup as the code', '?id=%3Cscript%3Ealert(1)%3C%2Fscript%3E'],
    ['a repeated id', '?id=TVDEMO&id=X'],
  ])('with %s still offers a plain registration and echoes nothing', async (_, query) => {
    const res = await page(`/invite/index2.html${query}`)
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('邀请码无效')
    expect(res.body).toContain('href="/#/pages/login/regsiter?invoiceCode="')
    expect(res.body).not.toContain('<script')
  })

  it.each(['/invite/index2.html?id=TVDEMO', '/invite/index.html?id=TVDEMO'])('sends %s under a policy that runs no script, allows only its own style and forbids framing', async (url) => {
    const res = await page(url)
    const policy = cspDirectives(res.headers['content-security-policy'])
    expect(policy.get('default-src')).toEqual(["'none'"])
    // With no `script-src`, browsers fall back to `default-src`, here 'none'. `frame-ancestors`
    // has no such fallback, so it is checked by itself.
    expect(policy.has('script-src')).toBe(false)
    expect(policy.get('frame-ancestors')).toEqual(["'none'"])
    // The hash covers the exact text between the tags, white space included, so a style edited
    // without its hash would be blocked by the browser.
    const style = /<style>([\s\S]*)<\/style>/.exec(res.body)![1]!
    expect(policy.get('style-src')).toEqual([`'sha256-${createHash('sha256').update(style).digest('base64')}'`])
  })

  it('escapes the inviter\'s nickname', async () => {
    // Saves the markup as the demo user's nickname, which the page then shows as the inviter's.
    await post(app, '/api/user/profile', { avatar: '', nickname: '<b>"x"</b>', address: '', birthday: '', gender: 0 }, token)
    const res = await page('/invite/index2.html?id=TVDEMO')
    expect(res.body).toContain('&lt;b&gt;&quot;x&quot;&lt;/b&gt;')
  })
})
