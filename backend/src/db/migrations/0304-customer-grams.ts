import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { insertGrams } from '../../features/leads/grams'
import { isPostgres } from '../dialect'

const BATCH = 5000

/**
 * The one- and two-character grams of each business's name and industry, which trigram indexes
 * cannot serve. SQLite: a contentless FTS5 table of the grams as words, rowid the business.
 * PostgreSQL: for each gram, its businesses' ids in runs of consecutive ids with their count, so
 * that a page at any offset is found from the counts. Kept by the store's insert.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await db.schema.createTable('customer_grams')
      // "C": grams compare by their bytes; checked on PostgreSQL 15.
      .addColumn('gram', sql`varchar(2) collate "C"`, col => col.notNull())
      .addColumn('block', 'integer', col => col.notNull())
      .addColumn('n', 'integer', col => col.notNull())
      .addColumn('ids', sql`integer[]`, col => col.notNull())
      .addPrimaryKeyConstraint('customer_grams_key', ['gram', 'block'])
      .execute()
  }
  else {
    // Checked on SQLite 3.5x: rowids only, no text kept; deletes go by rowid.
    await sql`create virtual table customer_grams using fts5(grams, content='', contentless_delete=1, detail='none')`.execute(db)
  }
  await fillGrams(db)
}

/** The grams of the businesses stored before the index. */
async function fillGrams(db: Kysely<any>): Promise<void> {
  let after = 0
  for (;;) {
    const rows = await db.selectFrom('customers').select(['id', 'title', 'type_name']).where('id', '>', after).orderBy('id').limit(BATCH).execute()
    if (!rows.length)
      return
    await insertGrams(db, rows)
    after = rows[rows.length - 1].id
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop table if exists customer_grams`.execute(db)
}
