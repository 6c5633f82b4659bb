/*
 * Checks the pure parts the suite is built from, each called directly with literal input, so no
 * server has to run. The groups follow a run's own path: options are parsed, the endpoint list and
 * field probes are derived from an OpenAPI document, replies and outbox bodies are read, and
 * outcomes are recorded. The cases share no changing state; only the probe group keeps a common
 * `schemas` object. Many table rows differ from an accepted form in one detail, so a row that
 * starts failing points at the rule that moved.
 */
import { describe, expect, it } from 'vitest'
import { ContractSchemas, endpointsFromOpenApi, type OpenApiDocument } from './contract'
import { chinaDay, sameYuan } from './flows'
import { parseOptions } from './options'
import { outboxMessages } from './outside'
import { malformedForms, malformedValue, needsValue, plausibleValue } from './probes'
import { Recorder, fail, resultLine, summaryLine } from './report'
import { testDocument } from './test-document'
import { envelopeProblem, loginRefusalProblem, type Envelope } from './wire'

describe('options', () => {
  // The trailing "/" must be gone before the defaults are built from the address, or they would
  // contain "//sandbox". No environment is passed, so `CONFORMANCE_*` variables on the machine
  // cannot change the result.
  it('defaults the outbox, the provider and its console token to the stand-in beside the API server', () => {
    expect(parseOptions(['--api', 'http://127.0.0.1:8080/'])).toEqual({
      api: 'http://127.0.0.1:8080',
      smsOutbox: 'http://127.0.0.1:8080/sandbox/sms?mobile={mobile}',
      payProvider: 'http://127.0.0.1:8080/sandbox/payments/confirm',
      consoleToken: 'http://127.0.0.1:8080/sandbox/console-token',
      openapi: 'contract/openapi.json',
    })
  })

  // Covers both spellings, `--name=value` and `--name value`. `CONFORMANCE_API` loses to the flag,
  // while the outbox, which has no flag here, comes from the environment.
  it('takes the command line before the environment, and the console token from the provider\'s origin', () => {
    const options = parseOptions(
      ['--api=https://api.example.com', '--pay-provider', 'https://pay.example.com/hooks/confirm', '--oss', 'https://bucket.example.com'],
      { CONFORMANCE_API: 'http://ignored.example', CONFORMANCE_SMS_OUTBOX: 'https://sms.example.com/outbox/{mobile}' },
    )
    expect(options).toMatchObject({
      api: 'https://api.example.com',
      oss: 'https://bucket.example.com',
      smsOutbox: 'https://sms.example.com/outbox/{mobile}',
      consoleToken: 'https://pay.example.com/sandbox/console-token',
    })
  })

  // The empty text has to survive as a given value: `??` replaces only null and undefined, whereas
  // `||` would bring the default address back.
  it('lets a provider without a console token be named with an empty setting', () => {
    expect(parseOptions(['--api', 'http://a.example', '--console-token', '']).consoleToken).toBe('')
  })

  // `localhost:8080` gets its own row because `new URL` accepts it, reading `localhost:` as the
  // scheme; only the protocol check refuses it. `api.example.com` has no scheme and already fails
  // to parse.
  it.each([
    [[], /--api is required/],
    [['--api'], /--api needs a value/],
    [['--api', 'api.example.com'], /not an address/],
    [['--api', 'localhost:8080'], /http\(s\)/],
    [['--api', 'ftp://a.example'], /http\(s\)/],
    [['--api', 'http://a.example', '--sms-outbox', 'http://a.example/sms'], /\{mobile\}/],
    [['--api', 'http://a.example', '--bucket', 'x'], /unknown option --bucket/],
  ])('refuses %j', (argv, message) => {
    expect(() => parseOptions(argv)).toThrow(message)
  })
})

