/*
 * Checks every entry of `TEXT_LIMITS` against the OpenAPI contract: the `maxLength` declared for
 * its field must equal `max`.
 */
import { describe, expect, it } from 'vitest'
import contract from '../../contract/openapi.json'
import { TEXT_LIMITS } from './text-limits'

type Schema = { properties?: Record<string, { maxLength?: number }> }
const paths = contract.paths as unknown as Record<string, { post: { requestBody?: { content: Record<string, { schema: Schema }> } } }>

describe('text limits', () => {
  it.each(Object.entries(TEXT_LIMITS))('%s counts against the length the server takes', (_, { path, field, max }) => {
    // A path, form body or field absent from the contract gives undefined here, so the comparison
    // with `max` fails.
    const schema = paths[path]?.post.requestBody?.content['application/x-www-form-urlencoded']?.schema
    expect(schema?.properties?.[field]?.maxLength).toBe(max)
  })
})
