// Runs a read-only query on a SQLite connection of the thread's own, so that a long search
// leaves the event loop free; WAL lets it read beside the server's writing connection.
import { workerData } from 'node:worker_threads'
import SQLite from 'better-sqlite3'

/** @type {SQLite.Database | undefined} */
let connection
/** @type {Map<string, SQLite.Statement>} */
const statements = new Map()
const STATEMENT_CACHE = 200

function open() {
  if (!connection) {
    connection = new SQLite(workerData.file, { readonly: true, fileMustExist: true })
    connection.pragma('busy_timeout = 5000')
  }
  return connection
}

/** @param {string} sql */
function prepared(sql) {
  let statement = statements.get(sql)
  if (!statement) {
    if (statements.size >= STATEMENT_CACHE)
      statements.clear()
    statement = open().prepare(sql)
    statements.set(sql, statement)
  }
  return statement
}

/** @param {{ sql: string, parameters: unknown[] }} task */
export default function read({ sql, parameters }) {
  return prepared(sql).all(...parameters)
}
