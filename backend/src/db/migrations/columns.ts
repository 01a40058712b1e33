import type { CreateTableBuilder, Kysely } from 'kysely'
import { isPostgres } from '../dialect'

/** An auto-numbered primary key `id`: SQLite's autoincrement, PostgreSQL's serial. */
export function addId<T extends string>(db: Kysely<any>, table: CreateTableBuilder<T, never>): CreateTableBuilder<T, 'id'> {
  if (isPostgres(db))
    return table.addColumn('id', 'serial', col => col.primaryKey())
  return table.addColumn('id', 'integer', col => col.primaryKey().autoIncrement())
}

/** A sum of money in fen (integer), so that sums stay exact; 0 by default. */
export function addMoney<T extends string, C extends string>(table: CreateTableBuilder<T, C>, name: string): CreateTableBuilder<T, C> {
  return table.addColumn(name, 'bigint', col => col.notNull().defaultTo(0))
}

/** A point in time in milliseconds since 1970 (the services' `deps.now()`). */
export function addTimestamp<T extends string, C extends string>(table: CreateTableBuilder<T, C>, name: string): CreateTableBuilder<T, C> {
  return table.addColumn(name, 'bigint', col => col.notNull())
}
