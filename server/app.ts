import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import Fastify, { type FastifyInstance } from 'fastify'
import { setPasswordCost } from './accounts/passwords'
import { noSmsGateway } from './accounts/sms-gateway'
import type { ServerContext } from './context'
import { openDatabase } from './db'
import { seed } from './db/seed'
import docsRoutes from './docs'
import downloadRoutes from './download'
import { installCors } from './http/cors'
import { installCompression } from './http/compression'
import { answerClientError, installErrorHandler } from './http/errors'
import { JobLimit } from './http/job-limit'
import { limitBodyTime } from './http/stall'
import mapRoutes from './map'
import ossRoutes from './oss'
import apiRoutes from './routes'
import sandboxRoutes from './sandbox'
import { SmsOutbox } from './sandbox/sms-outbox'
import { DEFAULT_LIMITS, type Limits } from './settings'
import { serveApp } from './static'
import { DEFAULT_WALLET, type WalletSettings } from './wallet/ledger'
import inviteRoutes from './invite'
import { PackageStore } from './release/releases'

export interface ServerOptions {
  /** SQLite file; default ':memory:'. */
  dbFile?: string
  /** Sandbox helpers and the SMS outbox; default off. */
  sandbox?: boolean
  /** The built app, served at `/`. */
  staticDir?: string
  /** Log warnings and errors (default off here; `main.ts` turns it on). */
  logger?: boolean
  /** Also log every request (at info level); off by default, it costs a quarter of the throughput. */
  logRequests?: boolean
  /** Send the log lines here instead of stdout (turns the logger on); tests read them. */
  logStream?: { write(line: string): void }
  /** Add the demo data that is missing. */
  seed?: boolean
  /** Clock in milliseconds since the epoch (tests pass a fake one). */
  now?: () => number
  /** The bucket's storage folder; default `.data/oss` in the project. */
  ossDir?: string
  /** Where the sandbox outbox prints its messages; default the console. */
  printSms?: (line: string) => void
  /** The public base address of every whole address handed out; default the listening address. */
  publicBase?: string
  /** Bounds other than the defaults (tests, journeys). */
  limits?: Partial<Limits>
  /** scrypt's cost N for new password hashes; default 2^17. Tests pass a small one to stay fast. */
  passwordCost?: number
  /** Connection timeouts other than the defaults (tests). */
  timeouts?: Partial<Timeouts>
  /** The minimum withdrawal and the referral reward in fen, the repeat window; defaults in `wallet/ledger.ts`. */
  wallet?: Partial<WalletSettings>
  /** The platform's service phone; default the demo number, '' for none. */
  servicePhone?: string
  /** Origins whose pages may call the server from another origin (never the sandbox); default none. */
  corsOrigins?: readonly string[]
  /** Runs before any route is added (the contract's generator collects the routes with it). */
  beforeRoutes?: (app: FastifyInstance) => Promise<void>
}

export const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url))
/** The service phone the stand-in answers unless told otherwise. */
export const DEMO_SERVICE_PHONE = '4008001234'
/** Upload size limit of the picture endpoint; the multipart parser stops reading beyond it. */
export const MAX_UPLOAD_BYTES = DEFAULT_LIMITS.uploadBytes

/**
 * How long a client may take to send its headers and the body of a request (uploads excepted:
 * they are bounded by `limits.uploadStallMs` without bytes, not by their length), how long a
 * connection may stay without a byte either way, and how long it is kept open between requests.
 */
export interface Timeouts {
  headersMs: number
  requestMs: number
  idleMs: number
  keepAliveMs: number
}
const TIMEOUTS: Timeouts = { headersMs: 15_000, requestMs: 120_000, idleMs: 30_000, keepAliveMs: 10_000 }

/**
 * The whole stand-in back end on one origin: the API server (`/api/...`, `/addons/...`,
 * `/index/...`), the bucket (`/oss`), the map service (`/map`), the documents server (`/docs`),
 * the provider app's download address (`/download/provider`), the sandbox helpers (`/sandbox`)
 * and the built app (`/`). It listens nowhere by itself.
 */
export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const sandbox = opts.sandbox ?? false
  const outbox = sandbox ? new SmsOutbox(opts.printSms) : null
  const limits: Limits = { ...DEFAULT_LIMITS, ...opts.limits }
  if (opts.passwordCost !== undefined) setPasswordCost(opts.passwordCost)
  const ctx: ServerContext = {
    db: openDatabase(opts.dbFile ?? ':memory:'),
    now: opts.now ?? Date.now,
    sandbox,
    sms: outbox ?? noSmsGateway,
    outbox,
    ossDir: opts.ossDir ?? `${PROJECT_DIR}.data/oss`,
    publicBase: (opts.publicBase ?? 'http://127.0.0.1').replace(/\/+$/, ''),
    limits,
    pictureJobs: new JobLimit(limits.pictureJobs, 32, '图片处理繁忙，请稍后再试'),
    wallet: { ...DEFAULT_WALLET, ...opts.wallet },
    servicePhone: opts.servicePhone ?? DEMO_SERVICE_PHONE,
    packages: new PackageStore(opts.staticDir),
  }

  const level = opts.logRequests ? 'info' : 'warn'
  const timeouts = { ...TIMEOUTS, ...opts.timeouts }
  const app = Fastify({
    // Node checks the header and request timeouts at this interval.
    http: { connectionsCheckingInterval: Math.min(30_000, Math.ceil(timeouts.headersMs / 4)) },
    logger: opts.logStream ? { level, stream: opts.logStream } : opts.logger || opts.logRequests ? { level } : false,
    connectionTimeout: timeouts.idleMs,
    // Node's bound on a whole request would cut a long upload: `limitBodyTime` puts it back on
    // every route but the uploads.
    requestTimeout: 0,
    keepAliveTimeout: timeouts.keepAliveMs,
    clientErrorHandler: answerClientError,
  })
  app.server.headersTimeout = timeouts.headersMs
  app.decorate('tolvane', ctx)
  app.addHook('onRequest', (req, reply, done) => {
    limitBodyTime(req, reply, timeouts.requestMs)
    done()
  })
  app.addHook('onClose', async () => ctx.db.close())
  if (opts.publicBase === undefined) {
    // Nothing configured: the address the server listens on, never what a request's Host claims.
    app.addHook('onListen', async () => {
      const address = app.server.address()
      if (typeof address !== 'object' || !address) return
      const host = address.family === 'IPv6' ? `[${address.address}]` : address.address
      ctx.publicBase = `http://${host}:${address.port}`
    })
  }
  installErrorHandler(app)

  await installCors(app, opts.corsOrigins ?? [])
  await installCompression(app)
  await app.register(formbody)
  await app.register(multipart, {
    limits: { fileSize: limits.uploadBytes, files: 1, fields: 8, fieldSize: 4096, parts: 9, headerPairs: 20 },
  })
  if (opts.seed) await seed(ctx)

  await opts.beforeRoutes?.(app)
  await app.register(apiRoutes)
  await app.register(ossRoutes, { prefix: '/oss' })
  await app.register(mapRoutes, { prefix: '/map' })
  await app.register(docsRoutes, { prefix: '/docs' })
  await app.register(downloadRoutes, { prefix: '/download' })
  await app.register(inviteRoutes, { prefix: '/invite' })
  if (sandbox) await app.register(sandboxRoutes, { prefix: '/sandbox' })
  if (opts.staticDir && existsSync(opts.staticDir)) await serveApp(app, opts.staticDir)
  return app
}
