import type { Kysely, Migration } from 'kysely'
import type { Database } from '../schema'
import { Migrator } from 'kysely'
import * as users from './0001-users'
import * as sessions from './0002-sessions'

// Numbered and never edited once merged: a change is a new migration.
const migrations: Record<string, Migration> = {
  '0001-users': users,
  '0002-sessions': sessions,
}

/** Brings the schema up to the latest migration; throws when one fails. */
export async function migrateToLatest(db: Kysely<Database>): Promise<void> {
  const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } })
  const { error } = await migrator.migrateToLatest()
  if (error)
    throw error
}
