/*
 * Creates the articles table with an index for reading one type in its sort order, and drops both
 * together.
 */
import type { Kysely } from 'kysely'
import { addId, addTimestamp } from './columns'

export async function up(db: Kysely<any>): Promise<void> {
  // seed_key may stay null on many rows, since SQLite and PostgreSQL both treat nulls as distinct
  // under a unique constraint; only a repeated key is refused.
  const table = addId(db, db.schema.createTable('articles'))
    .addColumn('type', 'integer', col => col.notNull())
    .addColumn('title', 'varchar(200)', col => col.notNull())
    .addColumn('description', 'varchar(500)', col => col.notNull().defaultTo(''))
    .addColumn('content', 'text', col => col.notNull())
    .addColumn('sort', 'integer', col => col.notNull().defaultTo(0))
    // Names the articles that the server seeds, so that each is written once.
    .addColumn('seed_key', 'varchar(64)', col => col.unique())
  await addTimestamp(table, 'created').execute()
  await db.schema.createIndex('articles_type').on('articles').columns(['type', 'sort']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('articles').execute()
}
