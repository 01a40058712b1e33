import type { Kysely } from 'kysely'

/** The industries (type 1) and the promotion categories (type 2), each in its order. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('lead_types')
    .addColumn('id', 'integer', col => col.primaryKey())
    .addColumn('type', 'integer', col => col.notNull())
    .addColumn('type_name', 'varchar(40)', col => col.notNull())
    /** The picture of a category, a path under the server; '' for none. */
    .addColumn('cover', 'varchar(200)', col => col.notNull())
    .addColumn('sort', 'integer', col => col.notNull())
    .execute()
  await db.schema.createIndex('lead_types_type').on('lead_types').columns(['type', 'sort']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('lead_types').execute()
}
