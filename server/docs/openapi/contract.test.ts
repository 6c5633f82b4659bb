/*
 * Checks the generated API contract as a document (committed text, validity, described fields,
 * operation ids) and against the replies of a running test server. One setup step fills the shared
 * variables: the contract's text, its parsed form, the server with its temporary bucket folder,
 * and a login token. Tests that call the server pass the reply to a validator made for that path,
 * so schema and behaviour have to agree. The sweep over the endpoints without required fields ends
 * by deleting the demo account, so tests that need the token stand before it.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { validate as validateOpenApi } from '@readme/openapi-parser'
import type { FastifyInstance } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { PICTURE_UPLOAD_PATH } from '../../../src/api/user'
import { LOGIN_REQUIRED } from '../../http/reply'
import sharp from 'sharp'
import { logIn, multipartForm, post, signedNotice, testServer, type FormPart } from '../../test-support'
import { CONTRACT_FILE, generateContract } from '.'
import { undocumentedFields } from './document'
import { REFERENCE_CSP } from '../reference'
import { replyValidator } from './test-support'

type Operation = { operationId: string; security?: unknown; requestBody?: { content: Record<string, { schema: { required?: string[] } }> } }

let text: string
let doc: { paths: Record<string, { post?: Operation }> }
let app: FastifyInstance
let ossDir: string
let token: string

// The folder has to exist before the server gets it, and the server has to run before the login.
// The limit of 60 seconds replaces Vitest's default of 10 seconds for hooks.
beforeAll(async () => {
  text = await generateContract()
  doc = JSON.parse(text)
  ossDir = mkdtempSync(join(tmpdir(), 'tolvane-contract-'))
  app = await testServer({ seed: true, ossDir })
  token = await logIn(app, '13800138000', 'tolvane123')
}, 60_000)
afterAll(async () => {
  // The server closes first, so the folder is not removed while the server still uses it.
  await app.close()
  rmSync(ossDir, { recursive: true, force: true })
})

/** The API server's operations: every path of the document but the bucket's. */
function operations(): Array<[string, Operation]> {
  // The bucket's upload is listed under "/" with a server address of its own, so posting it to the
  // API server would test the wrong thing. A path without a POST yields an empty list, which
  // flatMap drops.
  return Object.entries(doc.paths).flatMap(([path, item]) => (item.post && path !== '/' ? [[path, item.post] as [string, Operation]] : []))
}

