/*
 * Creates the table of hit counters, one row for each bucket with the time it resets.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createTable('rate_limits')
    .addColumn('bucket', 'varchar(255)', col => col.primaryKey())
    .addColumn('hits', 'integer', col => col.notNull())
    .addColumn('reset_at', 'bigint', col => col.notNull())
    .execute()
  // Finds rows by their reset time without scanning every bucket.
  await db.schema.createIndex('rate_limits_reset_at').on('rate_limits').column('reset_at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('rate_limits').execute()
}
