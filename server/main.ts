/*
 * Starts the server process from environment variables. Host, port, public base address and CORS
 * origins are checked in turn, and a bad one ends the process with code 1 before anything is
 * built. Only then is the app built, given its stop signals and told to listen.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { buildServer, PROJECT_DIR } from './app'
import { parseCorsOrigins } from './http/cors'

const LOOPBACK = new Set(['127.0.0.1', '::1', 'localhost'])

const host = process.env.HOST ?? '127.0.0.1'
const port = Number(process.env.PORT ?? 8080)
// The sandbox hands out SMS codes to anyone who asks: this server must never face a network.
if (!LOOPBACK.has(host)) {
  console.error(`Tolvane: HOST=${host} refused; this server only listens on the loopback address (127.0.0.1).`)
  process.exit(1)
}
// Text such as `abc` becomes NaN and `80.5` is no integer, so both stop here; 0 passes and asks
// for a free port.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`Tolvane: PORT=${process.env.PORT} is not a port number.`)
  process.exit(1)
}

const staticDir = join(PROJECT_DIR, 'dist')
if (!existsSync(join(staticDir, 'index.html'))) {
  console.warn('Tolvane: dist/ has no built app yet (run `npm run build`); serving the API only.')
}

// PORT=0 picks a free port: then the address it listens on is known only once it does.
const publicBase = process.env.PUBLIC_BASE_URL ?? (port === 0 ? undefined : `http://${host.includes(':') ? `[${host}]` : host}:${port}`)
// Trailing slashes are dropped for this test only: a host followed by `/` passes, one followed by
// `/app` does not, and buildServer gets the value as it was written.
if (publicBase !== undefined && !/^https?:\/\/[^/\s]+$/.test(publicBase.replace(/\/+$/, ''))) {
  console.error(`Tolvane: PUBLIC_BASE_URL=${publicBase} is not a base address like https://example.com.`)
  process.exit(1)
}

let corsOrigins: string[]
try {
  corsOrigins = parseCorsOrigins(process.env.TOLVANE_CORS_ORIGINS)
} catch (err) {
  console.error(`Tolvane: TOLVANE_CORS_ORIGINS: ${(err as Error).message}.`)
  process.exit(1)
}

const app = await buildServer({
  dbFile: process.env.TOLVANE_DB ?? join(PROJECT_DIR, '.data', 'tolvane.db'),
  sandbox: process.env.TOLVANE_SANDBOX !== '0',
  staticDir,
  ossDir: process.env.TOLVANE_OSS_DIR ?? join(PROJECT_DIR, '.data', 'oss'),
  logger: true,
  logRequests: process.env.TOLVANE_LOG_REQUESTS === '1',
  publicBase,
  seed: true,
  corsOrigins,
})

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // The handler runs once, so a second signal of the same kind falls back to Node's default and
  // ends a process whose close hangs.
  process.once(signal, () => void app.close().then(() => process.exit(0)))
}

await app.listen({ host, port })
const address = app.server.address()
const shownHost = host.includes(':') ? `[${host}]` : host
/**
 * Must run after listen: with PORT=0 the real port is known only from the bound socket.
 */
const shownPort = typeof address === 'object' && address ? address.port : port
console.log(`Tolvane: open http://${shownHost}:${shownPort}/`)
if (app.tolvane.sandbox) console.log(`Tolvane: sandbox console (provider side, payments, SMS) at http://${shownHost}:${shownPort}/sandbox/`)
