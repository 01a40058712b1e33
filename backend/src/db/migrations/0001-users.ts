/*
 * Creates the table of accounts, at most one for each phone number, and drops it on the way down.
 */
import type { Kysely } from 'kysely'
import { addId } from './columns'

export async function up(db: Kysely<any>): Promise<void> {
  // Of the columns listed here, an insert must give phone, password_hash and created; the others
  // start empty or at 0.
  await addId(db, db.schema.createTable('users'))
    .addColumn('phone', 'varchar(32)', col => col.notNull().unique())
    .addColumn('password_hash', 'varchar(255)', col => col.notNull())
    .addColumn('head', 'varchar(1024)', col => col.notNull().defaultTo(''))
    .addColumn('money_cents', 'bigint', col => col.notNull().defaultTo(0))
    .addColumn('msg_last', 'integer', col => col.notNull().defaultTo(0))
    .addColumn('created', 'bigint', col => col.notNull())
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('users').execute()
}
