import type { Db } from './db'
import type { SmsGateway } from './accounts/sms-gateway'
import type { SmsOutbox } from './sandbox/sms-outbox'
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

declare module 'fastify' {
  interface FastifyInstance {
    tolvane: ServerContext
  }
}
