/*
 * Creates the table that records stored files under their unique names.
 */
import type { Kysely } from 'kysely'
import { addTimestamp } from './columns'

export async function up(db: Kysely<any>): Promise<void> {
  // No foreign key on user_id: deleting a user leaves these rows.
  let table = db.schema.createTable('stored_files')
    .addColumn('name', 'varchar(255)', col => col.primaryKey())
    .addColumn('user_id', 'integer', col => col.notNull())
  // Kysely's builders are immutable, so the returned one must be kept or the column is lost.
  table = addTimestamp(table, 'created')
  await addTimestamp(table, 'expires').execute()
  await db.schema.createIndex('stored_files_expires').on('stored_files').column('expires').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('stored_files').execute()
}
