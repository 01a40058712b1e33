/*
 * Gives customers and tenders a nullable import key, then creates the imports and the refusals
 * that hang on them. An import row carries its file, its status and counters that start at 0;
 * refused lines are kept apart, keyed by import and line. The way down undoes the steps in
 * reverse.
 */
import type { Kysely } from 'kysely'
import { addId, addTimestamp } from './columns'

/**
 * The operator's imports of lead data: the key a re-import updates rows by (null for the
 * generated sample rows), each import's progress, and the rows it refused with their reasons.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('customers').addColumn('import_key', 'varchar(120)').execute()
  // Uniqueness comes from an index, since SQLite cannot add a unique column to an existing table.
  // Nulls do not collide on either store, so rows without a key are unlimited, while a second row
  // with the same key is refused.
  await db.schema.createIndex('customers_import_key').unique().on('customers').column('import_key').execute()
  await db.schema.alterTable('tenders').addColumn('import_key', 'varchar(120)').execute()
  await db.schema.createIndex('tenders_import_key').unique().on('tenders').column('import_key').execute()

  // status, encoding and header have no default, so whoever inserts the row must supply them.
  let imports = addId(db, db.schema.createTable('lead_imports'))
    .addColumn('operator_name', 'varchar(32)', col => col.notNull())
    .addColumn('kind', 'varchar(16)', col => col.notNull())
    .addColumn('file', 'varchar(255)', col => col.notNull())
    .addColumn('original_name', 'varchar(255)', col => col.notNull())
    .addColumn('status', 'varchar(16)', col => col.notNull())
    .addColumn('encoding', 'varchar(16)', col => col.notNull())
    .addColumn('header', 'text', col => col.notNull())
    .addColumn('total', 'integer', col => col.notNull().defaultTo(0))
    .addColumn('done', 'integer', col => col.notNull().defaultTo(0))
    .addColumn('added', 'integer', col => col.notNull().defaultTo(0))
    .addColumn('updated', 'integer', col => col.notNull().defaultTo(0))
    .addColumn('refused', 'integer', col => col.notNull().defaultTo(0))
    .addColumn('message', 'varchar(200)', col => col.notNull().defaultTo(''))
  imports = addTimestamp(imports, 'created')
  // Nullable, unlike the counters: a row can be inserted before there is a finishing time.
  await imports.addColumn('finished', 'bigint').execute()

  await db.schema.createTable('lead_import_refusals')
    .addColumn('import_id', 'integer', col => col.notNull().references('lead_imports.id').onDelete('cascade'))
    .addColumn('line', 'integer', col => col.notNull())
    .addColumn('reason', 'varchar(200)', col => col.notNull())
    .addColumn('cells', 'text', col => col.notNull())
    .addPrimaryKeyConstraint('lead_import_refusals_pk', ['import_id', 'line'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('lead_import_refusals').execute()
  await db.schema.dropTable('lead_imports').execute()
  // The index must go before its column, or SQLite refuses to drop the column.
  await db.schema.dropIndex('tenders_import_key').execute()
  await db.schema.alterTable('tenders').dropColumn('import_key').execute()
  await db.schema.dropIndex('customers_import_key').execute()
  await db.schema.alterTable('customers').dropColumn('import_key').execute()
}
