/**
 * Writes the API contract (`contract/openapi.json`) from the code: the endpoints and field checks
 * of the stand-in, the reply shapes of the catalogue. `--check` only compares and exits 1 when
 * the committed file is out of date.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { relative } from 'node:path'
import { CONTRACT_FILE, generateContract } from '../server/docs/openapi'

const text = await generateContract()
const name = relative(process.cwd(), CONTRACT_FILE)
if (process.argv.includes('--check')) {
  let committed = ''
  try {
    committed = readFileSync(CONTRACT_FILE, 'utf8')
  } catch {
    // Missing counts as out of date.
  }
  if (committed !== text) {
    console.error(`${name} is out of date with the code: run npm run contract:openapi and commit it.`)
    process.exit(1)
  }
  console.log(`${name} is up to date.`)
} else {
  writeFileSync(CONTRACT_FILE, text)
  console.log(`wrote ${name}`)
}
