/*
 * Creates the tenders with an index by update time, then the table that joins users to tenders.
 * The join table references tenders, which fixes the order: created after it, dropped before it.
 */
import type { Kysely } from 'kysely'
import { addId } from './columns'

/** The tender notices, and which user follows which. */
export async function up(db: Kysely<any>): Promise<void> {
  await addId(db, db.schema.createTable('tenders'))
    .addColumn('status', 'integer', col => col.notNull())
    .addColumn('title', 'varchar(200)', col => col.notNull())
    .addColumn('company', 'varchar(100)', col => col.notNull())
    .addColumn('update_time', 'bigint', col => col.notNull())
    .addColumn('price', 'varchar(40)', col => col.notNull())
    .execute()
  // Ending in id gives tenders with an equal update_time a fixed order within the index.
  await db.schema.createIndex('tenders_update_time').on('tenders').columns(['update_time', 'id']).execute()
  // The pair is the key, so a user can follow a tender only once; deleting either side deletes the
  // follow.
  await db.schema.createTable('tender_follows')
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('tender_id', 'integer', col => col.notNull().references('tenders.id').onDelete('cascade'))
    .addPrimaryKeyConstraint('tender_follows_pk', ['user_id', 'tender_id'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('tender_follows').execute()
  await db.schema.dropTable('tenders').execute()
}
