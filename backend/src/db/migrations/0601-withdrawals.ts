/*
 * Creates and drops the users' withdrawals, with one index for a user's own list and one for a
 * status across all users.
 */
import type { Kysely } from 'kysely'
import { addId, addMoney, addTimestamp } from './columns'

export async function up(db: Kysely<any>): Promise<void> {
  // A new withdrawal is 'pending' with settled null; phone may be null too, while account and
  // account_name must be given. Deleting the user deletes the withdrawals.
  let table = addId(db, db.schema.createTable('withdrawals'))
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id').onDelete('cascade'))
  table = addMoney(table, 'amount_cents')
    .addColumn('account', 'varchar(100)', col => col.notNull())
    .addColumn('account_name', 'varchar(50)', col => col.notNull())
    .addColumn('phone', 'varchar(32)')
    .addColumn('status', 'varchar(16)', col => col.notNull().defaultTo('pending'))
  table = addTimestamp(table, 'created')
  await table.addColumn('settled', 'bigint').execute()
  await db.schema.createIndex('withdrawals_user_created').on('withdrawals').columns(['user_id', 'created']).execute()
  await db.schema.createIndex('withdrawals_status_created').on('withdrawals').columns(['status', 'created']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('withdrawals').execute()
}
