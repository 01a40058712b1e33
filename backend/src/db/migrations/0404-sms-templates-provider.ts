import type { Kysely } from 'kysely'

// The provider's code of a template, its reason when it rejected it, and when to ask it again.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('sms_templates').addColumn('provider_code', 'varchar(64)', col => col.notNull().defaultTo('')).execute()
  await db.schema.alterTable('sms_templates').addColumn('reason', 'varchar(500)', col => col.notNull().defaultTo('')).execute()
  await db.schema.alterTable('sms_templates').addColumn('check_at', 'bigint').execute()
  await db.schema.createIndex('sms_templates_check').on('sms_templates').columns(['status', 'check_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropIndex('sms_templates_check').execute()
  for (const column of ['provider_code', 'reason', 'check_at'])
    await db.schema.alterTable('sms_templates').dropColumn(column).execute()
}
