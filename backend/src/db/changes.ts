import type { Kysely } from 'kysely'
import type { AppConfig } from '../config'
import type { Database } from './schema'
import pg from 'pg'
import { sqliteHandle } from './connection'

/** What a cache of users and sessions asks the store: whether anything changed since. */
export interface StoreChanges {
  /** A value that moves whenever a user or a session changes, in any instance; undefined while it cannot be known. */
  version: () => number | undefined
  close: () => Promise<void>
}

const RECONNECT_MS = 1000

/**
 * SQLite: the counter that the store's triggers raise, read on the connection itself (any
 * process's commits show). PostgreSQL: the notices of the channel `session_changes` counted on a
 * connection of its own; while it is down (and until it first listens) the version is unknown.
 */
export function watchChanges(config: Pick<AppConfig, 'databaseUrl'>, db: Kysely<Database>): StoreChanges {
  const sqlite = sqliteHandle(db)
  if (!config.databaseUrl && sqlite) {
    // Prepared at the first request, once the migrations have made the table.
    let read: { get: () => unknown } | undefined
    const version = () => {
      try {
        read ??= sqlite.prepare('select n from session_changes').pluck()
        return read.get() as number
      }
      catch {
        // The connection is busy with a statement of its own: unknown, so the store is asked.
        return undefined
      }
    }
    return { version, close: async () => {} }
  }
  return listen(config.databaseUrl)
}

function listen(url: string): StoreChanges {
  let notices = 0
  let listening = false
  let closed = false
  let client: pg.Client | undefined
  let retry: NodeJS.Timeout | undefined
  function connect(): void {
    const next = new pg.Client({ connectionString: url })
    client = next
    next.on('notification', () => notices++)
    next.on('error', down)
    next.on('end', down)
    next.connect().then(() => next.query('listen session_changes')).then(() => {
      // What changed while no one listened is unknown: the version moves once more.
      notices++
      listening = !closed
    }, down)
  }
  function down(): void {
    listening = false
    client?.removeAllListeners()
    client?.end().catch(() => {})
    client = undefined
    if (!closed)
      retry = setTimeout(connect, RECONNECT_MS)
  }
  connect()
  return {
    version: () => listening ? notices : undefined,
    close: async () => {
      closed = true
      clearTimeout(retry)
      listening = false
      const last = client
      client = undefined
      last?.removeAllListeners()
      await last?.end().catch(() => {})
    },
  }
}
