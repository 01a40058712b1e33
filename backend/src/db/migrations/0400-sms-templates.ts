/*
 * Creates and drops the users' message templates, with an index that narrows by user, then status,
 * then update time.
 */
import type { Kysely } from 'kysely'
import { addId, addTimestamp } from './columns'

export async function up(db: Kysely<any>): Promise<void> {
  // An insert may omit status, which starts at 0, and approve_at, which stays null.
  let table = addId(db, db.schema.createTable('sms_templates'))
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('title', 'varchar(30)', col => col.notNull())
    .addColumn('content', 'varchar(60)', col => col.notNull())
    .addColumn('status', 'integer', col => col.notNull().defaultTo(0))
    .addColumn('approve_at', 'bigint')
  // Kysely's builders are immutable: without the reassignment this column would be lost.
  table = addTimestamp(table, 'created')
  await addTimestamp(table, 'updated').execute()
  await db.schema.createIndex('sms_templates_user_status').on('sms_templates').columns(['user_id', 'status', 'updated']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sms_templates').execute()
}
