import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020.js'
import addFormats from 'ajv-formats'

/** A JSON Schema as the OpenAPI document writes it (3.1: JSON Schema 2020-12). */
export type Schema = Record<string, unknown>

/** The form-encoded fields an endpoint takes, as its document describes them. */
export interface FormSpec {
  properties: Record<string, Schema>
  required: string[]
}

/** What the suite knows of one endpoint. */
export interface EndpointSpec {
  path: string
  /** Login-only. */
  auth: boolean
  /** The form fields; none for an upload. */
  form?: FormSpec
  /** Takes a multipart body (a file upload) rather than a form. */
  multipart: boolean
}

export interface OpenApiDocument {
  openapi: string
  paths: Record<string, Record<string, unknown>>
  security?: Record<string, string[]>[]
  components?: Record<string, unknown>
  [key: string]: unknown
}

const FORM = 'application/x-www-form-urlencoded'
const MULTIPART = 'multipart/form-data'
const JSON_TYPE = 'application/json'

/** Follows local `$ref`s ("#/components/schemas/X") until a value that is not one. */
export function deref(doc: unknown, value: unknown): Record<string, unknown> | undefined {
  let current = value
  for (let hops = 0; hops < 32; hops++) {
    if (typeof current !== 'object' || current === null) return undefined
    const ref = (current as Record<string, unknown>).$ref
    if (typeof ref !== 'string') return current as Record<string, unknown>
    if (!ref.startsWith('#/')) throw new Error(`only local references are read, not ${ref}`)
    current = ref.slice(2).split('/').map(unescapePointer).reduce<unknown>(
      (node, key) => (typeof node === 'object' && node !== null ? (node as Record<string, unknown>)[key] : undefined),
      doc,
    )
  }
  throw new Error('references go round in a circle')
}

const unescapePointer = (part: string) => decodeURIComponent(part).replace(/~1/g, '/').replace(/~0/g, '~')
const escapePointer = (part: string) => part.replace(/~/g, '~0').replace(/\//g, '~1')

/** Login-only when every security requirement that applies names a scheme (an empty one allows anyone). */
function requiresLogin(doc: OpenApiDocument, operation: Record<string, unknown>): boolean {
  const security = (operation.security ?? doc.security ?? []) as Record<string, unknown>[]
  return security.length > 0 && security.every((requirement) => Object.keys(requirement).length > 0)
}

/**
 * The endpoints of the API server in an OpenAPI document: its POST operations, in the document's
 * order. An operation with servers of its own (the bucket's form upload) is another system's.
 */
export function endpointsFromOpenApi(doc: OpenApiDocument): EndpointSpec[] {
  const endpoints: EndpointSpec[] = []
  for (const [path, item] of Object.entries(doc.paths ?? {})) {
    const operation = deref(doc, item.post)
    if (!operation || item.servers !== undefined || operation.servers !== undefined) continue
    const content = (deref(doc, operation.requestBody)?.content ?? {}) as Record<string, { schema?: unknown }>
    const multipart = MULTIPART in content && !(FORM in content)
    const schema = deref(doc, content[FORM]?.schema)
    const form = schema ? formSpec(doc, schema) : multipart ? undefined : { properties: {}, required: [] }
    endpoints.push({ path, auth: requiresLogin(doc, operation), multipart, ...(form ? { form } : {}) })
  }
  return endpoints
}

function formSpec(doc: unknown, schema: Record<string, unknown>): FormSpec {
  const properties: Record<string, Schema> = {}
  for (const [name, property] of Object.entries((schema.properties ?? {}) as Record<string, unknown>)) {
    properties[name] = deref(doc, property) ?? {}
  }
  return { properties, required: Array.isArray(schema.required) ? (schema.required as string[]) : [] }
}

const DOC_ID = 'https://contract.invalid/openapi.json'

/**
 * Validators made from the document: the reply schema of each endpoint, and checks of single
 * form values (texts on the wire, so "5" is an integer) against the field's schema.
 */
export class ContractSchemas {
  private readonly ajv: Ajv2020
  private readonly forms: Ajv2020
  private readonly replies = new Map<string, ValidateFunction | null>()

  constructor(private readonly doc: OpenApiDocument) {
    this.ajv = new Ajv2020({ strict: false, allErrors: false, validateFormats: true })
    this.forms = new Ajv2020({ strict: false, coerceTypes: true, validateFormats: true })
    for (const ajv of [this.ajv, this.forms]) {
      addFormats.default(ajv)
      ajv.addSchema({ ...doc, $id: DOC_ID })
    }
  }

  /** The validator of the whole reply record of a success, or null when the document gives none. */
  reply(path: string): ValidateFunction | null {
    if (!this.replies.has(path)) {
      const operation = deref(this.doc, this.doc.paths[path]?.post)
      const responses = (operation?.responses ?? {}) as Record<string, unknown>
      const response = deref(this.doc, responses['200'] ?? responses.default)
      const schema = (response?.content as Record<string, { schema?: unknown }> | undefined)?.[JSON_TYPE]?.schema
      const pointer = ['paths', path, 'post', 'responses', '200' in responses ? '200' : 'default', 'content', JSON_TYPE, 'schema']
      this.replies.set(path, schema ? this.ajv.compile({ $ref: `${DOC_ID}#/${pointer.map(escapePointer).join('/')}` }) : null)
    }
    return this.replies.get(path)!
  }

  /** Whether a form text is a valid value of a field's schema. */
  accepts(schema: Schema, text: string): boolean {
    const validate = this.forms.compile({ type: 'object', properties: { v: withBase(schema) } })
    return validate({ v: text }) as boolean
  }
}

/** A field schema with `$ref`s made absolute, so it compiles outside the document. */
function withBase(schema: Schema): Schema {
  return JSON.parse(JSON.stringify(schema), (key, value) =>
    key === '$ref' && typeof value === 'string' && value.startsWith('#') ? `${DOC_ID}${value}` : value)
}

/** Why a success reply does not keep to its schema (the first few errors), or undefined. */
export function schemaProblem(validate: ValidateFunction, reply: unknown): string | undefined {
  if (validate(reply)) return undefined
  return (validate.errors ?? []).slice(0, 3)
    .map((e) => `${e.instancePath || '(reply)'} ${e.message ?? 'is not valid'}${e.params && 'allowedValues' in e.params ? ` ${JSON.stringify(e.params.allowedValues)}` : ''}`)
    .join('; ')
}
