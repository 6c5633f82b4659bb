/*
 * Runs the whole suite over real HTTP on the loopback address, to show both that it catches a
 * broken back end and that it accepts a good one. A small in-memory back end is started afresh for
 * each run, with one chosen fault or none; the failures of the faultless run are the baseline that
 * most fault runs are compared with. The last group runs the suite on the repository's own test
 * server with the real OpenAPI document and the bucket flow.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testServer } from '../../server/test-support'
import { ContractSchemas, endpointsFromOpenApi } from './contract'
import { parseOptions } from './options'
import type { CheckResult } from './report'
import { loadContract, runSuite, type Contract } from './suite'
import { testDocument } from './test-document'

const root = fileURLToPath(new URL('../..', import.meta.url))

/**
 * Built anew for each run from the small test document, whose endpoints the back end below partly
 * serves; `file` is only a label here.
 */
const contract = (): Contract => {
  const doc = testDocument()
  return { file: 'the test document', endpoints: endpointsFromOpenApi(doc), schemas: new ContractSchemas(doc) }
}

/**
 * Port 0 lets the system pick a free port, so the real one is known only after `listen` has
 * resolved.
 */
async function listen(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 })
  const address = app.server.address()
  if (typeof address !== 'object' || !address) throw new Error('not listening')
  return `http://127.0.0.1:${address.port}`
}

/** The names of the failed checks, without the count of replies a shape check looked at. */
const failedNames = (results: CheckResult[]) => results.filter((r) => r.failure !== undefined).map((r) => r.name.replace(/ \(\d+ repl(?:y|ies)\)$/, ''))

type Fault = 'envelope' | 'fields' | 'token' | 'statusNumber' | 'shape'

/**
 * A back end of a few endpoints of the test document that keeps the contract, except for the
 * fault it is made with: a wrong envelope, no field checks, no login check, a number for the
 * lost-login status, a reply of the wrong shape.
 */
