/*
 * Extends the existing sms_outbox table with delivery and refund columns and the indexes to search
 * them by; the way down removes the indexes, then the columns.
 */
import type { Kysely } from 'kysely'

// Each message's provider, the provider's id of it, its status and whether it was given back.
export async function up(db: Kysely<any>): Promise<void> {
  // One column per statement, because SQLite's ALTER TABLE adds no more than one at a time. A
  // not-null column also needs a default for the rows already stored: they become provider
  // 'outbox', status 'sent', one part, not refunded.
  await db.schema.alterTable('sms_outbox').addColumn('provider', 'varchar(16)', col => col.notNull().defaultTo('outbox')).execute()
  await db.schema.alterTable('sms_outbox').addColumn('provider_id', 'varchar(64)', col => col.notNull().defaultTo('')).execute()
  await db.schema.alterTable('sms_outbox').addColumn('status', 'varchar(16)', col => col.notNull().defaultTo('sent')).execute()
  await db.schema.alterTable('sms_outbox').addColumn('code', 'varchar(80)', col => col.notNull().defaultTo('')).execute()
  // Nullable and without a foreign key: messages already stored keep null here and in user_id.
  await db.schema.alterTable('sms_outbox').addColumn('send_id', 'integer').execute()
  await db.schema.alterTable('sms_outbox').addColumn('user_id', 'integer').execute()
  await db.schema.alterTable('sms_outbox').addColumn('parts', 'integer', col => col.notNull().defaultTo(1)).execute()
  await db.schema.alterTable('sms_outbox').addColumn('refunded', 'integer', col => col.notNull().defaultTo(0)).execute()
  await db.schema.createIndex('sms_outbox_awaited').on('sms_outbox').columns(['status', 'created']).execute()
  await db.schema.createIndex('sms_outbox_provider_id').on('sms_outbox').columns(['provider_id', 'phone']).execute()
  await db.schema.createIndex('sms_outbox_send').on('sms_outbox').columns(['send_id', 'status']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  // Indexes go first, since SQLite refuses to drop a column that an index still uses.
  for (const index of ['sms_outbox_awaited', 'sms_outbox_provider_id', 'sms_outbox_send'])
    await db.schema.dropIndex(index).execute()
  for (const column of ['provider', 'provider_id', 'status', 'code', 'send_id', 'user_id', 'parts', 'refunded'])
    await db.schema.alterTable('sms_outbox').dropColumn(column).execute()
}
