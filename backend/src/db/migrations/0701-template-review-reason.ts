/*
 * Adds review_reason to the templates, beside the provider's own reason; the '' default fills rows
 * already stored.
 */
import type { Kysely } from 'kysely'

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sms_templates').addColumn('review_reason', 'varchar(200)', col => col.notNull().defaultTo('')).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sms_templates').dropColumn('review_reason').execute()
}
