import { existsSync, readFileSync } from 'node:fs'
import { Api } from './api'
import { ContractSchemas, endpointsFromOpenApi, type EndpointSpec, type OpenApiDocument } from './contract'
import { checkEndpoint, checkReplyShapes } from './endpoint-checks'
import { accountFlow, addressFlow, bucketFlow, foreignOrderFlow, pictureFlow, serviceOrderFlow, taskFlow, withdrawalFlow } from './flows'
import type { SuiteOptions } from './options'
import { PayProvider } from './outside'
import { FlowStopped, Recorder, type CheckResult } from './report'

/** The contract's endpoints and its schemas, read from the OpenAPI document. */
export interface Contract {
  file: string
  endpoints: EndpointSpec[]
  schemas: ContractSchemas
}

export function loadContract(file: string): Contract {
  if (!existsSync(file)) throw new Error(`no contract document at ${file} (npm run contract:openapi writes it)`)
  const doc = JSON.parse(readFileSync(file, 'utf8')) as OpenApiDocument
  return { file, endpoints: endpointsFromOpenApi(doc), schemas: new ContractSchemas(doc) }
}

/**
 * The whole suite against one back end: the accounts it needs, every endpoint's own checks, the
 * stateful flows, and finally the shapes of every success reply seen. Prints one line per check.
 */
export async function runSuite(options: SuiteOptions, contract: Contract, print: (line: string) => void): Promise<CheckResult[]> {
  const rec = new Recorder(print)
  const api = new Api(options.api)
  const deps = { rec, api, options, provider: new PayProvider(options) }
  print(`conformance of ${options.api}${options.oss ? ` and the bucket ${options.oss}` : ''}, checked against ${contract.file}`)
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
  await checkReplyShapes(rec, api, contract.endpoints, contract.schemas)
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
