import { POLICY_MAX_SIZE, POLICY_TIMEOUT_HOURS } from '../../../src/api/oss-policy'
import { LOGIN_REQUIRED, SERVER_BUSY } from '../../http/reply'
import { isObject, type CatalogueContract, type JsonSchema } from './json-schema'

/**
 * Puts the contract together: the routes' paths as @fastify/swagger made them from the field
 * checkers, each operation's reply from the catalogue's types inside the reply record, the
 * refusal record, and the bucket's form upload.
 */

/** The part of an OpenAPI document @fastify/swagger hands over. */
export interface RouteDocument {
  paths: Record<string, Record<string, JsonSchema>>
  components?: { securitySchemes?: Record<string, JsonSchema> }
  /** API server routes that carry no contract schema, as "METHOD /path" ("POST,GET /path" for several). */
  undescribed?: string[]
}

export interface ContractInput {
  routes: RouteDocument
  catalogue: CatalogueContract
  /** The app's version, the contract's version. */
  version: string
}

/** `code` of a success; the app compares it loosely, so the text "1" counts too. */
const SUCCESS_CODES = [1, '1'] as const

const REFUSAL_REF = '#/components/schemas/Refusal'
/** The catalogue's reply record and its alias, folded into the success and refusal schemas. */
const ENVELOPE = 'ReplyEnvelope'

const DESCRIPTION = `Every endpoint of the API server is a \`POST\` with a form-encoded body (the picture upload: a
multipart form) and answers HTTP 200 with a JSON reply record, success or not:
\`{ "code", "msg", "data", "status"? }\`. A success has \`code\` 1 and the endpoint's \`data\` (the first schema of the
reply's \`oneOf\`); a refusal (the second, \`Refusal\`) has another \`code\` (0, or 2 where an endpoint says so), a
Chinese \`msg\` the app shows as it is, and \`data\` null. A field that fails its check is refused with a \`msg\` naming
the field by its \`title\`, fields checked in the order listed.

The login travels in the \`token\` header (what a login answered as \`token\`). Operations with a \`security\`
requirement are for logged-in users only: without a valid token they answer \`${JSON.stringify(LOGIN_REQUIRED)}\`
before the body is read; the app then drops its token and opens the login page. \`status\` "${SERVER_BUSY.status}" is a
fault of the server ("${SERVER_BUSY.msg}"). The others take the token when one comes along.`

/** The names from the reply record's alias to the record itself, following each reference. */
function envelopeChain(components: Record<string, JsonSchema>): string[] {
  const chain = [ENVELOPE]
  for (let ref = components[ENVELOPE]?.$ref; typeof ref === 'string'; ref = components[chain.at(-1)!]?.$ref) {
    const name = ref.slice('#/components/schemas/'.length)
    if (chain.includes(name)) break
    chain.push(name)
  }
  return chain
}

/** The reply record's schema. */
function envelopeOf(components: Record<string, JsonSchema>): JsonSchema {
  const schema = components[envelopeChain(components).at(-1)!]
  if (!schema || !isObject(schema.properties)) throw new Error(`the catalogue has no reply record (${ENVELOPE})`)
  return schema
}

/** Drops the reply record's entries from the components (it lives on inside `Refusal` and each success). */
function withoutEnvelope(components: Record<string, JsonSchema>): Record<string, JsonSchema> {
  const drop = new Set(envelopeChain(components))
  return Object.fromEntries(Object.entries(components).filter(([name]) => !drop.has(name)))
}

function envelopeProperties(envelope: JsonSchema): JsonSchema {
  return envelope.properties as JsonSchema
}

/** A success of one endpoint: `code` 1 and its `data`. */
function successSchema(envelope: JsonSchema, data: JsonSchema, msg: unknown): JsonSchema {
  const props = envelopeProperties(envelope)
  return {
    title: 'Success',
    type: 'object',
    properties: {
      ...props,
      code: { enum: [...SUCCESS_CODES] },
      msg: { ...(props.msg as JsonSchema), ...(typeof msg === 'string' ? { examples: [msg] } : {}) },
      data,
    },
    required: envelope.required,
  }
}

