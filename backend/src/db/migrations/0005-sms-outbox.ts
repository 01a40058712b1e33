/*
 * Creates the table that keeps SMS messages, one row each, and drops it on the way down.
 */
import type { Kysely } from 'kysely'
import { addId, addTimestamp } from './columns'

export async function up(db: Kysely<any>): Promise<void> {
  const table = addId(db, db.schema.createTable('sms_outbox'))
    .addColumn('phone', 'varchar(32)', col => col.notNull())
    .addColumn('text', 'text', col => col.notNull())
    .addColumn('kind', 'varchar(32)', col => col.notNull())
  await addTimestamp(table, 'created').execute()
  // Serves one phone's messages in order of time; with phone first, it helps little when searching
  // by created alone.
  await db.schema.createIndex('sms_outbox_phone').on('sms_outbox').columns(['phone', 'created']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sms_outbox').execute()
}
