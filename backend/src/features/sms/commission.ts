import type { Transaction } from 'kysely'
import type { Database } from '../../db/schema'
import type { Deps } from '../../deps'

/** A purchase that has just become paid. */
export interface PaidPurchase {
  /** The buyer's user id. */
  buyerId: number
  /** The order's id and merchant order number. */
  orderId: number
  outTradeNo: string
  /** What the buyer paid, in fen. */
  pricePaidCents: number
  paidAt: number
}

/**
 * Runs once for each purchase, when it becomes paid, inside the transaction that credits its
 * messages: the commissions that the purchase earns the buyer's inviters are credited here, so that
 * they stand or fall with it. TODO: the distribution feature fills this with its service call.
 */
export async function onPurchasePaid(_deps: Deps, _trx: Transaction<Database>, _purchase: PaidPurchase): Promise<void> {}
