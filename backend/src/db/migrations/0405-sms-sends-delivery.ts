import type { Kysely } from 'kysely'

// What became of a send's messages, and the parts each one is billed as.
export async function up(db: Kysely<any>): Promise<void> {
  for (const column of ['delivered', 'failed', 'refunded'])
    await db.schema.alterTable('sms_sends').addColumn(column, 'integer', col => col.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('sms_sends').addColumn('parts', 'integer', col => col.notNull().defaultTo(1)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const column of ['delivered', 'failed', 'refunded', 'parts'])
    await db.schema.alterTable('sms_sends').dropColumn(column).execute()
}
