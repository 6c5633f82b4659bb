import { existsSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import formbody from '@fastify/formbody'
import multipart from '@fastify/multipart'
import fastifyStatic from '@fastify/static'
import Fastify, { type FastifyInstance } from 'fastify'
import { noSmsGateway } from './accounts/sms-gateway'
import type { ServerContext } from './context'
import { openDatabase } from './db'
import { seed } from './db/seed'
import docsRoutes from './docs'
import downloadRoutes from './download'
import { installErrorHandler } from './http/errors'
import mapRoutes from './map'
import ossRoutes from './oss'
import apiRoutes from './routes'
import sandboxRoutes from './sandbox'
import { SmsOutbox } from './sandbox/sms-outbox'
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
  logger?: boolean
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
  /** The minimum withdrawal and the referral reward, in fen; defaults in `wallet/ledger.ts`. */
  wallet?: Partial<WalletSettings>
  /** The platform's service phone; default the demo number, '' for none. */
  servicePhone?: string
}

export const PROJECT_DIR = fileURLToPath(new URL('..', import.meta.url))
/** The service phone the stand-in answers unless told otherwise. */
export const DEMO_SERVICE_PHONE = '4008001234'
/** Upload size limit of the picture endpoint; the multipart parser stops reading beyond it. */
export const MAX_UPLOAD_BYTES = 10 * 1024 * 1024

/**
 * The whole stand-in back end on one origin: the API server (`/api/...`, `/addons/...`,
 * `/index/...`), the bucket (`/oss`), the map service (`/map`), the documents server (`/docs`),
 * the provider app's download address (`/download/provider`), the sandbox helpers (`/sandbox`)
 * and the built app (`/`). It listens nowhere by itself.
 */
export async function buildServer(opts: ServerOptions = {}): Promise<FastifyInstance> {
  const sandbox = opts.sandbox ?? false
  const outbox = sandbox ? new SmsOutbox(opts.printSms) : null
  const ctx: ServerContext = {
    db: openDatabase(opts.dbFile ?? ':memory:'),
    now: opts.now ?? Date.now,
    sandbox,
    sms: outbox ?? noSmsGateway,
    outbox,
    ossDir: opts.ossDir ?? `${PROJECT_DIR}.data/oss`,
    wallet: { ...DEFAULT_WALLET, ...opts.wallet },
    servicePhone: opts.servicePhone ?? DEMO_SERVICE_PHONE,
    packages: new PackageStore(opts.staticDir),
  }

  const app = Fastify({ logger: opts.logStream ? { stream: opts.logStream } : (opts.logger ?? false) })
  app.decorate('tolvane', ctx)
  app.addHook('onClose', async () => ctx.db.close())
  installErrorHandler(app)

  await app.register(formbody)
  await app.register(multipart, {
    limits: { fileSize: MAX_UPLOAD_BYTES, files: 1, fields: 8, fieldSize: 4096, parts: 9 },
  })
  if (opts.seed) await seed(ctx)

  await app.register(apiRoutes)
  await app.register(ossRoutes, { prefix: '/oss' })
  await app.register(mapRoutes, { prefix: '/map' })
  await app.register(docsRoutes, { prefix: '/docs' })
  await app.register(downloadRoutes, { prefix: '/download' })
  await app.register(inviteRoutes, { prefix: '/invite' })
  if (sandbox) await app.register(sandboxRoutes, { prefix: '/sandbox' })
  if (opts.staticDir && existsSync(opts.staticDir)) {
    await app.register(fastifyStatic, { root: opts.staticDir, index: 'index.html', decorateReply: false })
  }
  return app
}
