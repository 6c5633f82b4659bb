import { Ajv2020, type ValidateFunction } from 'ajv/dist/2020'

/** One schema compiler per document: the document is added once, however many replies are checked. */
const compilers = new WeakMap<object, Ajv2020>()

/** A validator of the reply (HTTP 200, JSON) of the operation at `path` of the contract `doc`. */
export function replyValidator(doc: object, path: string): ValidateFunction {
  let ajv = compilers.get(doc)
  if (!ajv) {
    ajv = new Ajv2020({ strict: false, validateFormats: false })
    ajv.addSchema(doc, 'contract')
    compilers.set(doc, ajv)
  }
  const pointer = `/paths/${path.replaceAll('~', '~0').replaceAll('/', '~1')}/post/responses/200/content/application~1json/schema`
  return ajv.compile({ $ref: `contract#${pointer}` })
}
