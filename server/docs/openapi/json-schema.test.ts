/*
 * Tests how the catalogue's draft-07 schema becomes material for the contract. catalogueContract
 * reads the definitions and returns the reply of each endpoint together with the named types those
 * replies need; toOpenApiSchema rewrites a single schema, and componentName makes a name fit for a
 * component. The catalogue here is small and built anew for each test, so the refusal cases can
 * damage their own copy.
 */
import { describe, expect, it } from 'vitest'
import { catalogueContract, componentName, toOpenApiSchema, type CatalogueSchema } from './json-schema'

/** A catalogue as the generator writes it: two domains, a generic wrapper per endpoint, named records. */
function catalogue(): CatalogueSchema {
  // References are percent-encoded while the keys are plain: Endpoint%3CX%2CUserRecord%3E points
  // at 'Endpoint<X,UserRecord>'. '/api/a/one' stands in both Endpoints and UserEndpoints, yet must
  // not count as typed twice.
  return {
    definitions: {
      Endpoints: { type: 'object', properties: { '/api/a/one': { $ref: '#/definitions/Endpoint%3CX%2CUserRecord%3E' } } },
      UserEndpoints: {
        type: 'object',
        properties: {
          '/api/a/one': { $ref: '#/definitions/Endpoint%3CX%2CUserRecord%3E', description: 'The user.' },
          '/api/a/two': { $ref: '#/definitions/Endpoint%3CY%2Cnull%3E' },
        },
      },
      ShopEndpoints: { type: 'object', properties: { '/api/b/list': { $ref: '#/definitions/Endpoint%3CZ%2COffer%5B%5D%3E' } } },
      'Endpoint<X,UserRecord>': { type: 'object', properties: { req: {}, res: { $ref: '#/definitions/UserRecord' } } },
      'Endpoint<Y,null>': { type: 'object', properties: { req: {}, res: { type: 'null' } } },
      'Endpoint<Z,Offer[]>': { type: 'object', properties: { req: {}, res: { type: 'array', items: { $ref: '#/definitions/Offer' } } } },
      UserRecord: { type: 'object', properties: { id: { type: 'number' }, city: { $ref: '#/definitions/City' } } },
      City: { type: 'string' },
      Offer: { type: 'object', properties: { price: { type: 'string' } } },
      Unused: { type: 'string' },
      Form: { type: 'object', properties: { key: { type: 'string' } } },
    },
  }
}

describe('the catalogue in the contract', () => {
  it('finds the reply data of every endpoint of every domain, with its doc comment', () => {
    const { replies } = catalogueContract(catalogue())
    // The domain is the definition's name without its ending, so UserEndpoints gives User. toEqual
    // ignores keys that are undefined, so a missing description passes either way.
    expect(Object.fromEntries(replies)).toEqual({
      '/api/a/one': { domain: 'User', data: { $ref: '#/components/schemas/UserRecord' }, description: 'The user.' },
      '/api/a/two': { domain: 'User', data: { type: 'null' } },
      '/api/b/list': { domain: 'Shop', data: { type: 'array', items: { $ref: '#/components/schemas/Offer' } } },
    })
  })

  it('keeps the named types the replies and the extra types use, and no others', () => {
    // City is reached only through UserRecord, and Form only through the second argument. Unused
    // and the endpoint wrappers drop out, and the names come back in alphabetical order.
    expect(Object.keys(catalogueContract(catalogue(), ['Form']).components)).toEqual(['City', 'Form', 'Offer', 'UserRecord'])
  })

  it.each([
    ['an endpoint typed in two domains', (c: CatalogueSchema) => {
      // UserEndpoints already types '/api/a/two', so the path now belongs to two domains.
      c.definitions.ShopEndpoints!.properties = { '/api/a/two': { $ref: '#/definitions/Endpoint%3CY%2Cnull%3E' } }
    }, /typed twice/],
    ['a reference to a type it lacks', (c: CatalogueSchema) => {
      // UserRecord still refers to City, which leaves a reference without a target.
      delete c.definitions.City
    }, /does not define: City/],
    ['an endpoint without a reply', (c: CatalogueSchema) => {
      // The wrapper keeps its request but loses res, where the reply's type is read.
      c.definitions['Endpoint<Y,null>'] = { type: 'object', properties: { req: {} } }
    }, /without a reply/],
  ])('refuses a catalogue with %s', (_, spoil, message) => {
    const c = catalogue()
    spoil(c)
    expect(() => catalogueContract(c)).toThrow(message)
  })
})

describe('draft-07 schemas as OpenAPI 3.1 schemas', () => {
  it('turns tuples into prefixItems and the rest into items', () => {
    // In the JSON Schema dialect of OpenAPI 3.1, items no longer takes a list: the positions of a
    // tuple move to prefixItems, and items describes the elements after them.
    expect(toOpenApiSchema({ type: 'array', items: [{ type: 'string' }], additionalItems: { type: 'number' }, minItems: 1 }))
      .toEqual({ type: 'array', prefixItems: [{ type: 'string' }], items: { type: 'number' }, minItems: 1 })
  })

  it('leaves properties that happen to be named like keywords alone', () => {
    // Keys under properties are field names, not keywords. Treating them as keywords would drop
    // the field called $schema, as happens to the real keyword in the next test.
    expect(toOpenApiSchema({ type: 'object', properties: { items: { type: 'string' }, $schema: { type: 'number' } } }))
      .toEqual({ type: 'object', properties: { items: { type: 'string' }, $schema: { type: 'number' } } })
  })

  it('points references at components with names a component may have', () => {
    // The reference is decoded to ApiReply<unknown> and then renamed to ApiReply_unknown. It sits
    // inside anyOf, so the rewrite has to reach nested schemas.
    expect(toOpenApiSchema({ $schema: 'http://json-schema.org/draft-07/schema#', anyOf: [{ $ref: '#/definitions/ApiReply%3Cunknown%3E' }] }))
      .toEqual({ anyOf: [{ $ref: '#/components/schemas/ApiReply_unknown' }] })
    // OpenAPI allows only letters, digits, dots, hyphens and underscores in component names, so
    // the angle brackets, comma and square brackets have to go.
    expect(componentName('Endpoint<a-b.ts,X[]>')).toMatch(/^[A-Za-z0-9._-]+$/)
  })
})
