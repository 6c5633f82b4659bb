import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { Api } from './api'
import { ContractSchemas, endpointsFromCatalogue, endpointsFromOpenApi, type EndpointSpec, type OpenApiDocument } from './contract'
import { checkEndpoint, checkReplyShapes } from './endpoint-checks'
import { accountFlow, addressFlow, bucketFlow, foreignOrderFlow, pictureFlow, serviceOrderFlow, taskFlow, withdrawalFlow } from './flows'
import type { SuiteOptions } from './options'
import { PayProvider } from './outside'
import { FlowStopped, Recorder, type CheckResult } from './report'

/** Where the contract's endpoints come from: the OpenAPI document, or (until it exists) the app's catalogue. */
export interface ContractSource {
  endpoints: EndpointSpec[]
  schemas?: ContractSchemas
  /** What the run is driven by, for its first line. */
  describe: string
}

/** Reads the document at `file`; without it, the endpoint paths of the catalogue in `catalogueDir`. */
export function loadContract(file: string, catalogueDir: string): ContractSource {
  if (existsSync(file)) {
    const doc = JSON.parse(readFileSync(file, 'utf8')) as OpenApiDocument
    return { endpoints: endpointsFromOpenApi(doc), schemas: new ContractSchemas(doc), describe: `the OpenAPI document ${file}` }
  }
  const sources = readdirSync(catalogueDir).filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .map((name) => readFileSync(join(catalogueDir, name), 'utf8'))
  return { endpoints: endpointsFromCatalogue(sources), describe: `the endpoint paths of ${catalogueDir} (no ${file}: no login, field or reply-shape checks)` }
}

/**
 * The whole suite against one back end: the accounts it needs, every endpoint's own checks, the
 * stateful flows, and finally the shapes of every success reply seen. Prints one line per check.
 */
export async function runSuite(options: SuiteOptions, contract: ContractSource, print: (line: string) => void): Promise<CheckResult[]> {
  const rec = new Recorder(print)
  const api = new Api(options.api)
  const deps = { rec, api, options, provider: new PayProvider(options) }
  print(`conformance of ${options.api}${options.oss ? ` and the bucket ${options.oss}` : ''}, driven by ${contract.describe}`)
  const customer = await flowResult(() => accountFlow(deps, 'customer'))
  for (const spec of contract.endpoints) await checkEndpoint(rec, api, spec, contract.schemas, customer?.token)
  if (customer) {
    await flowResult(() => pictureFlow(deps, customer))
    const addressId = await flowResult(() => addressFlow(deps, 'customer', customer))
    if (addressId !== undefined) {
      const orderId = await flowResult(() => serviceOrderFlow(deps, customer, addressId))
      await flowResult(async () => {
        const taker = await accountFlow(deps, 'taker')
        if (orderId !== undefined) await foreignOrderFlow(deps, orderId, taker)
        const balance = await taskFlow(deps, customer, addressId, taker)
        await withdrawalFlow(deps, taker, balance)
      })
    }
    if (options.oss) await flowResult(() => bucketFlow(deps, customer))
  }
  if (contract.schemas) await checkReplyShapes(rec, api, contract.endpoints, contract.schemas)
  return rec.results
}

/** A flow that stops at its first failed step yields nothing and lets the others run. */
async function flowResult<T>(flow: () => Promise<T>): Promise<T | undefined> {
  try {
    return await flow()
  } catch (err) {
    if (err instanceof FlowStopped) return undefined
    throw err
  }
}