async function faultyBackEnd(fault?: Fault): Promise<FastifyInstance> {
  const app = Fastify()
  await app.register(formbody)
  await app.register(multipart)
  // Codes and accounts live as long as this app, so each run starts with no registered numbers.
  const codes = new Map<string, string>()
  const accounts = new Map<string, string>()
  // With the envelope fault the same facts travel under other keys and still with HTTP 200, so
  // only a look at the body can tell. `status` is left out entirely when not given.
  const wire = (code: number, msg: string, data: unknown = null, status?: string | number) =>
    fault === 'envelope' ? { ok: code === 1, message: msg, result: data } : { code, msg, data, ...(status === undefined ? {} : { status }) }
  const refuse = (msg: string) => wire(0, msg)
  const fieldsOf = (req: FastifyRequest) => (req.body ?? {}) as Record<string, string | undefined>
  // Every field check goes through here, so the `fields` fault turns them all off at once; the
  // code and password comparisons stay in force.
  const invalid = (ok: boolean) => fault !== 'fields' && !ok
  const loggedIn = (req: FastifyRequest) => fault === 'token' || req.headers.token === 'good-token'
  const lostLogin = () => wire(0, '请先登录', null, fault === 'statusNumber' ? 401 : '401')

  app.post('/api/index/banner', async () => wire(1, 'ok', []))
  app.post('/api/sms/sendSms', async (req) => {
    const { mobile = '', event = '' } = fieldsOf(req)
    if (invalid(/^1[3-9]\d{9}$/.test(mobile))) return refuse('手机号格式不正确')
    if (invalid(['mobilelogin', 'bangding', 'register', 'resetpwd', 'settled'].includes(event))) return refuse('短信类型不正确')
    codes.set(mobile, '246810')
    return wire(1, '验证码已发送')
  })
  // This is the path `parseOptions` derives from `--api`, so the suite finds the outbox without a
  // flag. Messages are listed as "register" whatever event was asked for, which is enough for the
  // registration flow.
  app.get<{ Querystring: { mobile?: string } }>('/sandbox/sms', async (req) => {
    const code = codes.get(req.query.mobile ?? '')
    return { code: 1, msg: 'ok', data: code ? [{ mobile: req.query.mobile, event: 'register', code }] : [] }
  })
  app.post('/api/user/register', async (req) => {
    const { mobile = '', password = '', code } = fieldsOf(req)
    if (code !== codes.get(mobile)) return refuse('验证码不正确')
    if (accounts.has(mobile)) return refuse('该手机号已注册，请直接登录')
    accounts.set(mobile, password)
    return wire(1, '注册成功')
  })
  app.post('/api/user/login', async (req) => {
    const { account = '', password } = fieldsOf(req)
    return accounts.get(account) === password ? wire(1, '登录成功', { userinfo: { token: 'good-token' } }) : refuse('密码错误')
  })
  app.post('/api/user/index', async (req) => {
    if (!loggedIn(req)) return lostLogin()
    // All accounts share one token, so the reply shows the first registered number. The `shape`
    // fault changes only the type of `money`, from text to number.
    return wire(1, 'ok', { id: 1, mobile: [...accounts.keys()][0], money: fault === 'shape' ? 0 : '0.00' })
  })
  app.post('/addons/alioss/index/upload', async (req) => {
    if (!req.isMultipart()) return refuse('请选择图片')
    // The token may come as a header or as a form field. Parts are read in the order sent, so a
    // token field counts only when it precedes the file.
    let token = req.headers.token
    for await (const part of req.parts()) {
      if (part.type === 'field' && part.fieldname === 'token') token = String(part.value)
      if (part.type !== 'file') continue
      if (fault !== 'token' && token !== 'good-token') return lostLogin()
      await part.toBuffer()
      return wire(1, '上传成功', { url: '/uploads/a.png', fullurl: 'http://127.0.0.1/oss/uploads/a.png' })
    }
    return refuse('请选择图片')
  })
  app.post('/api/shop/recommend', async (req) => (invalid(/^\d+$/.test(fieldsOf(req).id ?? '')) ? refuse('服务分类必须是整数') : wire(1, 'ok', [])))
  app.post('/api/address/addinsert', async (req) => {
    // Login is checked before the fields, so a request without a token gets the lost-login answer
    // even when its form is empty.
    if (!loggedIn(req)) return lostLogin()
    const { name = '', phone = '', code = '', region = '', address = '', is_switch = '0' } = fieldsOf(req)
    if (invalid(name.length >= 1 && name.length <= 20)) return refuse('请填写联系人')
    if (invalid(/^1[3-9]\d{9}$/.test(phone))) return refuse('联系电话应为11位数字')
    // `code` and `is_switch` take the empty text, unlike the other four fields; that matches the
    // names expected for the empty form further down.
    if (invalid(/^\d{0,11}$/.test(code))) return refuse('邮政编码只能是数字')
    if (invalid(region.length >= 1 && region.length <= 60)) return refuse('请填写所在地区')
    if (invalid(address.length >= 1 && address.length <= 100)) return refuse('请填写详细地址')
    if (invalid(['', '0', '1'].includes(is_switch))) return refuse('默认设置不正确')
    return wire(1, '添加成功')
  })
  return app
}

/**
 * Without `--oss` the bucket flow does not run, and the printed lines are discarded because only
 * the results matter. The app is closed even when the suite throws, which frees its port.
 */
async function runAgainst(fault?: Fault): Promise<CheckResult[]> {
  const app = await faultyBackEnd(fault)
  try {
    const api = await listen(app)
    return await runSuite(parseOptions(['--api', api]), contract(), () => {})
  } finally {
    await app.close()
  }
}

