// What the benchmarks and the journeys share to get going: the app built as `npm start` builds
// it, the loopback address a started stand-in answers on, Debian's chromium launched headless.
import { execFileSync } from 'node:child_process'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { chromium, type Browser } from 'playwright-core'
import { PROJECT_DIR } from '../server/app'
import { chromiumPath } from './chromium-path'

/** Builds the app into `outDir` (emptied first) with the given bridges. */
export function buildApp(outDir: string, bridges = 'sandbox'): void {
  execFileSync(process.execPath, [join(PROJECT_DIR, 'node_modules/vite/bin/vite.js'), 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'], {
    cwd: PROJECT_DIR,
    stdio: 'inherit',
    env: { ...process.env, VITE_BRIDGES: bridges },
  })
}

/** `http://127.0.0.1:<port>` of a server listening on a free loopback port. */
export function loopbackBase(app: FastifyInstance): string {
  const address = app.server.address()
  return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
}

/** Chromium with the given flags; its own sandbox stays on unless it would start as root. */
export function launchChromium(args: string[]): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), chromiumSandbox: process.getuid?.() !== 0, args })
}
