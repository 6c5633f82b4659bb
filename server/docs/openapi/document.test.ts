/*
 * Tests buildContract and undocumentedFields on a small made-up input: two routes and a catalogue
 * that types the same two paths. routes() and catalogue() return new objects on every call, so a
 * test can spoil its copy without touching the others, and build() fills in whichever of them a
 * test leaves out. Reply schemas are tested by running sample replies through a validator, the
 * rest by comparing parts of the finished document.
 */
import { describe, expect, it } from 'vitest'
import { LOGIN_REQUIRED } from '../../http/reply'
import { buildContract, undocumentedFields, type RouteDocument } from './document'
import type { CatalogueContract, JsonSchema } from './json-schema'
import { replyValidator } from './test-support'

/**
 * The empty data schema accepts anything until buildContract puts the endpoint's own type in its
 * place. status is not required, since a success may come without it.
 */
const ENVELOPE: JsonSchema = {
  type: 'object',
  properties: { code: { type: ['number', 'string'] }, msg: { type: 'string' }, data: {}, status: { type: ['string', 'number'] } },
  required: ['code', 'msg', 'data'],
}

function form(properties: JsonSchema, required?: string[]): JsonSchema {
  // The body is marked required in every case, so a false in the finished document can only come
  // from buildContract. The list of required names is left out when none is given.
  return { required: true, content: { 'application/x-www-form-urlencoded': { schema: { type: 'object', properties, ...(required ? { required } : {}) } } } }
}

/** Two routes as @fastify/swagger hands them over: one for logged-in users, one for anyone. */
function routes(): RouteDocument {
  return {
    paths: {
      '/api/user/index': { post: { operationId: '/api/user/index', requestBody: form({}), security: [{ token: [] }], 'x-success-msg': '操作成功' } },
      '/api/shop/index': { post: { operationId: '/api/shop/index', requestBody: form({ page: { type: 'integer' } }, ['page']) } },
    },
    components: { securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } } },
  }
}

function catalogue(): CatalogueContract {
  // ReplyEnvelope is only a reference to ApiReply_unknown, so buildContract has to follow the
  // alias to find the record.
  return {
    replies: new Map([
      ['/api/user/index', { domain: 'User', data: { $ref: '#/components/schemas/UserRecord' }, description: 'The logged-in user.' }],
      ['/api/shop/index', { domain: 'Shop', data: { anyOf: [{ type: 'array', items: { type: 'number' } }, { type: 'null' }] } }],
    ]),
    components: {
      ReplyEnvelope: { $ref: '#/components/schemas/ApiReply_unknown' },
      ApiReply_unknown: ENVELOPE,
      UserRecord: { type: 'object', properties: { id: { type: 'number' } }, required: ['id'] },
    },
  }
}

const build = (r = routes(), c = catalogue()) => buildContract({ routes: r, catalogue: c, version: '1.1.0' }) as any

describe('the contract document', () => {
  it('describes each reply as the endpoint\'s success or a refusal', () => {
    const validate = replyValidator(build(), '/api/user/index')
    // Soft expectations carry on after a failure, so one run reports every sample that is judged
    // wrongly.
    expect.soft(validate({ code: 1, msg: '操作成功', data: { id: 7 } })).toBe(true)
    expect.soft(validate({ code: '1', msg: '操作成功', data: { id: 7 } })).toBe(true)
    expect.soft(validate({ code: 0, msg: '该用户不存在', data: null })).toBe(true)
    expect.soft(validate(LOGIN_REQUIRED)).toBe(true)
    // Neither schema fits: code 1 is barred from a refusal, and null is not a UserRecord.
    expect.soft(validate({ code: 1, msg: '操作成功', data: null })).toBe(false)
    expect.soft(validate({ code: 1, msg: '操作成功', data: { name: 'x' } })).toBe(false)
    // A refusal must carry data even when it is null; leaving the key out breaks the record's
    // required list.
    expect.soft(validate({ code: 0, msg: '请先登录' })).toBe(false)
  })

  it('lets a null reply through where the catalogue says null', () => {
    const validate = replyValidator(build(), '/api/shop/index')
    expect(validate({ code: 1, msg: '操作成功', data: null })).toBe(true)
    // The items must be numbers and the text "1" is not converted; code 1 also rules out a
    // refusal.
    expect(validate({ code: 1, msg: '操作成功', data: ['1'] })).toBe(false)
  })

  it('names each operation by its path, groups it by its domain and keeps the login requirement', () => {
    const doc = build()
    expect(doc.paths['/api/user/index'].post).toMatchObject({
      operationId: '/api/user/index', tags: ['User'], description: 'The logged-in user.', security: [{ token: [] }],
    })
    expect(doc.paths['/api/shop/index'].post.security).toBeUndefined()
    expect(doc.components.securitySchemes.token).toEqual({ type: 'apiKey', in: 'header', name: 'token' })
  })

  it('requires a body only of an endpoint with a required field', () => {
    const doc = build()
    expect(doc.paths['/api/user/index'].post.requestBody.required).toBe(false)
    expect(doc.paths['/api/shop/index'].post.requestBody.required).toBe(true)
  })

  it('folds the reply record into the operations and keeps the other types as components', () => {
    // Both names of the reply record are gone, the alias and its target. The schemas are sorted by
    // name, so the order is fixed.
    expect(Object.keys(build().components.schemas)).toEqual(['Refusal', 'UserRecord'])
  })

  it('still lists an API route made without a contract schema, marked as not described', () => {
    const r = routes()
    r.undescribed = ['POST /api/pay/notify', 'POST /api/shop/index']
    // With its path entry removed, this route is known only from the undescribed list. That still
    // counts as served, so the catalogue's entry for it raises no error.
    delete r.paths['/api/shop/index']
    const doc = build(r)
    expect(doc.paths['/api/pay/notify'].post).toMatchObject({ operationId: '/api/pay/notify', 'x-undescribed': true, tags: ['Undescribed'] })
    // Typed in the catalogue: its reply is still described.
    expect(replyValidator(doc, '/api/shop/index')({ code: 1, msg: '', data: [1] })).toBe(true)
  })

  it('lists the fields whose checkers carry no schema', () => {
    const r = routes()
    // Only page carries the marker; size has a real type and must not be listed.
    r.paths['/api/shop/index']!.post = { operationId: '/api/shop/index', requestBody: form({ page: { 'x-undocumented': true }, size: { type: 'integer' } }) }
    expect([undocumentedFields(build()), undocumentedFields(build(r))]).toEqual([[], ['/api/shop/index: page']])
  })

  it.each([
    ['a served endpoint the catalogue does not type', (r: RouteDocument) => {
      // The new route has an operation id, but the catalogue holds no reply under it.
      r.paths['/api/x'] = { post: { operationId: '/api/x', requestBody: form({}) } }
    }, /\/api\/x is served but the catalogue/],
    ['a typed endpoint no route serves', (r: RouteDocument) => {
      delete r.paths['/api/shop/index']
    }, /\/api\/shop\/index is typed in the catalogue but no route serves it/],
  ])('is not made with %s', (_, spoil, message) => {
    const r = routes()
    // The change is made in place before building, and buildContract throws once it has gathered
    // all problems, so the pattern matches part of a longer message.
    spoil(r)
    expect(() => build(r)).toThrow(message)
  })
})
