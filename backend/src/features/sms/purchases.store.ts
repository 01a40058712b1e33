import type { Db } from '../../db/schema'
import type { NewSmsOrderRow, SmsOrderRow } from './sms.tables'

export async function insertOrder(db: Db, row: NewSmsOrderRow): Promise<number> {
  const { id } = await db.insertInto('sms_orders').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

export function findOrderByTradeNo(db: Db, outTradeNo: string): Promise<SmsOrderRow | undefined> {
  return db.selectFrom('sms_orders').selectAll().where('out_trade_no', '=', outTradeNo).executeTakeFirst()
}

/**
 * Marks an unpaid order paid in one statement: of two notices of one order at once only one
 * finds it unpaid. False when it was paid already.
 */
export async function markOrderPaid(db: Db, id: number, tradeNo: string, paidAt: number): Promise<boolean> {
  const result = await db.updateTable('sms_orders')
    .set({ status: 'paid', trade_no: tradeNo, paid_at: paidAt })
    .where('id', '=', id)
    .where('status', '=', 'unpaid')
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** A page of the user's paid orders, the latest paid first. */
export function listPaidOrders(db: Db, userId: number, { start, num }: { start: number, num: number }): Promise<SmsOrderRow[]> {
  return db.selectFrom('sms_orders').selectAll().where('user_id', '=', userId).where('status', '=', 'paid').orderBy('paid_at', 'desc').orderBy('id', 'desc').offset(start).limit(num).execute()
}

/** Removes the orders never paid that were made before `before`; answers how many. */
export async function deleteUnpaidOrders(db: Db, before: number): Promise<number> {
  const result = await db.deleteFrom('sms_orders').where('status', '=', 'unpaid').where('created', '<', before).executeTakeFirst()
  return Number(result.numDeletedRows)
}
