/*
 * Creates and drops the commissions, each linking a user, a buyer and an order at one level, with
 * the price and the amount in cents.
 */
import type { Kysely } from 'kysely'
import { addId, addMoney, addTimestamp } from './columns'

export async function up(db: Kysely<any>): Promise<void> {
  // Both user_id and buyer_id cascade, so deleting either user removes the commission. order_id
  // has no foreign key and is not checked.
  let table = addId(db, db.schema.createTable('commissions'))
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('buyer_id', 'integer', col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('level', 'integer', col => col.notNull())
    .addColumn('order_id', 'integer', col => col.notNull())
    .addColumn('messages', 'integer', col => col.notNull())
  table = addMoney(table, 'price_cents')
  table = addMoney(table, 'amount_cents')
  // One commission per level of a purchase, however often the purchase is reported paid.
  await addTimestamp(table, 'created').addUniqueConstraint('commissions_order_level', ['order_id', 'level']).execute()
  // Migration 0604 replaces this index with one that also ends in id, and its way down restores
  // this one.
  await db.schema.createIndex('commissions_user_created').on('commissions').columns(['user_id', 'created']).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('commissions').execute()
}
