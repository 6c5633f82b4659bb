import type { Db } from './db'
import type { SmsGateway } from './accounts/sms-gateway'
import type { JobLimit } from './http/job-limit'
import type { SmsOutbox } from './sandbox/sms-outbox'
import type { Limits } from './settings'
import type { WalletSettings } from './wallet/ledger'
import type { PackageStore } from './release/releases'

/** What every route module works with; reachable as `app.tolvane` from any plugin. */
export interface ServerContext {
  db: Db
  /** Milliseconds since the epoch. Tests inject a fake clock through `buildServer`. */
  now: () => number
  sandbox: boolean
  /** Where SMS messages go: the sandbox outbox, or a gateway that refuses when none is configured. */
  sms: SmsGateway
  /** The sandbox's outbox; null when the sandbox is off. */
  outbox: SmsOutbox | null
  /** The bucket's storage folder; uploaded pictures live under its `uploads/`. */
  ossDir: string
  /**
   * The server's public base address ("https://tolvane.example"), without a trailing "/": every
   * whole address the server hands out starts with it, never with the request's `Host` header.
   * Configured (`PUBLIC_BASE_URL`), or else the address the server listens on.
   */
  publicBase: string
  limits: Limits
  /** Picture decoding and processing: one limit for uploads' checks and the bucket's resizing. */
  pictureJobs: JobLimit
  /** The minimum withdrawal and the referral reward. */
  wallet: WalletSettings
  /** The platform's service phone (`/api/news/phone`); empty when none is set. */
  servicePhone: string
  /** The update files handed out under `/download` (the resource package is made from the build). */
  packages: PackageStore
}

/** Unix seconds, the form in which the app receives every time. */
export function unixSeconds(ctx: Pick<ServerContext, 'now'>): number {
  return Math.floor(ctx.now() / 1000)
}

/** The whole address of a path of this server ("/oss/uploads/a.png" → "https://host/oss/uploads/a.png"). */
export function publicUrl(ctx: Pick<ServerContext, 'publicBase'>, path: string): string {
  return `${ctx.publicBase}${path}`
}

declare module 'fastify' {
  interface FastifyInstance {
    tolvane: ServerContext
  }
}
