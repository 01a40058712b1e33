import type { Transaction } from 'kysely'
import type { Database } from './db/schema'
import type { Deps } from './deps'

/** A purchase that has just become paid. */
export interface PaidPurchase {
  /** The buyer's user id. */
  buyerId: number
  /** The order's id and merchant order number. */
  orderId: number
  outTradeNo: string
  /** The messages bought. */
  messages: number
  /** What the buyer paid, in fen. */
  pricePaidCents: number
  paidAt: number
}

/**
 * Runs once for each purchase, when it becomes paid, inside the transaction that credits it: what
 * it writes (the commissions of the buyer's inviters) stands or falls with the purchase. The
 * feature that sells calls it; app.ts wires it to the feature that pays commissions.
 */
export type OnPurchasePaid = (deps: Deps, trx: Transaction<Database>, purchase: PaidPurchase) => Promise<void>
