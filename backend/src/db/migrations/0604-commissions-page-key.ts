import type { Kysely } from 'kysely'

/** A user's commissions in the order they are listed, latest first: a deep page finds its start in the index alone. */
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('commissions_user_created_id').on('commissions').columns(['user_id', 'created', 'id']).execute()
  await db.schema.dropIndex('commissions_user_created').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.createIndex('commissions_user_created').on('commissions').columns(['user_id', 'created']).execute()
  await db.schema.dropIndex('commissions_user_created_id').execute()
}
