/*
 * Creates and drops the orders for message packages, each tied to a user and removed with that
 * user.
 */
import type { Kysely } from 'kysely'
import { addId, addMoney, addTimestamp } from './columns'

export async function up(db: Kysely<any>): Promise<void> {
  // out_trade_no is unique, so it identifies one order. A new row can leave out the payment's
  // outcome: status starts as 'unpaid', trade_no as '' and paid_at as null.
  let table = addId(db, db.schema.createTable('sms_orders'))
    .addColumn('out_trade_no', 'varchar(64)', col => col.notNull().unique())
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('package', 'integer', col => col.notNull())
    .addColumn('num', 'integer', col => col.notNull())
  table = addMoney(table, 'price_cents')
    .addColumn('status', 'varchar(16)', col => col.notNull().defaultTo('unpaid'))
    .addColumn('trade_no', 'varchar(64)', col => col.notNull().defaultTo(''))
  table = addTimestamp(table, 'created')
  await table.addColumn('paid_at', 'bigint').execute()
  // Serves one user's orders of a given status in order of payment.
  await db.schema.createIndex('sms_orders_user_paid').on('sms_orders').columns(['user_id', 'status', 'paid_at']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sms_orders').execute()
}
