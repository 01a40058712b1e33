import type { Kysely } from 'kysely'
import type { AppConfig } from './config'
import type { Database } from './db/schema'

/** What every service gets: the database, the clock (milliseconds) and the settings. */
export interface Deps {
  db: Kysely<Database>
  now: () => number
  config: AppConfig
}
