import type { CreateTableBuilder, Kysely } from 'kysely'
import { PostgresAdapter } from 'kysely'

/** An auto-numbered primary key `id`: SQLite's autoincrement, PostgreSQL's serial. */
export function addId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  if (db.getExecutor().adapter instanceof PostgresAdapter)
    return table.addColumn('id', 'serial', col => col.primaryKey())
  return table.addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
}
