/**
 * Turns the catalogue's JSON Schema (draft-07, as ts-json-schema-generator writes it from the
 * TypeScript types in `src/api`) into the reply schemas and components of the contract
 * (OpenAPI 3.1, whose schemas are JSON Schema 2020-12).
 */

export type JsonSchema = { [keyword: string]: unknown }

/** What the generator writes: every exported type of the catalogue under `definitions`. */
export interface CatalogueSchema {
  definitions: Record<string, JsonSchema>
}

/** One endpoint as the catalogue types it: the domain it belongs to, its reply `data`, its doc comment. */
export interface CatalogueReply {
  domain: string
  data: JsonSchema
  description?: string
}

export interface CatalogueContract {
  replies: Map<string, CatalogueReply>
  /** The named types the replies (and `extraTypes`) use, under their component names. */
  components: Record<string, JsonSchema>
}

const DEFINITIONS = '#/definitions/'
const COMPONENTS = '#/components/schemas/'

/** A definition's name as a component name (`^[A-Za-z0-9._-]+$`): generic instances are spelt with other characters. */
export function componentName(definition: string): string {
  return definition.replace(/[^A-Za-z0-9._-]+/g, '_').replace(/^_+|_+$/g, '')
}

function definitionOf(ref: string): string {
  return decodeURIComponent(ref.slice(DEFINITIONS.length))
}

export function isObject(value: unknown): value is JsonSchema {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * A schema in JSON Schema 2020-12 with its references into `components`: `definitions`
 * references are redirected, tuples (`items` as a list, `additionalItems`) become `prefixItems`
 * and `items`, `$schema` goes.
 */
export function toOpenApiSchema(schema: unknown): unknown {
  if (Array.isArray(schema)) return schema.map(toOpenApiSchema)
  if (!isObject(schema)) return schema
  const out: JsonSchema = {}
  for (const [key, value] of Object.entries(schema)) {
    if (key === '$schema') continue
    if (key === '$ref' && typeof value === 'string' && value.startsWith(DEFINITIONS)) out.$ref = COMPONENTS + componentName(definitionOf(value))
    else if (key === 'items' && Array.isArray(value)) out.prefixItems = toOpenApiSchema(value)
    else if (key === 'additionalItems') out.items = toOpenApiSchema(value)
    else if (key === 'properties' || key === 'patternProperties' || key === '$defs') {
      // Names of properties, not keywords: only their schemas are turned.
      out[key] = Object.fromEntries(Object.entries(value as JsonSchema).map(([name, sub]) => [name, toOpenApiSchema(sub)]))
    } else out[key] = toOpenApiSchema(value)
  }
  return out
}

/** The definitions a schema refers to, directly or through other definitions. */
function reachable(start: unknown, definitions: Record<string, JsonSchema>, found = new Set<string>()): Set<string> {
  const visit = (node: unknown): void => {
    if (Array.isArray(node)) return node.forEach(visit)
    if (!isObject(node)) return
    const ref = node.$ref
    if (typeof ref === 'string' && ref.startsWith(DEFINITIONS)) {
      const name = definitionOf(ref)
      if (!(name in definitions)) throw new Error(`the catalogue's schema refers to a type it does not define: ${name}`)
      if (!found.has(name)) {
        found.add(name)
        visit(definitions[name])
      }
    }
    Object.values(node).forEach(visit)
  }
  visit(start)
  return found
}

/**
 * The reply `data` of every endpoint the catalogue's domain interfaces (`UserEndpoints`, ...:
 * every definition named "...Endpoints" apart from their union `Endpoints`) type, with the named
 * types they use. `extraTypes` are further types the contract names (the bucket's form).
 */
export function catalogueContract(catalogue: CatalogueSchema, extraTypes: readonly string[] = []): CatalogueContract {
  const defs = catalogue.definitions
  const replies = new Map<string, CatalogueReply>()
  for (const [name, domain] of Object.entries(defs)) {
    if (!name.endsWith('Endpoints') || name === 'Endpoints' || !isObject(domain.properties)) continue
    for (const [path, entry] of Object.entries(domain.properties)) {
      const ref = isObject(entry) && typeof entry.$ref === 'string' ? definitionOf(entry.$ref) : undefined
      const endpoint = ref === undefined ? entry : defs[ref]
      const res = isObject(endpoint) && isObject(endpoint.properties) ? endpoint.properties.res : undefined
      if (!isObject(res)) throw new Error(`${name} types ${path} without a reply`)
      if (replies.has(path)) throw new Error(`${path} is typed twice in the catalogue`)
      const description = isObject(entry) && typeof entry.description === 'string' ? entry.description : undefined
      replies.set(path, { domain: name.slice(0, -'Endpoints'.length), data: res, ...(description ? { description } : {}) })
    }
  }

  const used = new Set<string>()
  for (const reply of replies.values()) reachable(reply.data, defs, used)
  for (const name of extraTypes) {
    if (!(name in defs)) throw new Error(`the catalogue has no type ${name}`)
    used.add(name)
    reachable(defs[name], defs, used)
  }
  const components: Record<string, JsonSchema> = {}
  for (const name of [...used].sort()) {
    const component = componentName(name)
    if (component in components) throw new Error(`two catalogue types share the component name ${component}`)
    components[component] = toOpenApiSchema(defs[name]) as JsonSchema
  }
  for (const reply of replies.values()) reply.data = toOpenApiSchema(reply.data) as JsonSchema
  return { replies, components }
}
