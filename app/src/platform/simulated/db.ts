import type { Database, SqlJsStatic } from 'sql.js'
import type { Db, SqlConnection, SqlValue } from '../types'
import initSqlJs from 'sql.js'
import { queuedConnection, runStatement } from '../sql/queue'

let engine: Promise<SqlJsStatic> | undefined

/** The browser's engine (SQLite compiled to WebAssembly), loaded once per test run. */
function sqlEngine(): Promise<SqlJsStatic> {
  engine ??= initSqlJs()
  return engine
}

/** The phone's database files in memory: every connection to one file sees the same data. */
export class SimulatedDb implements Db {
  readonly files = new Map<string, Promise<Database>>()
  failOpen = false

  open(_name: string, file: string): SqlConnection {
    if (this.failOpen)
      return queuedConnection(Promise.reject(new Error('cannot open the database')))
    let db = this.files.get(file)
    if (!db) {
      db = sqlEngine().then(SQL => new SQL.Database())
      this.files.set(file, db)
    }
    return queuedConnection(db)
  }

  /** Runs a statement directly on a file, as a test's look into what the app stored. */
  async query(file: string, sql: string, params: SqlValue[] = []): Promise<Array<Record<string, SqlValue>>> {
    const db = this.files.get(file)
    if (!db)
      return []
    return runStatement(await db, sql, params)
  }
}