describe('against a back end that breaks the contract', () => {
  let sound: string[]
  // The baseline is taken once, since it costs a full run.
  beforeAll(async () => {
    sound = failedNames(await runAgainst())
  })

  // Endpoint checks have names starting with "/", flow steps a prefix such as "customer:". No
  // route here serves `/api/address/addreslist`, so that step must fail; expecting it also shows
  // that the flow got that far.
  it('passes every endpoint check of the sound one (its flows stop where its endpoints end)', () => {
    expect(sound.filter((name) => name.startsWith('/'))).toEqual([])
    expect(sound).toContain('customer: /api/address/addreslist lists it')
  })

  // Each row gives the fault, a pattern that every new failure must match, and names that must be
  // among them.
  it.each<[Fault, RegExp, string[]]>([
    ['token', /refuses a (missing|wrong) token/, [
      '/api/user/index refuses a missing token', '/api/user/index refuses a wrong token',
      '/api/address/addinsert refuses a missing token', '/api/address/addinsert refuses a wrong token',
      '/addons/alioss/index/upload refuses a missing token', '/addons/alioss/index/upload refuses a wrong token',
    ]],
    ['statusNumber', /refuses a (missing|wrong) token/, [
      '/api/user/index refuses a missing token', '/api/user/index refuses a wrong token',
      '/api/address/addinsert refuses a missing token', '/api/address/addinsert refuses a wrong token',
    ]],
    ['fields', /refuses (an empty form|a malformed)/, [
      '/api/sms/sendSms refuses an empty form (needs mobile, event)', '/api/sms/sendSms refuses a malformed mobile ("abc")',
      '/api/sms/sendSms refuses a malformed event ("abc")', '/api/shop/recommend refuses an empty form (needs id)',
      '/api/shop/recommend refuses a malformed id ("abc")', '/api/address/addinsert refuses an empty form (needs name, phone, region, address)',
    ]],
    ['shape', /reply shape/, ['/api/user/index keeps to its reply shape']],
  ])('with the fault %s, exactly the checks about it fail', async (fault, about, expected) => {
    // Failures of the faultless run are taken out, leaving those the fault caused. `failedNames`
    // has already cut off the reply counts, which could differ between runs and spoil the match by
    // name.
    const failed = failedNames(await runAgainst(fault)).filter((name) => !sound.includes(name))
    // `every` is true for an empty list, so this line alone would pass if the fault went
    // unnoticed; the next one rules that out.
    expect(failed.every((name) => about.test(name))).toBe(true)
    expect(failed).toEqual(expect.arrayContaining(expected))
  })

  // No baseline is subtracted here: the faultless run fails no endpoint check, so each name listed
  // comes from the fault. The flow also fails at its step of sending a code.
  it('with a wrong envelope, every endpoint fails its envelope check', async () => {
    const failed = failedNames(await runAgainst('envelope'))
    expect(failed).toEqual(expect.arrayContaining(contract().endpoints.map((e) => `${e.path} answers the envelope`)))
    expect(failed).toContain('customer: /api/sms/sendSms sends a register code to a new number')
  })
})

describe('against the stand-in', () => {
  let app: FastifyInstance
  let ossDir: string
  let api: string
  beforeAll(async () => {
    // Uploaded objects go to a temporary directory of this run, removed afterwards.
    ossDir = mkdtempSync(join(tmpdir(), 'tolvane-conformance-'))
    app = await testServer({ seed: true, sandbox: true, ossDir })
    api = await listen(app)
  }, 60_000)
  afterAll(async () => {
    // `app` is still unset if starting the server failed; the optional call lets the directory be
    // removed all the same.
    await app?.close()
    rmSync(ossDir, { recursive: true, force: true })
  })

  it('passes every check of the contract, the bucket flow included', async () => {
    const lines: string[] = []
    const source = loadContract(join(root, 'contract', 'openapi.json'))
    const results = await runSuite(parseOptions(['--api', api, '--oss', `${api}/oss`]), source, (line) => lines.push(line))
    // The printed report is passed as the assertion's message, so a failure shows every check's
    // line and reason.
    expect(failedNames(results), lines.join('\n')).toEqual([])
    // An empty list of failures would also come from a suite that checked almost nothing. The
    // minimum count and the two named lines show that the bucket and task flows really ran.
    expect(results.length).toBeGreaterThan(80)
    expect(lines).toContain('ok   bucket: the stored object reads back byte for byte')
    expect(lines).toContain('ok   task: /api/reward/receivings accepts the work ("5")')
  }, 60_000)
})
