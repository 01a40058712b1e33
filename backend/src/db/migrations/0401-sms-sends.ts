/*
 * Creates and drops the record of each send with its sent and refused counts, indexed by user and
 * creation time.
 */
import type { Kysely } from 'kysely'
import { addId, addTimestamp } from './columns'

export async function up(db: Kysely<any>): Promise<void> {
  // Deleting a user deletes their sends, but template_id has no foreign key, so a send outlives
  // its template.
  const table = addId(db, db.schema.createTable('sms_sends'))
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('template_id', 'integer', col => col.notNull())
    .addColumn('sent', 'integer', col => col.notNull())
    .addColumn('refused', 'integer', col => col.notNull())
  await addTimestamp(table, 'created').execute()
  await db.schema.createIndex('sms_sends_user').on('sms_sends').columns(['user_id', 'created']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sms_sends').execute()
}
