import { readFileSync } from 'node:fs'
import { PROJECT_ROOT as PROJECT_DIR } from './files'
import { readCatalogue } from './catalogue'
import { collectRoutes } from './collect'
import { buildContract, contractText } from './document'

export { CONTRACT_FILE } from './files'

/** The contract as the code has it now, as the committed file's text. */
export async function generateContract(): Promise<string> {
  const { version } = JSON.parse(readFileSync(`${PROJECT_DIR}package.json`, 'utf8')) as { version: string }
  const routes = await collectRoutes()
  return contractText(buildContract({ routes, catalogue: readCatalogue(), version }))
}
