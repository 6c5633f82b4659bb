/*
 * Runs the merchant application from form to decision through injected requests, with a fresh
 * server, a temporary bucket directory and a logged-in demo user for each test. The helpers build
 * on one another: upload stores a licence picture and returns its address, and apply requests an
 * SMS code and posts the form with both. The console's approve and reject routes then decide. The
 * clock is shared by the tests and is not set back between them.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { DEMO_USER } from '../accounts/seed'
import { listApplications } from './applications'
import { logIn, post, requestCode, testServer } from '../test-support'

const LOGO = readFileSync(new URL('../../public/static/logo.png', import.meta.url))
const FORM = { company: '临沂家政服务有限公司', address: '兰山区通达路1号', name: '王经理', phone: '13922223333' }

let app: FastifyInstance
let token: string
let ossDir: string
/**
 * Stands still unless a test adds to `t`. Date.UTC counts months from 0, so this is a January day,
 * and 02:00 UTC is 10:00 in China.
 */
const clock = { t: Date.UTC(2025, 0, 6, 2), now: () => clock.t }

beforeEach(async () => {
  ossDir = mkdtempSync(join(tmpdir(), 'tolvane-oss-'))
  app = await testServer({ seed: true, sandbox: true, ossDir, now: clock.now })
  token = await logIn(app, DEMO_USER.mobile, DEMO_USER.password)
})
afterEach(async () => {
  // The server is closed before its bucket directory goes, so it is not left running on a removed
  // one.
  await app.close()
  rmSync(ossDir, { recursive: true, force: true })
})

async function upload(asToken: string): Promise<string> {
  const boundary = '----merchant-test'
  // Joined as bytes, since the PNG would not survive being turned into text. Each delimiter is the
  // boundary with two more dashes in front, and the last one has two behind as well.
  const payload = Buffer.concat([
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="token"\r\n\r\n${asToken}\r\n`),
    Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="licence.png"\r\nContent-Type: image/png\r\n\r\n`),
    LOGO,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  ])
  const res = await app.inject({ method: 'POST', url: '/addons/alioss/index/upload', headers: { 'content-type': `multipart/form-data; boundary=${boundary}` }, payload })
  return res.json().data.fullurl
}

async function apply(images: string, fields: Partial<typeof FORM> = {}) {
  clock.t += 61_000 // past the SMS resend pause
  const phone = fields.phone ?? FORM.phone
  // Requested for the same number the form sends, because useCode is given the code together with
  // that number.
  const captcha = await requestCode(app, phone, 'settled')
  return post(app, '/api/order/settled', { ...FORM, ...fields, phone, images, captcha }, token)
}

/**
 * 2 marks a merchant; the demo user starts at 1.
 */
const isType = async () => (await post(app, '/api/user/index', {}, token)).data.is_type

describe('merchant application', () => {
  it('takes an application with an own licence picture; the platform approves and the user becomes a merchant', async () => {
    const reply = await apply(await upload(token))
    expect(reply).toMatchObject({ code: 1, msg: '提交成功，请等待平台审核' })
    // Comes with a fresh picture and a fresh code, so the pending application is the only reason
    // left to refuse.
    expect(await apply(await upload(token))).toMatchObject({ code: 0, msg: '您的入驻申请正在审核中，请耐心等待' })

    // The reply carries no id, so it is read from the table; pending rows come first, the newest
    // of them leading.
    const [pending] = listApplications(app.tolvane)
    expect(pending).toMatchObject({ ...FORM, status: 'pending', licence: expect.stringMatching(/^\/uploads\//) })
    const console = (await app.inject({ method: 'GET', url: '/sandbox/' })).body
    expect(console).toContain(FORM.company)
    expect(console).toContain(`action="/sandbox/merchant/${pending.id}/approve"`)
    expect(await isType()).toBe(1)
    expect(await post(app, `/sandbox/merchant/${pending.id}/approve`)).toMatchObject({ code: 1 })
    expect(await isType()).toBe(2)
    expect(await post(app, `/sandbox/merchant/${pending.id}/reject`)).toMatchObject({ code: 0, msg: '该申请已处理' })
    expect(await apply(await upload(token))).toMatchObject({ code: 0, msg: '您已是商户' })
  })

  it('lets a rejected applicant apply again, and a rejection leaves the account as it was', async () => {
    await apply(await upload(token))
    const [pending] = listApplications(app.tolvane)
    expect(await post(app, `/sandbox/merchant/${pending.id}/reject`)).toMatchObject({ code: 1 })
    expect(await isType()).toBe(1)
    // The unique index covers pending rows only, so the rejected one does not block a new
    // application.
    expect(await apply(await upload(token))).toMatchObject({ code: 1 })
  })

  // The pictures are functions because the table is built before beforeEach has made the server
  // and token they need.
  it.each([
    ['another user\'s picture', async () => {
      clock.t += 61_000
      const mobile = '13955556666'
      const code = await requestCode(app, mobile, 'register')
      await post(app, '/api/user/register', { mobile, password: 'secret1', Invitation: '', code })
      return upload(await logIn(app, mobile, 'secret1'))
    }, '请上传营业执照'],
    ['a picture of another host', async () => (await upload(token)).replace(/^http:\/\/[^/]+/, 'https://evil.example'), '营业执照地址不正确'],
    ['an address outside the bucket', async () => 'http://localhost:80/oss/../server.db', '营业执照地址不正确'],
    ['a made-up bucket path', async () => '/uploads/20250106/0123456789abcdef.png', '请上传营业执照'],
  ])('refuses %s as the licence', async (_, picture, msg) => {
    // '请上传营业执照' is the handler's answer to a picture its sender did not upload, which also covers
    // a path no one uploaded; the other message concerns the address itself.
    expect(await apply(await picture())).toMatchObject({ code: 0, msg })
  })

  it('refuses a wrong code and keeps the right one usable after another refusal', async () => {
    const images = await upload(token)
    clock.t += 61_000
    const captcha = await requestCode(app, FORM.phone, 'settled')
    // The wrong code must differ from the real one, so if that happens to be `000000`, `111111` is
    // sent.
    expect(await post(app, '/api/order/settled', { ...FORM, images, captcha: captcha === '000000' ? '111111' : '000000' }, token))
      .toMatchObject({ code: 0, msg: '验证码不正确' })
    // The empty company is refused before useCode spends the code, so the next request can send
    // the same code and succeed.
    expect(await post(app, '/api/order/settled', { ...FORM, company: '', images, captcha }, token)).toMatchObject({ code: 0, msg: '请填写公司名称' })
    expect(await post(app, '/api/order/settled', { ...FORM, images, captcha }, token)).toMatchObject({ code: 1 })
  })
})

describe('service phone', () => {
  it('answers the platform service phone without a login', async () => {
    expect(await post(app, '/api/news/phone')).toMatchObject({ code: 1, data: '4008001234' })
  })
})
