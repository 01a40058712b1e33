/*
 * Chains statements on one promise so that each starts only after the one before has settled, then
 * collects its rows synchronously.
 */
import type { Database } from 'sql.js'
import type { SqlConnection, SqlValue } from '../types'

/** Runs statements on a sql.js database one at a time, in the order issued, once `opening` has answered. */
export function queuedConnection(opening: Promise<Database>, afterWrite?: (db: Database) => void): SqlConnection {
  let tail: Promise<unknown> = opening
  const ready = opening.then(() => {})
  // Keeps a failed open from surfacing as an unhandled rejection when nobody awaits `ready`;
  // whoever does still gets the error.
  ready.catch(() => {})
  return {
    ready,
    execute(sql: string, params: SqlValue[] = []) {
      const run = tail.then(() => opening).then(db => runStatement(db, sql, params, afterWrite))
      // Swallows the failure only for the queue, so later statements still run; after a failed
      // open they reject too, through `opening`.
      tail = run.catch(() => {})
      return run
    },
  }
}

export function runStatement(db: Database, sql: string, params: SqlValue[], afterWrite?: (db: Database) => void): Array<Record<string, SqlValue>> {
  const statement = db.prepare(sql)
  try {
    statement.bind(params)
    const rows: Array<Record<string, SqlValue>> = []
    while (statement.step())
      rows.push(statement.getAsObject() as Record<string, SqlValue>)
    if (db.getRowsModified() > 0 || !/^\s*select/i.test(sql))
      afterWrite?.(db)
    return rows
  }
  finally {
    statement.free()
  }
}
