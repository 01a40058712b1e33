import type { Database } from './schema'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, SqliteDialect } from 'kysely'

/** Opens the SQLite file (creating its folder), or an in-memory database for ':memory:'. */
export function openDatabase(file: string): Kysely<Database> {
  if (file !== ':memory:')
    mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  // WAL lets readers run while a write is in progress; in memory it has no effect.
  sqlite.pragma('journal_mode = WAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return new Kysely<Database>({ dialect: new SqliteDialect({ database: sqlite }) })
}
