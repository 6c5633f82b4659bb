/**
 * Journeys run against the built app (with the sandbox bridges) served by the stand-in back end
 * on a free loopback port, with a fresh database and bucket folder.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { TestProject } from 'vitest/node'
import { buildServer, PROJECT_DIR } from '../../server/app'
import { buildApp, loopbackBase } from '../../scripts/app-under-test'

declare module 'vitest' {
  export interface ProvidedContext {
    baseUrl: string
    /** The build the stand-in serves, for journeys that start a stand-in of their own. */
    staticDir: string
  }
}

export default async function setup(project: TestProject) {
  // A build folder of this run's own, so runs side by side do not empty each other's build;
  // E2E_SKIP_BUILD=1 serves the app that `npm start` built into dist/ instead.
  const outDir = process.env.E2E_SKIP_BUILD ? join(PROJECT_DIR, 'dist') : join(PROJECT_DIR, '.tmp', `dist-e2e-${process.pid}`)
  if (!process.env.E2E_SKIP_BUILD) {
    buildApp(outDir)
  }
  const ossDir = mkdtempSync(join(tmpdir(), 'tolvane-oss-'))
  // Every journey's users come from one loopback address: the per-address limits would count them together.
  const limits = { smsPerAddress: 100_000, loginFailuresPerAddress: 100_000 }
  const app = await buildServer({ sandbox: true, seed: true, staticDir: outDir, ossDir, printSms: () => {}, limits })
  await app.listen({ host: '127.0.0.1', port: 0 })
  project.provide('baseUrl', loopbackBase(app))
  project.provide('staticDir', outDir)
  return async () => {
    await app.close()
    rmSync(ossDir, { recursive: true, force: true })
    if (!process.env.E2E_SKIP_BUILD) rmSync(outDir, { recursive: true, force: true })
  }
}
