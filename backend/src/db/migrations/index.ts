import type { Kysely, Migration } from 'kysely'
import type { Database } from '../schema'
import { Migrator } from 'kysely'
import * as users from './0001-users'
import * as sessions from './0002-sessions'
import * as rateLimits from './0003-rate-limits'
import * as storedFiles from './0004-stored-files'
import * as smsOutbox from './0005-sms-outbox'

// Numbered and never edited once merged: a change is a new migration. Each feature numbers its
// own in its range (backend/README.md), so the ranges may land in any order.
const migrations: Record<string, Migration> = {
  '0001-users': users,
  '0002-sessions': sessions,
  '0003-rate-limits': rateLimits,
  '0004-stored-files': storedFiles,
  '0005-sms-outbox': smsOutbox,
}

/** Brings the schema up to the latest migration; throws when one fails. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true })
  const { error } = await migrator.migrateToLatest()
  if (error)
    throw error
}