describe('the wire form', () => {
  const answer = (body: unknown, http = 200) => ({ http, body, text: JSON.stringify(body) })

  // The tolerated variations: `code` as a number or numeric text, an empty `msg`, null `data`, and
  // `status` absent, text or number.
  it.each([
    [{ code: 1, msg: '', data: null }],
    [{ code: '1', msg: 'ok', data: [] }],
    [{ code: 0, msg: '请先登录', data: null, status: '401' }],
    [{ code: 1, msg: '', data: { a: 1 }, status: 1 }],
  ])('takes %j', (body) => {
    expect(envelopeProblem(answer(body))).toBeUndefined()
  })

  // Null `data` passes above but a reply without the key is refused, and `status` is the reverse:
  // it may be absent but not null. The second row is built by hand because a body that is not JSON
  // has no parsed value.
  it.each([
    [answer({ code: 1, msg: 'ok', data: null }, 500), /HTTP 500/],
    [{ http: 200, body: undefined, text: '<html>' }, /not a JSON object/],
    [answer([1, 2]), /not a JSON object/],
    [answer({ success: true, data: null }), /code is undefined/],
    [answer({ code: 'yes', msg: '', data: null }), /not a whole number/],
    [answer({ code: 1, data: null }), /msg/],
    [answer({ code: 1, msg: 'ok' }), /data is missing/],
    [answer({ code: 1, msg: 'ok', data: null, status: null }), /status/],
  ])('refuses %j', (wire, problem) => {
    expect(envelopeProblem(wire)).toMatch(problem)
  })

  // A numeric `status` is a valid envelope, yet not a valid lost-login answer, so this check is
  // stricter than the one above. Each row breaks one of the three conditions.
  it.each([
    [{ code: 0, msg: '请先登录', data: null, status: 401 }, /not the text "401"/],
    [{ code: 0, msg: '', data: null, status: '401' }, /without a msg/],
    [{ code: 1, msg: 'ok', data: null, status: '401' }, /not a refusal/],
  ])('a lost-login answer must be code 0, a msg and the text "401": %j', (reply, problem) => {
    expect(loginRefusalProblem(reply as Envelope)).toMatch(problem)
  })
})

describe('the endpoint list', () => {
  it('reads login, form fields and uploads from the document, following references', () => {
    // `/api/a` inherits the document's security and reaches its form through two references,
    // `/api/b` switches login off, and the empty alternative in `/api/c` makes login optional,
    // which counts as no login.
    const doc: OpenApiDocument = {
      openapi: '3.1.0',
      security: [{ token: [] }],
      components: { requestBodies: { ById: { content: { 'application/x-www-form-urlencoded': { schema: { $ref: '#/components/schemas/ById' } } } } }, schemas: { ById: { type: 'object', properties: { id: { type: 'integer' } }, required: ['id'] } } },
      paths: {
        '/api/a': { post: { requestBody: { $ref: '#/components/requestBodies/ById' } } },
        '/api/b': { post: { security: [] } },
        '/api/c': { post: { security: [{}, { token: [] }] } },
        '/addons/up': { post: { requestBody: { content: { 'multipart/form-data': { schema: { type: 'object' } } } } } },
        '/docs/x': { get: {} },
        '/': { servers: [{ url: '/oss' }], post: { operationId: 'PostObject' } },
        '/api/elsewhere': { post: { servers: [{ url: 'https://other.example' }] } },
      },
    }
    // Three paths must drop out: `/docs/x` has no POST, and the other two name servers of their
    // own. The upload entry carries no `form`.
    expect(endpointsFromOpenApi(doc)).toEqual([
      { path: '/api/a', auth: true, multipart: false, form: { properties: { id: { type: 'integer' } }, required: ['id'] } },
      { path: '/api/b', auth: false, multipart: false, form: { properties: {}, required: [] } },
      { path: '/api/c', auth: false, multipart: false, form: { properties: {}, required: [] } },
      { path: '/addons/up', auth: true, multipart: true },
    ])
  })
})

