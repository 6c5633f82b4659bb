/*
 * Posts multipart forms to the bucket and checks both the answer and what is left on disk, then
 * asks for frames of a stored video. Policies are built and signed with the app's own functions
 * and this process's key pair, so the tests also hold the two sides to the same format. One
 * server, one folder and one generated clip serve the whole run, and the tests use separate keys
 * so that a stored object cannot pass for another test's result.
 */
import { execFileSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { getPolicyBase64, getSignature, policyJson } from '../../src/api/oss-policy'
import { multipartForm, testClip, testServer } from '../test-support'
import { ossKeys } from './keys'

let app: FastifyInstance
let ossDir: string
let clip: Buffer
/**
 * Both the server's clock and the signing use this instant, so whether a policy has expired does
 * not depend on when the tests run.
 */
const NOW = Date.parse('2025-01-06T02:00:00.000Z')

beforeAll(async () => {
  ossDir = mkdtempSync(join(tmpdir(), 'tolvane-post-'))
  app = await testServer({ ossDir, now: () => NOW })
  clip = testClip(ossDir, 2)
})
afterAll(async () => {
  await app.close()
  rmSync(ossDir, { recursive: true, force: true })
})

/**
 * A text field left undefined is missing from the form, except that the key id falls back to the
 * valid one; a missing file falls back to the clip.
 */
interface Upload {
  key?: string
  policy?: string
  signature?: string
  id?: string
  status?: string
  file?: Buffer
}

/**
 * Pins the policy to the key unless pin is false, in which case the policy carries no key
 * condition. The signature covers the base64 text, not the JSON inside it.
 */
function signed(key: string, opts: { now?: number; maxSize?: number; pin?: boolean } = {}): { policy: string; signature: string } {
  const policy = getPolicyBase64({ now: opts.now ?? NOW, maxSize: opts.maxSize, key: opts.pin === false ? undefined : key })
  return { policy, signature: getSignature(policy, ossKeys().secret) }
}

function upload(u: Upload) {
  const fields = [
    ['key', u.key], ['policy', u.policy], ['OSSAccessKeyId', u.id ?? ossKeys().id], ['signature', u.signature], ['success_action_status', u.status],
  ].filter((f): f is [string, string] => f[1] !== undefined).map(([name, value]) => ({ name, value }))
  // The file part goes last because the bucket checks the policy as soon as it meets the file,
  // using only the fields read until then.
  return app.inject({ method: 'POST', url: '/oss', ...multipartForm([...fields, { name: 'file', file: u.file ?? clip, filename: 'clip.webm', type: 'video/webm' }]) })
}

const errorCode = (body: string) => /<Code>(\w+)<\/Code>/.exec(body)?.[1]

describe('form upload', () => {
  it('stores a signed upload under its key, answers the asked status, and serves it in ranges', async () => {
    const key = 'uploads/20250106/17361288000001234.webm'
    const res = await upload({ key, ...signed(key), status: '200' })
    expect(res.statusCode).toBe(200)
    expect(readFileSync(join(ossDir, key))).toEqual(clip)

    const whole = await app.inject({ method: 'GET', url: `/oss/${key}` })
    expect(whole.headers['content-type']).toBe('video/webm')
    expect(whole.headers['accept-ranges']).toBe('bytes')
    expect(whole.headers['cache-control']).toContain('max-age=')
    // Both ends of a byte range are inclusive, so 10-19 is ten bytes, while subarray excludes its
    // end and needs 20.
    const part = await app.inject({ method: 'GET', url: `/oss/${key}`, headers: { range: 'bytes=10-19' } })
    expect(part.statusCode).toBe(206)
    expect(part.headers['content-range']).toBe(`bytes 10-19/${clip.length}`)
    expect(part.rawPayload).toEqual(clip.subarray(10, 20))
  })

  it.each([
    ['201 with the key in XML', '201', 201],
    ['204 without a status', undefined, 204],
  ])('answers %s', async (_, status, http) => {
    // The expected status is part of the key, so the two rows do not write the same object.
    const key = `uploads/20250106/1736128800000${http}0.webm`
    const res = await upload({ key, ...signed(key), status })
    expect(res.statusCode).toBe(http)
    if (http === 201) expect(res.body).toContain(`<Key>${key}</Key>`)
  })

  // Each row changes one thing in an otherwise valid upload, so the code shows which check refused
  // it. The expired policy was signed 87601 hours earlier, which is 3650 days and one hour. The
  // last two rows are correctly signed for their own keys, so they pass the policy and are stopped
  // by the check on the key itself.
  it.each<[string, (key: string) => Upload, number, string]>([
    ['a wrong signature', (key) => ({ key, ...signed(key), signature: getSignature(signed(key).policy, 'another-secret-of-thirty-chars') }), 403, 'SignatureDoesNotMatch'],
    ['an unknown key id', (key) => ({ key, ...signed(key), id: 'LTAI5tSomebodyElse000000' }), 403, 'InvalidAccessKeyId'],
    ['no policy at all', (key) => ({ key }), 403, 'AccessDenied'],
    ['an expired policy', (key) => ({ key, ...signed(key, { now: NOW - 87601 * 3600_000 }) }), 403, 'AccessDenied'],
    ['another key than the pinned one', (key) => ({ key: `${key}x`, ...signed(key) }), 403, 'AccessDenied'],
    ['a file over the size condition', (key) => ({ key, ...signed(key, { maxSize: 100 }) }), 400, 'EntityTooLarge'],
    ['a policy that is not JSON', (key) => {
      // The JSON is cut off but its signature is right, so the refusal must come from parsing and
      // not from the signature check.
      const policy = Buffer.from('{"expiration":').toString('base64')
      return { key, policy, signature: getSignature(policy, ossKeys().secret) }
    }, 400, 'InvalidPolicyDocument'],
    ['a key outside uploads/', () => ({ key: 'secret/a.webm', ...signed('secret/a.webm') }), 403, 'AccessDenied'],
    ['a key climbing out of the bucket', () => ({ key: 'uploads/../a.webm', ...signed('uploads/../a.webm') }), 403, 'AccessDenied'],
  ])('refuses %s and stores nothing', async (_, make, http, code) => {
    const key = 'uploads/20250106/17361288000009999.webm'
    const res = await upload({ ...make(key), status: '200' })
    expect(res.statusCode).toBe(http)
    expect(errorCode(res.body)).toBe(code)
    expect(existsSync(join(ossDir, key))).toBe(false)
    // This is where "uploads/../a.webm" would land if the dots were followed.
    expect(existsSync(join(ossDir, 'a.webm'))).toBe(false)
    // Temporary files are removed even when the transfer fails, as with the oversized file, so
    // none may remain after a refusal.
    expect(readdirSync(join(ossDir, '.incoming'))).toEqual([])
  })

  it('checks the policy exactly as the app was given it (no key condition admits any key)', async () => {
    // With no key given the policy holds a single condition, so nothing in it ties the upload to a
    // name.
    expect(JSON.parse(policyJson({ now: NOW })).conditions).toHaveLength(1)
    const key = 'uploads/20250106/17361288000004444.webm'
    expect((await upload({ key, ...signed(key, { pin: false }), status: '200' })).statusCode).toBe(200)
  })
})

describe('video snapshot', () => {
  const key = 'uploads/video/snap.webm'
  beforeAll(() => {
    mkdirSync(join(ossDir, 'uploads/video'), { recursive: true })
    // The clip lies beside uploads/, where the routes cannot reach it, so it is copied to a served
    // key. The outer setup runs before this one, so the clip already exists.
    execFileSync('cp', [join(ossDir, 'clip.webm'), join(ossDir, key)])
  })

  // The clip is 160 × 120. One given side sets the other by the ratio, so w_80 and h_60 both give
  // 80 × 60, while w_760 does not enlarge the frame.
  it.each([
    ['t_1000,f_jpg', 'jpeg', [160, 120]],
    ['t_100,f_png,w_80', 'png', [80, 60]],
    ['t_4000,f_jpg', 'jpeg', [160, 120]],
    ['t_100,f_jpg,w_760', 'jpeg', [160, 120]],
    ['t_100,f_jpg,h_60', 'jpeg', [80, 60]],
  ])('makes the frame of %s', async (params, format, size) => {
    const res = await app.inject({ method: 'GET', url: `/oss/${key}?x-oss-process=video/snapshot,${params}` })
    expect(res.statusCode).toBe(200)
    const meta = await sharp(res.rawPayload).metadata()
    expect(meta.format).toBe(format)
    expect([meta.width, meta.height]).toEqual(size)
  })

  // The video itself is usable, so these refusals come from the instruction: no time, a time that
  // is not a number, an unsupported format and an unknown operation.
  it.each([
    ['video/snapshot,f_jpg', 400],
    ['video/snapshot,t_x,f_jpg', 400],
    ['video/snapshot,t_1,f_gif', 400],
    ['video/convert,t_1', 400],
  ])('refuses %s', async (instruction, http) => {
    const res = await app.inject({ method: 'GET', url: `/oss/${key}?x-oss-process=${instruction}` })
    expect(res.statusCode).toBe(http)
    expect(errorCode(res.body)).toBeDefined()
  })

  it('takes frames only from videos', async () => {
    mkdirSync(join(ossDir, 'uploads'), { recursive: true })
    await sharp({ create: { width: 4, height: 4, channels: 3, background: '#000' } }).png().toFile(join(ossDir, 'uploads/p.png'))
    // The instruction is well formed, so it is the picture's key that causes the refusal.
    const res = await app.inject({ method: 'GET', url: '/oss/uploads/p.png?x-oss-process=video/snapshot,t_1,f_jpg' })
    expect(res.statusCode).toBe(400)
  })
})
