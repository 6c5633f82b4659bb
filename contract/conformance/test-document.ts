/*
 * Builds an OpenAPI document in memory out of a few schema helpers. Each entry under `paths` comes
 * from `operation`, which puts the payload schema through `reply` and takes its request body
 * either from `form` or, for the upload, from a multipart literal. The field schemas `mobile` and
 * `id` are plain constants placed into those forms.
 */
import type { OpenApiDocument, Schema } from './contract'

/**
 * Describes success only: a reply with `code` 0 fails the `const`. `data` must be present even
 * where its type is null, while `status` may be absent.
 */
const reply = (data: Schema): Schema => ({
  type: 'object',
  required: ['code', 'msg', 'data'],
  properties: { code: { const: 1 }, msg: { type: 'string' }, data, status: { type: ['string', 'number'] } },
})

/**
 * Every property is required unless a shorter list is passed, as the address form does to leave
 * `code` and `is_switch` optional.
 */
const form = (properties: Record<string, Schema>, required: string[] = Object.keys(properties)) => ({
  content: { 'application/x-www-form-urlencoded': { schema: { type: 'object', properties, required } } },
})

/**
 * Without `auth` or `body` the key is left out altogether, not set to undefined.
 */
const operation = (path: string, opts: { auth?: boolean; body?: unknown; data: Schema }) => ({
  post: {
    operationId: path,
    ...(opts.auth ? { security: [{ token: [] }] } : {}),
    ...(opts.body ? { requestBody: opts.body } : {}),
    responses: { 200: { description: 'reply', content: { 'application/json': { schema: reply(opts.data) } } } },
  },
})

/**
 * Eleven digits: 13900000000 matches as 1, 3 and nine more, while 12900000000 fails on its second
 * digit.
 */
const mobile = { type: 'string', pattern: '^1[3-9]\\d{9}$', examples: ['13900000000'] }
/**
 * Both bounds are inclusive, so 0 and 2147483648 are the nearest values outside.
 */
const id = { type: 'integer', minimum: 1, maximum: 2147483647 }

/**
 * A small contract in the form of the OpenAPI document, for the suite's own tests: a public and a
 * login-only read, a form with a pattern, an enum and bounded texts, a picture upload and a login-only form.
 */
export function testDocument(): OpenApiDocument {
  // Each call returns a new outer object, but `mobile` and `id` are shared between calls, so
  // changing one in place would show in every document.
  return {
    openapi: '3.1.0',
    info: { title: 'test contract', version: '1' },
    components: {
      securitySchemes: { token: { type: 'apiKey', in: 'header', name: 'token' } },
      schemas: {
        UserRecord: {
          type: 'object',
          required: ['id', 'mobile', 'money'],
          properties: { id: { type: 'integer' }, mobile: { type: 'string' }, money: { type: 'string' } },
        },
      },
    },
    paths: {
      '/api/index/banner': operation('/api/index/banner', { data: { type: 'array' } }),
      '/api/user/index': operation('/api/user/index', { auth: true, data: { $ref: '#/components/schemas/UserRecord' } }),
      '/api/sms/sendSms': operation('/api/sms/sendSms', {
        body: form({ mobile, event: { type: 'string', enum: ['mobilelogin', 'bangding', 'register', 'resetpwd', 'settled'] } }),
        data: { type: 'null' },
      }),
      '/api/shop/recommend': operation('/api/shop/recommend', { body: form({ id }), data: { type: 'array' } }),
      '/addons/alioss/index/upload': operation('/addons/alioss/index/upload', {
        auth: true,
        body: { content: { 'multipart/form-data': { schema: { type: 'object', properties: { token: { type: 'string' }, file: { type: 'string', contentMediaType: 'image/png' } } } } } },
        data: { type: 'object', required: ['url', 'fullurl'], properties: { url: { type: 'string', pattern: '^/uploads/' }, fullurl: { type: 'string' } } },
      }),
      '/api/address/addinsert': operation('/api/address/addinsert', {
        auth: true,
        body: form({
          name: { type: 'string', minLength: 1, maxLength: 20 },
          phone: mobile,
          code: { type: 'string', maxLength: 11, pattern: '^\\d*$' },
          region: { type: 'string', minLength: 1, maxLength: 60 },
          address: { type: 'string', minLength: 1, maxLength: 100 },
          is_switch: { type: 'integer', enum: [0, 1] },
        }, ['name', 'phone', 'region', 'address']),
        data: { type: 'null' },
      }),
    },
  }
}