describe('the API contract', () => {
  it('is committed as the code makes it (npm run contract:openapi writes it)', () => {
    // Comparing to a boolean makes a failure print the message with the command to run, not a diff
    // of the whole document. Whitespace and the final line break count too.
    expect(readFileSync(CONTRACT_FILE, 'utf8') === text, 'contract/openapi.json is out of date: run npm run contract:openapi and commit it').toBe(true)
  })

  it('is a valid OpenAPI 3.1 document', async () => {
    expect(doc).toMatchObject({ openapi: '3.1.0' })
    // The validator gets its own parse of the text, so nothing it does to its argument can reach
    // the shared doc.
    await expect(validateOpenApi(JSON.parse(text))).resolves.toMatchObject({ valid: true })
  })

  it('describes every field of every endpoint (a hand-written checker gets its schema with documented())', () => {
    expect(undocumentedFields(JSON.parse(text))).toEqual([])
  })

  it('names every operation by its path', () => {
    for (const [path, op] of operations()) expect(op.operationId).toBe(path)
    // The loop above would pass on an empty list; this floor makes the test fail when operations
    // go missing, while new ones may be added freely.
    expect(operations().length).toBeGreaterThanOrEqual(87)
  })

  it('asks for the token exactly where the stand-in answers "请先登录" without one', async () => {
    const loginOnly: string[] = []
    for (const [path] of operations()) {
      // The picture upload's multipart form is not posted here: it checks the login once the form comes.
      if (path === PICTURE_UPLOAD_PATH) continue
      // No token is sent. An open endpoint may refuse the empty body for other reasons, so both
      // status and message must match before the path counts as login-only.
      const reply = await post(app, path)
      if (reply.status === LOGIN_REQUIRED.status && reply.msg === LOGIN_REQUIRED.msg) loginOnly.push(path)
    }
    // Both lists keep the order of operations(), so they compare without sorting, and a path
    // missing on either side fails.
    expect(operations().filter(([path, op]) => op.security && path !== PICTURE_UPLOAD_PATH).map(([path]) => path)).toEqual(loginOnly)
  })

  it('describes the logins\' replies and a refusal', async () => {
    const login = await post(app, '/api/user/login', { account: '13800138000', password: 'tolvane123' })
    const wrong = await post(app, '/api/user/login', { account: '13800138000', password: 'wrong-password' })
    const validate = replyValidator(doc, '/api/user/login')
    // The schema accepts a success or a refusal, so the codes 1 and 0 are compared as well to
    // prove that both kinds were seen.
    expect([validate(login), validate(wrong), login.code, wrong.code]).toEqual([true, true, 1, 0])
  })

  it.each([
    ['/api/video/ossPolicy', { key: 'uploads/20250106/17361288000001111.webm' }],
    ['/api/shop/index', { type: 102, address: '临沂' }],
    ['/api/video/video', { page: 1, pageSize: 5 }],
    ['/api/reward/rewardlist', { type: 1 }],
  ])('describes the reply of %s', async (path, fields) => {
    // The HTTP status that post() puts beside the reply's fields is taken off, so only the reply
    // record is validated.
    const { http, ...reply } = await post(app, path, fields, token)
    const validate = replyValidator(doc, path)
    expect([http, reply.code, validate(reply), validate.errors ?? []]).toEqual([200, 1, true, []])
  })

  it('describes the payment data and the replies to a provider\'s signed notice', async () => {
    const offers = await post(app, '/api/shop/index', { type: 102, address: '临沂' }, token)
    const pay = await post(app, '/api/shop/pays', { shop_id: offers.data[0].id, pay_type: 1, code: '' }, token)
    // The notice repeats the number and amount of the order just made, so that it settles that
    // order.
    const notice = { tradeNo: pay.data.info.trade_no, totalFee: pay.data.info.total_fee }
    const settled = await signedNotice(app, notice)
    // The same notice a second time answers code 0, and that refusal has to fit the contract as
    // well.
    const again = await signedNotice(app, notice)
    const unsigned = await signedNotice(app, notice, '0'.repeat(64))
    const [payReply, noticeReply] = [replyValidator(doc, '/api/shop/pays'), replyValidator(doc, '/api/pay/notify')]
    expect([payReply(pay), settled.code, noticeReply(settled), again.code, noticeReply(again), unsigned.code, noticeReply(unsigned)])
      .toEqual([true, 1, true, 0, true, 0, true])
    expect(doc.paths['/api/pay/notify']!.post!.security).toBeUndefined()
  })

  it('describes the picture upload\'s reply and asks for its login', async () => {
    const picture = await sharp({ create: { width: 4, height: 4, channels: 3, background: '#f80' } }).png().toBuffer()
    const upload = (parts: FormPart[]) => app.inject({ method: 'POST', url: PICTURE_UPLOAD_PATH, ...multipartForm(parts) })
    const file: FormPart = { name: 'file', file: picture, filename: 'a.png', type: 'image/png' }
    // This form carries the token as a text field ahead of the file; without that part the same
    // upload gets the login refusal.
    const stored = (await upload([{ name: 'token', value: token }, file])).json()
    const anonymous = (await upload([file])).json()
    const validate = replyValidator(doc, PICTURE_UPLOAD_PATH)
    expect([stored.code, validate(stored), anonymous]).toEqual([1, true, LOGIN_REQUIRED])
    expect(doc.paths[PICTURE_UPLOAD_PATH]!.post!.security).toEqual([{ token: [] }])
  })

  it('describes the reply the seeded stand-in gives the demo user on every endpoint that needs no fields', async () => {
    const free = operations().filter(([, op]) => {
      const schema = op.requestBody && Object.values(op.requestBody.content)[0]?.schema
      // An operation without a body passes too: its schema is undefined, so there are no required
      // names.
      return !schema?.required?.length && !('multipart/form-data' in (op.requestBody?.content ?? {}))
    })
    // Deleting the account comes last: every other call is made logged in.
    free.sort(([a], [b]) => Number(a === '/api/user/logouts') - Number(b === '/api/user/logouts'))
    // Misfits are collected rather than thrown, so one run shows every endpoint that disagrees
    // with its schema.
    const misfits: unknown[] = []
    let successes = 0
    for (const [path] of free) {
      const { http, ...reply } = await post(app, path, {}, token)
      const validate = replyValidator(doc, path)
      if (http !== 200 || !validate(reply)) misfits.push({ path, reply, errors: validate.errors?.slice(0, 3) })
      if (reply.code === 1) successes++
      else if (reply.status === LOGIN_REQUIRED.status) misfits.push({ path, loggedOut: reply })
    }
    expect(misfits).toEqual([])
    // Refusals are valid replies too, so a minimum of successes keeps the sweep from passing on
    // refusals alone.
    expect(successes).toBeGreaterThan(20)
  })
})

describe('the contract on the stand-in', () => {
  // The route schemas only document: the checkers still decide, with their own Chinese messages.
  it.each([
    ['/api/user/login', { account: 'abc', password: 'x' }, '手机号格式不正确'],
    ['/api/video/video', { page: 'x' }, '页码必须是整数'],
    ['/api/reward/rewardlist', { type: 9 }, '悬赏类型不正确'],
  ])('leaves refusing %s to its field checkers', async (path, fields, msg) => {
    // Fastify's own schema validation would answer 400 by default; HTTP 200 with this message
    // shows that the field checker refused the request.
    expect(await post(app, path, fields)).toMatchObject({ http: 200, code: 0, msg, data: null })
  })

  it('serves the committed document at /docs/openapi.json', async () => {
    const res = await app.inject({ method: 'GET', url: '/docs/openapi.json' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toMatch(/^application\/json/)
    expect(res.body).toBe(readFileSync(CONTRACT_FILE, 'utf8'))
  })

  it('serves the reference page under a policy of scripts from its own files only', async () => {
    const res = await app.inject({ method: 'GET', url: '/docs/api/' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-security-policy']).toBe(REFERENCE_CSP)
    // The constant is checked as well, since comparing the header with it proves nothing about its
    // content. A further source after 'self' would fail, because a semicolon or the end must
    // follow.
    expect(REFERENCE_CSP).toMatch(/(^|; )script-src 'self'(;|$)/)
    const scripts = [...res.body.matchAll(/<script([^>]*)>([\s\S]*?)<\/script>/g)]
    expect(scripts.length).toBeGreaterThan(0)
    // The policy blocks inline scripts, so each script tag needs a relative .js source and an
    // empty body.
    for (const [, attrs, body] of scripts) expect([attrs, body]).toEqual([expect.stringMatching(/ src="\.\/[\w.-]+\.js"/), ''])
    for (const [, src] of res.body.matchAll(/(?:src|href)="([^"]+)"/g)) {
      // Links resolve against the page's folder, so "./a.js" is fetched as /docs/api/a.js. The
      // host is only there because URL needs an absolute base.
      expect((await app.inject({ method: 'GET', url: new URL(src!, 'http://x/docs/api/').pathname })).statusCode, src).toBe(200)
    }
  })
})