/** The record of every refusal. */
function refusalSchema(envelope: JsonSchema): JsonSchema {
  const props = envelopeProperties(envelope)
  return {
    title: 'Refusal',
    description: 'A refused request: `msg` says why, in Chinese, for the person using the app.',
    type: 'object',
    properties: {
      ...props,
      code: { ...(props.code as JsonSchema), not: { enum: [...SUCCESS_CODES] }, description: '0, or 2 where the endpoint says so.' },
      data: { description: 'null, unless the endpoint says otherwise.' },
    },
    required: envelope.required,
    examples: [LOGIN_REQUIRED, SERVER_BUSY],
  }
}

/** The one response of an endpoint: its success or a refusal. */
function replyResponse(envelope: JsonSchema, data: JsonSchema, msg: unknown): JsonSchema {
  return {
    description: 'A success with this endpoint\'s `data`, or a refusal; always HTTP 200.',
    content: { 'application/json': { schema: { oneOf: [successSchema(envelope, data, msg), { $ref: REFUSAL_REF }] } } },
  }
}

function bodySchema(op: JsonSchema): JsonSchema | undefined {
  const content = isObject(op.requestBody) && isObject(op.requestBody.content) ? op.requestBody.content : {}
  const media = Object.values(content)[0]
  return isObject(media) && isObject(media.schema) ? media.schema : undefined
}

/** The bucket's form upload (PostObject), at the bucket's own address. */
function bucketPaths(): Record<string, JsonSchema> {
  const xmlError = { description: 'Refused: an XML `<Error>` with `Code` and `Message`, as the storage service answers.', content: { 'application/xml': { schema: { type: 'string' } } } }
  return {
    '/': {
      servers: [{ url: '/oss', description: 'The bucket (`VITE_BUCKET_URL`); the stand-in serves it at `/oss`.' }],
      post: {
        operationId: 'PostObject',
        tags: ['Bucket'],
        description: `The form upload of a video straight into the bucket, with a policy that \`/api/video/ossPolicy\` signed
for the object key (the key secret stays on the API server). The policy is the Base64 text of a \`PolicyDocument\`:
\`expiration\` ${POLICY_TIMEOUT_HOURS} hours after signing, conditions \`["content-length-range", 0, ${POLICY_MAX_SIZE}]\` and
\`["eq", "$key", key]\`; \`signature\` is the Base64 HMAC-SHA1 of the \`policy\` text keyed with the key secret. The
bucket checks the key id, the signature (in constant time), the expiration and every condition before it keeps a byte
of the file; text fields come before the file part \`file\`, fields after it are ignored.`,
        requestBody: {
          required: true,
          content: {
            'multipart/form-data': {
              schema: {
                allOf: [
                  { $ref: '#/components/schemas/BucketUploadForm' },
                  {
                    type: 'object',
                    properties: { file: { type: 'string', contentMediaType: 'application/octet-stream', 'x-max-bytes': POLICY_MAX_SIZE, description: 'The video, the last part.' } },
                    required: ['file'],
                  },
                ],
              },
            },
          },
        },
        responses: {
          '200': { description: 'Stored (`success_action_status` "200"); empty body.' },
          '201': { description: 'Stored (`success_action_status` "201").', content: { 'application/xml': { schema: { type: 'string' } } } },
          '204': { description: 'Stored.' },
          '400': xmlError,
          '403': xmlError,
        },
      },
    },
  }
}

function sorted<T>(record: Record<string, T>): Record<string, T> {
  return Object.fromEntries(Object.entries(record).sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0)))
}

