import type { SqliteDatabase, SqliteStatement } from 'kysely'
import type { AppConfig } from '../config'
import type { Database } from './schema'
import { createHash } from 'node:crypto'
import { mkdirSync } from 'node:fs'
import { dirname } from 'node:path'
import SQLite from 'better-sqlite3'
import { Kysely, PostgresDialect, SqliteDialect } from 'kysely'
import pg from 'pg'

const sqliteHandles = new WeakMap<Kysely<Database>, SQLite.Database>()

/** The SQLite connection under a store opened here, for the few synchronous reads that must not queue behind it. */
export function sqliteHandle(db: Kysely<Database>): SQLite.Database | undefined {
  return sqliteHandles.get(db)
}

/** Opens the store the settings name: PostgreSQL for a `databaseUrl`, else the SQLite file (or ':memory:'). */
export function openDatabase(config: Pick<AppConfig, 'dbFile' | 'databaseUrl' | 'databasePoolSize'>): Kysely<Database> {
  if (config.databaseUrl)
    return new Kysely<Database>({ dialect: new PostgresDialect({ pool: preparingPool(config.databaseUrl, config.databasePoolSize) }) })
  const sqlite = openSqlite(config.dbFile)
  const db = new Kysely<Database>({ dialect: new SqliteDialect({ database: cachingStatements(sqlite) }) })
  sqliteHandles.set(db, sqlite)
  return db
}

function openSqlite(file: string): SQLite.Database {
  if (file !== ':memory:')
    mkdirSync(dirname(file), { recursive: true })
  const sqlite = new SQLite(file)
  // WAL lets readers run while a write is in progress; in memory it has no effect.
  sqlite.pragma('journal_mode = WAL')
  // Safe against a killed process; the transactions that hold money ask for FULL (durable.ts).
  sqlite.pragma('synchronous = NORMAL')
  sqlite.pragma('foreign_keys = ON')
  sqlite.pragma('busy_timeout = 5000')
  return sqlite
}

const STATEMENT_CACHE = 500

/** Prepares each distinct statement once: the queries are few and fixed, so the cache stays small. */
function cachingStatements(sqlite: SQLite.Database): SqliteDatabase {
  const statements = new Map<string, SqliteStatement>()
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction
    },
    prepare(sql) {
      let statement = statements.get(sql)
      if (!statement) {
        if (statements.size >= STATEMENT_CACHE)
          statements.clear()
        statement = sqlite.prepare(sql) as unknown as SqliteStatement
        statements.set(sql, statement)
      }
      return statement
    },
  }
}

// pg answers bigint (counts, milliseconds, fen) as text; these values stay far below 2^53.
const BIGINT_OID = 20
const types = {
  getTypeParser: (oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT_OID ? Number : pg.types.getTypeParser(oid, format as 'text'),
}

/**
 * A pool whose clients run every parameterised query as a named prepared statement, so that
 * PostgreSQL plans it once per connection. The name is the digest of the text.
 */
function preparingPool(connectionString: string, max: number): pg.Pool {
  const pool = new pg.Pool({ connectionString, max, types })
  pool.on('connect', (client) => {
    const query = client.query.bind(client) as (...args: unknown[]) => unknown
    client.query = ((text: unknown, values?: unknown) => {
      if (typeof text !== 'string' || !Array.isArray(values) || values.length === 0)
        return query(text, values)
      return query({ name: statementName(text), text, values })
    }) as typeof client.query
  })
  // An idle client that loses its server must not take the process down; the next query reconnects.
  pool.on('error', () => {})
  return pool
}

const statementNames = new Map<string, string>()

function statementName(text: string): string {
  let name = statementNames.get(text)
  if (!name) {
    if (statementNames.size >= STATEMENT_CACHE)
      statementNames.clear()
    name = `q${createHash('sha1').update(text).digest('hex').slice(0, 20)}`
    statementNames.set(text, name)
  }
  return name
}