describe('probes made from field schemas', () => {
  const schemas = new ContractSchemas(testDocument())
  // The probe functions call `accepts` as a bare function, so it is bound to keep its `this`.
  const accepts = schemas.accepts.bind(schemas)

  // Candidates are tried in a fixed order, so "abc" wins wherever it is refused. With `maxLength`
  // 20 the fixed texts all fit, leaving the 21 x's made for that limit. An unrestricted string
  // refuses nothing, hence undefined.
  it.each([
    [{ type: 'integer', minimum: 1 }, 'abc'],
    [{ type: 'string', enum: ['1', '2'] }, 'abc'],
    [{ type: 'string', pattern: '^1[3-9]\\d{9}$' }, 'abc'],
    [{ type: 'string', maxLength: 20 }, 'x'.repeat(21)],
    [{ type: 'integer', minimum: -5, maximum: 5 }, 'abc'],
    [{ type: 'string' }, undefined],
  ])('a malformed value of %j is %j', (schema, value) => {
    expect(malformedValue(schema, accepts)).toBe(value)
  })

  // Stated values come first, then the minimum, then "1", a run of a's and a mobile number. So
  // minimum 3 gives "3", the mobile pattern is met only by the last guess, and three capitals are
  // met by none.
  it.each([
    [{ type: 'integer', minimum: 3 }, '3'],
    [{ type: 'string', enum: ['register', 'resetpwd'] }, 'register'],
    [{ type: 'string', pattern: '^1[3-9]\\d{9}$' }, '13900000000'],
    [{ type: 'string', pattern: '^\\d{6}$', examples: ['123456'] }, '123456'],
    [{ type: 'string', pattern: '^[A-Z]{3}$' }, undefined],
  ])('a plausible value of %j is %j', (schema, value) => {
    expect(plausibleValue(schema, accepts)).toBe(value)
  })

  // `a` counts because "" is no integer; `b` is required but takes "", and `c` is not required.
  it('needs a value only for a required field that the empty text does not satisfy', () => {
    const form = { properties: { a: { type: 'integer' }, b: { type: 'string' }, c: { type: 'integer' } }, required: ['a', 'b'] }
    expect(['a', 'b', 'c'].filter((name) => needsValue(form, name, accepts))).toEqual(['a'])
  })

  // `note` gets no form of its own, since no probe text breaks a plain string, and being optional
  // it is also left out of the other forms.
  it('fills the other required fields when one is malformed, so the refusal is for that field', () => {
    const form = { properties: { id: { type: 'integer', minimum: 1 }, kind: { type: 'string', enum: ['1', '2'] }, note: { type: 'string' } }, required: ['id', 'kind'] }
    expect(malformedForms(form, accepts)).toEqual([
      { field: 'id', value: 'abc', fields: { id: 'abc', kind: '1' } },
      { field: 'kind', value: 'abc', fields: { id: '1', kind: 'abc' } },
    ])
  })

  // Money is text in the contract: "0.00" passes and the number 0 must not be coerced into
  // passing. A path without a reply schema gives null, not a validator that accepts everything.
  it('checks success replies against the document\'s reply schema, references included', () => {
    const validate = schemas.reply('/api/user/index')!
    expect(validate({ code: 1, msg: '', data: { id: 1, mobile: '13900000000', money: '0.00' } })).toBe(true)
    expect(validate({ code: 1, msg: '', data: { id: 1, mobile: '13900000000', money: 0 } })).toBe(false)
    expect(schemas.reply('/api/none')).toBeNull()
  })
})

describe('reading the outside parts', () => {
  // Both the wrapped and the bare list are read. A numeric code becomes text, and extra keys such
  // as `time` are dropped.
  it.each([
    [{ code: 1, msg: 'ok', data: [{ mobile: '13900000000', event: 'register', code: '123456', time: 1 }] }],
    [[{ mobile: '13900000000', event: 'register', code: 123456 }]],
  ])('reads the outbox %j', (body) => {
    expect(outboxMessages(body)).toEqual([{ mobile: '13900000000', event: 'register', code: '123456' }])
  })

  it.each([[null], [{ data: 'x' }], [{ data: [{ code: '1' }] }]])('finds no messages in %j', (body) => {
    expect(outboxMessages(body)).toEqual([])
  })

  // China is eight hours ahead of UTC, so 16:30 UTC on 1 January is already 00:30 on the 2nd,
  // while 15:59 UTC is still 23:59 on the 1st. A null amount is not equal to zero.
  it('compares yuan texts as amounts and dates in China time', () => {
    expect([sameYuan('5', '5.00'), sameYuan(5, '5.00'), sameYuan('5.01', '5.00'), sameYuan(null, '0')]).toEqual([true, true, false, false])
    expect(chinaDay(Date.UTC(2026, 0, 1, 16, 30))).toBe('20260102')
    expect(chinaDay(Date.UTC(2026, 0, 1, 15, 59), '-')).toBe('2026-01-01')
  })
})

describe('the report', () => {
  // A failing check must not reject, or the checks after it would never run. Thrown and rejected
  // errors are recorded alike, and the line break in the reason is flattened to keep one line per
  // check.
  it('prints a line per check as it runs and ends with the counts', async () => {
    const lines: string[] = []
    const rec = new Recorder((line) => lines.push(line))
    await rec.check('passes', () => {})
    await rec.check('fails', () => fail('because\nof this'))
    await rec.check('throws', async () => {
      throw new Error('connection refused')
    })
    expect(lines).toEqual(['ok   passes', 'FAIL fails: because of this', 'FAIL throws: connection refused'])
    expect(summaryLine(rec.results)).toBe('1 passed, 2 failed')
    expect(resultLine({ name: 'x' })).toBe('ok   x')
  })

  // The rejection names the step rather than repeating "no", which the step's own FAIL line
  // already printed. A passing step hands its value on to the flow.
  it('stops a flow at a failed step', async () => {
    const rec = new Recorder(() => {})
    await expect(rec.step('needed', async () => fail('no'))).rejects.toThrow('stopped after: needed')
    expect(await rec.step('given', async () => 7)).toBe(7)
  })
})
