/**
 * Before the server tests: seed one server, so that the demo data's pictures and clips are drawn
 * into the render caches once. The many test servers that seed then only copy them; on a fresh
 * clone, each drawing them at once would take longer than a test may.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildServer } from './app'
import { TEST_PASSWORD_COST } from './test-support'

export default async function setup(): Promise<void> {
  const ossDir = mkdtempSync(join(tmpdir(), 'tolvane-warm-'))
  try {
    const app = await buildServer({ seed: true, ossDir, printSms: () => {}, passwordCost: TEST_PASSWORD_COST })
    await app.close()
  } finally {
    rmSync(ossDir, { recursive: true, force: true })
  }
}
