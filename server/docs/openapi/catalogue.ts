import { createGenerator } from 'ts-json-schema-generator'
import { PROJECT_ROOT as PROJECT_DIR } from './files'
import { catalogueContract, type CatalogueContract, type CatalogueSchema } from './json-schema'

/** Types the contract names besides the replies: the bucket's form upload and its policy. */
export const EXTRA_TYPES = ['BucketUploadForm', 'PolicyDocument', 'ReplyEnvelope'] as const

/**
 * The reply shapes of the catalogue, read from the TypeScript types in `src/api` (their doc
 * comments become descriptions; `@format`, `@pattern` and the like in them become keywords).
 */
export function readCatalogue(): CatalogueContract {
  const generator = createGenerator({
    path: `${PROJECT_DIR}src/api/*.ts`,
    tsconfig: `${PROJECT_DIR}tsconfig.json`,
    type: '*',
    expose: 'export',
    topRef: true,
    jsDoc: 'extended',
    // Replies may carry more than the app reads: a record is not refused for an extra field.
    additionalProperties: true,
    skipTypeCheck: true,
  })
  return catalogueContract(generator.createSchema('*') as CatalogueSchema, EXTRA_TYPES)
}
