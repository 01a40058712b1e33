import type { Kysely, RawBuilder, SqlBool, Transaction } from 'kysely'
import type { Database } from './schema'
import { PostgresAdapter, sql } from 'kysely'

/** Whether the store is PostgreSQL (else SQLite). Prefer one query that both accept. */
export function isPostgres(db: Kysely<any>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter
}

/** `text` with LIKE's wildcards and the escape character taken literally. */
export function likeLiteral(text: string): string {
  return text.replace(/[\\%_]/g, char => `\\${char}`)
}

/**
 * Whether the column holds `text` anywhere, ignoring the case of Latin letters: SQLite's LIKE
 * ignores it and PostgreSQL's does not, so both sides are lowered and the escape is explicit.
 * Checked on SQLite 3.5x and PostgreSQL 15.
 */
export function containsText(column: string, text: string): RawBuilder<SqlBool> {
  return sql<SqlBool>`lower(${sql.ref(column)}) like lower(${`%${likeLiteral(text)}%`}) escape '\\'`
}

/**
 * Runs `work` in a transaction that reaches the disk before it answers: for the tables that hold
 * money. SQLite's `synchronous` is a setting of the connection, not of a table, so the one
 * connection switches to FULL for this commit and back to NORMAL after it; PostgreSQL waits for
 * its write-ahead log whatever the server's default.
 */
export async function durableTransaction<T>(db: Kysely<Database>, work: (trx: Transaction<Database>) => Promise<T>): Promise<T> {
  if (isPostgres(db)) {
    return db.transaction().execute(async (trx) => {
      await sql`set local synchronous_commit = on`.execute(trx)
      return work(trx)
    })
  }
  return db.connection().execute(async (connection) => {
    await sql`pragma synchronous = FULL`.execute(connection)
    try {
      return await connection.transaction().execute(work)
    }
    finally {
      await sql`pragma synchronous = NORMAL`.execute(connection)
    }
  })
}
