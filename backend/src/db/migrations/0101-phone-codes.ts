/*
 * Creates and drops a table keyed by phone, holding a code's hash, a try counter that starts at 0
 * and an expiry.
 */
import type { Kysely } from 'kysely'
import { addTimestamp } from './columns'

export async function up(db: Kysely<any>): Promise<void> {
  // The phone alone is the key: a second code for the same number has to replace the row, even
  // when its kind differs.
  let table = db.schema.createTable('phone_codes')
    .addColumn('phone', 'varchar(32)', col => col.primaryKey())
    .addColumn('kind', 'varchar(16)', col => col.notNull())
    .addColumn('code_hash', 'varchar(64)', col => col.notNull())
    .addColumn('tries', 'integer', col => col.notNull().defaultTo(0))
  table = addTimestamp(table, 'created')
  await addTimestamp(table, 'expires').execute()
  await db.schema.createIndex('phone_codes_expires').on('phone_codes').column('expires').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('phone_codes').execute()
}
