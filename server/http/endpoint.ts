import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import type { EndpointPath, EndpointReq, EndpointRes } from '../../src/api/catalogue'
import type { ApiReply } from '../../src/api/reply'
import { findSessionUser } from '../accounts/sessions'
import type { UserRow } from '../accounts/users'
import { fieldDoc, type Checked, type Checker, type FieldDoc, type JsonSchema } from './fields'
import { Answer, LOGIN_REQUIRED, Refusal, refusalReply, successReply } from './reply'

/**
 * A checker for every field the catalogue lists for the endpoint, and for nothing else, each of
 * a field of the catalogue's type (an int checker for a number, a text checker for a text).
 */
export type FieldSpec<P extends EndpointPath> = { [K in keyof EndpointReq<P>]-?: Checker<unknown, Widened<EndpointReq<P>[K]> | undefined> }

/** A catalogue type as a checker's range can hold it: a code the catalogue lists one by one (`0 | 1`) is a number to a checker. */
type Widened<T> = T extends number ? number : T extends string ? string : T

type NoExtraFields<P extends EndpointPath, S> = Record<Exclude<keyof S, keyof EndpointReq<P>>, never>

export interface EndpointOptions<S, A extends boolean> {
  /** true: the `token` header must carry a valid login, else the "请先登录" / status "401" reply. */
  auth?: A
  fields: S
  /** `msg` of a success (pages show it before going back); default "操作成功". */
  ok?: string
}

export interface EndpointCall<S, A extends boolean> {
  fields: { [K in keyof S]: Checked<S[K]> }
  /** The logged-in user; on endpoints without `auth`, the user if a valid token came along. */
  user: A extends true ? UserRow : UserRow | undefined
  req: FastifyRequest
}

export type EndpointResult<P extends EndpointPath> = EndpointRes<P> | Answer<EndpointRes<P>>

/**
 * The route schema the published contract is made from (`npm run contract:openapi`): the fields'
 * JSON Schemas, the login and the content type. It documents the route and nothing more: the
 * compilers below keep Fastify from validating or serialising with it, so the field checkers
 * alone decide what is accepted and with which `msg` a field is refused.
 */
export interface ContractSchema {
  operationId: string
  consumes: string[]
  body: JsonSchema
  /** Request headers beyond the login's (a provider's signature). */
  headers?: JsonSchema
  security?: Array<Record<string, string[]>>
  [extension: `x-${string}`]: unknown
}

/** Route options that attach `schema` for the contract only. */
export function documentationOnly(schema: ContractSchema) {
  return { schema, validatorCompiler: () => () => true, serializerCompiler: () => JSON.stringify }
}

/** The JSON Schema of a form's fields from their checkers; a checker nobody described is marked so (the contract's test lists them). */
export function fieldsSchema(fields: Record<string, Checker<unknown>>, extra: Record<string, FieldDoc> = {}): JsonSchema {
  const undescribed: FieldDoc = { schema: { 'x-undocumented': true, description: 'Not described: its checker carries no schema.' }, required: false }
  const docs: Record<string, FieldDoc> = {
    ...Object.fromEntries(Object.entries(fields).map(([name, check]) => [name, fieldDoc(check) ?? undescribed])),
    ...extra,
  }
  const required = Object.keys(docs).filter((name) => docs[name]!.required)
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(docs).map(([name, doc]) => [name, doc.schema])),
    ...(required.length > 0 ? { required } : {}),
  }
}

/** The `security` of a login-only route: the `token` header. */
export const TOKEN_SECURITY = [{ token: [] }]

/** The login token travels in the `token` header; an absent or repeated header counts as none. */
export function headerToken(req: FastifyRequest): string {
  const token = req.headers.token
  return typeof token === 'string' ? token : ''
}

declare module 'fastify' {
  interface FastifyRequest {
    /** The user of the request's `token` header, found before the body is read. */
    tolvaneUser?: UserRow
  }
}

/**
 * An `onRequest` hook that finds the login of the `token` header before any of the body is read,
 * and with `auth` answers "请先登录" at once when there is none: an anonymous client cannot make
 * the server read, parse or store what it sends.
 */
export function loginHook(app: FastifyInstance, auth: boolean) {
  // Callback style: the lookup is synchronous, and an async hook costs every request a promise
  // and a trip through the microtask queue.
  return (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction): void => {
    const token = headerToken(req)
    req.tolvaneUser = token ? findSessionUser(app.tolvane, token) : undefined
    if (auth && !req.tolvaneUser) reply.header('connection', 'close').send(LOGIN_REQUIRED)
    else done()
  }
}

/**
 * Declares one endpoint of the catalogue: a form-encoded POST answered with an `ApiReply` and
 * HTTP 200. The login is checked first, before the body is read, then every field in the order of `fields`, each
 * refusing with its own Chinese message; the handler returns the reply's `data` (or an
 * `answer(...)` with its own `msg`/`status`) and refuses by throwing a `Refusal`. Anything else
 * it throws reaches the error handler, which answers "服务器繁忙".
 */
export function endpoint<P extends EndpointPath, S extends FieldSpec<P> & NoExtraFields<P, S>, A extends boolean = false>(
  app: FastifyInstance,
  path: P,
  opts: EndpointOptions<S, A>,
  handler: (call: EndpointCall<S, A>) => EndpointResult<P> | Promise<EndpointResult<P>>,
): void {
  const specs = Object.entries(opts.fields as Record<string, Checker<unknown>>)
  const okMsg = opts.ok ?? '操作成功'

  const contract: ContractSchema = {
    operationId: path,
    consumes: ['application/x-www-form-urlencoded'],
    body: fieldsSchema(opts.fields as Record<string, Checker<unknown>>),
    ...(opts.auth ? { security: TOKEN_SECURITY } : {}),
    'x-success-msg': okMsg,
  }

  app.post(path, { onRequest: loginHook(app, opts.auth === true), ...documentationOnly(contract) }, async (req): Promise<ApiReply<unknown>> => {
    const user = req.tolvaneUser
    try {
      const body = (typeof req.body === 'object' && req.body !== null ? req.body : {}) as Record<string, unknown>
      const fields: Record<string, unknown> = {}
      for (const [name, check] of specs) fields[name] = check(body[name])

      const result = await handler({ fields, user, req } as EndpointCall<S, A>)
      return result instanceof Answer
        ? successReply(result.data ?? null, result.msg ?? okMsg, result.status)
        : successReply(result ?? null, okMsg)
    } catch (err) {
      if (err instanceof Refusal) return refusalReply(err)
      throw err
    }
  })
}
