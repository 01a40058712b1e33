/*
 * Creates and drops the feedback table, whose user_id has no foreign key: the database neither
 * checks the id nor removes rows with their user.
 */
import type { Kysely } from 'kysely'
import { addId, addTimestamp } from './columns'

export async function up(db: Kysely<any>): Promise<void> {
  const table = addId(db, db.schema.createTable('feedback'))
    .addColumn('user_id', 'integer', col => col.notNull())
    .addColumn('content', 'text', col => col.notNull())
  await addTimestamp(table, 'created').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('feedback').execute()
}
