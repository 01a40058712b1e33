import type { CompiledQuery, DatabaseConnection, Driver, QueryResult } from 'kysely'
import type { AppConfig } from '../config'
import type { Database } from '../db/schema'
import { Kysely, SqliteAdapter, SqliteIntrospector, SqliteQueryCompiler } from 'kysely'
import { Piscina } from 'piscina'
import { runTask } from './pools'

/**
 * The store for long reads. On a SQLite file, a Kysely over threads that each hold a read-only
 * connection, so that a search that reads many rows never holds the event loop; elsewhere (an
 * in-memory SQLite, PostgreSQL, whose reads wait on the network) the store itself.
 */
export function createReads(config: AppConfig, db: Kysely<Database>): { reads: Kysely<Database>, close: () => Promise<void> } {
  if (config.databaseUrl || config.dbFile === ':memory:')
    return { reads: db, close: async () => {} }
  const pool = new Piscina({
    filename: new URL('./read-worker.mjs', import.meta.url).href,
    workerData: { file: config.dbFile },
    minThreads: 0,
    maxThreads: Math.max(config.readThreads, 1),
    maxQueue: 200,
    idleTimeout: 30_000,
  })
  const reads = new Kysely<Database>({
    dialect: {
      createAdapter: () => new SqliteAdapter(),
      createDriver: () => new ThreadDriver(pool),
      createIntrospector: db => new SqliteIntrospector(db),
      createQueryCompiler: () => new SqliteQueryCompiler(),
    },
  })
  return { reads, close: () => pool.destroy() }
}

/** Each query is one task of the pool; there are no transactions on this store. */
class ThreadDriver implements Driver {
  constructor(private readonly pool: Piscina) {}

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    const { pool } = this
    return {
      async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
        return { rows: await runTask<R[]>(pool, { sql: query.sql, parameters: query.parameters }) }
      },
      streamQuery: () => {
        throw new Error('the read store does not stream')
      },
    }
  }

  async beginTransaction(): Promise<void> {
    throw new Error('the read store has no transactions')
  }

  async commitTransaction(): Promise<void> {}

  async rollbackTransaction(): Promise<void> {}

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {}
}
