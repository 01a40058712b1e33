import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { AppConfig } from './config'
import type { Database } from './db/schema'
import type { Passwords } from './features/session/password'
import type { SessionCache } from './features/session/session-cache'
import type { FileStore } from './files/file-store'
import type { OnPurchasePaid } from './paid-purchase'
import type { SmsGateway } from './sms-gateway'
import type { Workers } from './workers/pools'

/** What every service gets: the store, the clock (milliseconds), the settings and the shared facilities. */
export interface Deps {
  db: Kysely<Database>
  /** The store for long reads that must not hold the event loop (workers/reads.ts); no transactions. */
  reads: Kysely<Database>
  now: () => number
  config: AppConfig
  log: FastifyBaseLogger
  passwords: Passwords
  /** The sessions of recent requests, served while the store reports no change (session-cache.ts). */
  sessionCache: SessionCache
  /** Where written files go (exports, pictures). */
  files: FileStore
  sms: SmsGateway
  workers: Workers
  /** Credits what a purchase earns others, in its own transaction (paid-purchase.ts). */
  onPurchasePaid: OnPurchasePaid
}
