/*
 * Runs the suite from the command line and reports through the exit code: 2 when the options or
 * the contract cannot be loaded, 1 when a check failed, 0 when all passed.
 */
import { fileURLToPath } from 'node:url'
import { parseOptions, USAGE } from './options'
import { summaryLine } from './report'
import { loadContract, runSuite } from './suite'

/**
 * Anchored to this module, so the default contract is found from any working directory.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))

let options
let contract
try {
  options = parseOptions(process.argv.slice(2), process.env, `${root}contract/openapi.json`)
  contract = loadContract(options.openapi)
} catch (err) {
  console.error(`${(err as Error).message}\n\n${USAGE}`)
  process.exit(2)
}

const results = await runSuite(options, contract, (line) => console.log(line))
console.log(summaryLine(results))
process.exit(results.some((r) => r.failure !== undefined) ? 1 : 0)
