/*
 * Adds an area and an indexed inviter to the users table.
 */
import type { Kysely } from 'kysely'

// SQLite adds one column per statement.
export async function up(db: Kysely<any>): Promise<void> {
  // SQLite adds a NOT NULL column only with a non-null default, which existing rows then take.
  await db.schema.alterTable('users').addColumn('area', 'varchar(64)', col => col.notNull().defaultTo('')).execute()
  await db.schema.alterTable('users').addColumn('inviter_id', 'integer').execute()
  await db.schema.createIndex('users_inviter').on('users').column('inviter_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // The index goes first: SQLite refuses to drop a column that is still indexed.
  await db.schema.dropIndex('users_inviter').execute()
  await db.schema.alterTable('users').dropColumn('inviter_id').execute()
  await db.schema.alterTable('users').dropColumn('area').execute()
}
