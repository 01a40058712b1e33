/*
 * Creates and drops one table whose four columns together form its primary key.
 */
import type { Kysely } from 'kysely'

/** The seven-digit number segments of each carrier's heads, by city. */
export async function up(db: Kysely<any>): Promise<void> {
  // The same segment may stand under two cities, but an exact repeat is refused. Lookups by city,
  // then corp, then head can use the key's index.
  await db.schema.createTable('mobile_segments')
    .addColumn('city', 'varchar(50)', col => col.notNull())
    .addColumn('corp', 'varchar(1)', col => col.notNull())
    .addColumn('head', 'varchar(3)', col => col.notNull())
    .addColumn('mobile', 'varchar(7)', col => col.notNull())
    .addPrimaryKeyConstraint('mobile_segments_pk', ['city', 'corp', 'head', 'mobile'])
    .execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('mobile_segments').execute()
}
