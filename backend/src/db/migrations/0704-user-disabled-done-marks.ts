/*
 * Adds an integer flag column to three tables, and drops the same columns in reverse order to roll
 * back.
 */
import type { Kysely } from 'kysely'

/** A user the operator disabled, and the operator's done mark on feedback and franchise applications. */
export async function up(db: Kysely<any>): Promise<void> {
  // Not null needs the default here: rows already in the table take 0, so existing accounts stay
  // enabled.
  await db.schema.alterTable('users').addColumn('disabled', 'integer', col => col.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('feedback').addColumn('done', 'integer', col => col.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('franchise_applications').addColumn('done', 'integer', col => col.notNull().defaultTo(0)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('franchise_applications').dropColumn('done').execute()
  await db.schema.alterTable('feedback').dropColumn('done').execute()
  await db.schema.alterTable('users').dropColumn('disabled').execute()
}