/** The OpenAPI 3.1 document of the API server and the bucket's form upload. */
export function buildContract({ routes, catalogue, version }: ContractInput): JsonSchema {
  const envelope = envelopeOf(catalogue.components)
  const problems: string[] = []
  const paths: Record<string, Record<string, JsonSchema>> = {}
  const served = new Set<string>()

  for (const [path, item] of Object.entries(routes.paths)) {
    for (const [method, op] of Object.entries(item)) {
      const id = op.operationId
      if (typeof id !== 'string') continue
      served.add(id)
      const reply = catalogue.replies.get(id)
      if (!reply) {
        problems.push(`${id} is served but the catalogue in src/api types no reply for it`)
        continue
      }
      const body = bodySchema(op)
      const hasRequired = Array.isArray(body?.required) && body.required.length > 0
      paths[path] ??= {}
      paths[path][method] = {
        ...op,
        tags: [reply.domain],
        ...(reply.description ? { description: reply.description } : {}),
        ...(isObject(op.requestBody) ? { requestBody: { ...op.requestBody, required: hasRequired } } : {}),
        responses: { '200': replyResponse(envelope, reply.data, op['x-success-msg']) },
      }
    }
  }
  // A route made without the endpoint helpers still shows, marked, so that nothing served is missing.
  for (const route of routes.undescribed ?? []) {
    const [methods = '', path = ''] = route.split(' ')
    served.add(path)
    const reply = catalogue.replies.get(path)
    for (const method of methods.split(',')) {
      paths[path] ??= {}
      paths[path][method.toLowerCase()] = {
        operationId: method === 'POST' ? path : `${method} ${path}`,
        tags: ['Undescribed'],
        'x-undescribed': true,
        description: 'Served without a contract schema (a route not made with `endpoint()` or `documentationOnly`): its fields are not described here.',
        responses: { '200': reply ? replyResponse(envelope, reply.data, undefined) : { description: 'Not described.' } },
      }
    }
  }
  for (const id of catalogue.replies.keys()) if (!served.has(id)) problems.push(`${id} is typed in the catalogue but no route serves it`)
  if (problems.length > 0) throw new Error(`the contract cannot be made:\n- ${problems.join('\n- ')}`)

  const allPaths = sorted({ ...paths, ...bucketPaths() })
  const tags = new Set(Object.values(allPaths).flatMap((item) => Object.values(item)).flatMap((op) => (isObject(op) && Array.isArray(op.tags) ? op.tags : [])))
  return {
    openapi: '3.1.0',
    info: { title: 'Tolvane API server', version, description: DESCRIPTION },
    servers: [{ url: '/', description: 'The API server (`VITE_API_BASE`); the stand-in serves it on its own origin.' }],
    // The catalogue's domains in alphabetical order, so the reference page lists them so.
    tags: [...tags].map(String).sort().map((name) => ({ name })),
    paths: allPaths,
    components: {
      schemas: sorted({ ...withoutEnvelope(catalogue.components), Refusal: refusalSchema(envelope) }),
      securitySchemes: routes.components?.securitySchemes ?? {},
    },
  }
}

/**
 * The fields whose checkers carry no schema ("/api/x: name"), listed in the document with
 * `x-undocumented` only; a hand-written checker gets one with `documented()`.
 */
export function undocumentedFields(doc: JsonSchema): string[] {
  const found: string[] = []
  for (const item of Object.values(doc.paths as Record<string, Record<string, JsonSchema>>)) {
    for (const op of Object.values(item)) {
      const body = isObject(op) ? bodySchema(op) : undefined
      for (const [name, schema] of Object.entries(isObject(body?.properties) ? body.properties : {})) {
        if (isObject(schema) && schema['x-undocumented'] === true) found.push(`${String(op.operationId)}: ${name}`)
      }
    }
  }
  return found
}

/** The document as committed: two-space JSON with a final line break. */
export function contractText(doc: JsonSchema): string {
  return `${JSON.stringify(doc, null, 2)}\n`
}
