import type { Kysely } from 'kysely'

/** A post the operator took down: gone from every list of the app, kept with the reason. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('purchases').addColumn('hidden', 'integer', col => col.notNull().defaultTo(0)).execute()
  await db.schema.alterTable('purchases').addColumn('hidden_reason', 'varchar(200)', col => col.notNull().defaultTo('')).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('purchases').dropColumn('hidden_reason').execute()
  await db.schema.alterTable('purchases').dropColumn('hidden').execute()
}
