import type { Kysely } from 'kysely'
import { addId, addTimestamp } from './columns'

/** The promotion board's posts; `pics` holds the pictures' names in the file store, joined by ",". */
export async function up(db: Kysely<any>): Promise<void> {
  let table = addId(db, db.schema.createTable('purchases'))
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id').onDelete('cascade'))
    // A promotion category of lead_types, checked when saved: the categories are seeded apart.
    .addColumn('type', 'integer', col => col.notNull())
    .addColumn('goods', 'varchar(100)', col => col.notNull())
    .addColumn('name', 'varchar(40)', col => col.notNull())
    .addColumn('phone', 'varchar(40)', col => col.notNull())
    .addColumn('num', 'integer', col => col.notNull())
    .addColumn('description', 'varchar(60)', col => col.notNull())
    .addColumn('pics', 'varchar(400)', col => col.notNull())
  table = addTimestamp(table, 'created')
  await addTimestamp(table, 'updated').execute()
  // Newest first: the whole board, a category, and one user's posts.
  await db.schema.createIndex('purchases_created').on('purchases').columns(['created', 'id']).execute()
  await db.schema.createIndex('purchases_type_created').on('purchases').columns(['type', 'created', 'id']).execute()
  await db.schema.createIndex('purchases_user_created').on('purchases').columns(['user_id', 'created', 'id']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('purchases').execute()
}
