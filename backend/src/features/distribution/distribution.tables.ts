import type { Generated, Insertable, Selectable } from 'kysely'

/** A commission a user earned from the purchase of a subordinate, `level` levels below. */
export interface CommissionsTable {
  id: Generated<number>
  /** Who earned it. */
  user_id: number
  buyer_id: number
  level: number
  /** The purchase: its order, its messages and the price paid. */
  order_id: number
  messages: number
  price_cents: number
  amount_cents: number
  created: number
}

/** A user's commissions summed over a period: `d` and the China day, `m` and the China month, or `all`. */
export interface CommissionTotalsTable {
  user_id: number
  period: string
  amount_cents: number
}

/** A withdrawal from the wallet to an Alipay account, from the request to its payout. */
export interface WithdrawalsTable {
  id: Generated<number>
  user_id: number
  amount_cents: number
  account: string
  account_name: string
  phone: string | null
  /** `pending` until the operator pays it (`paid`) or refuses it (`refused`, the amount returned). */
  status: string
  created: number
  /** When the operator paid or refused it. */
  settled: number | null
}

export interface FranchiseApplicationsTable {
  id: Generated<number>
  user_id: number
  name: string
  phone: string
  province: string
  city: string
  created: number
  /** 1 once the operator marked it done. */
  done: Generated<number>
}

declare module '../../db/schema' {
  // The distribution tables join the store's tables here, beside the feature that owns them.
  interface Database {
    commissions: CommissionsTable
    commission_totals: CommissionTotalsTable
    withdrawals: WithdrawalsTable
    franchise_applications: FranchiseApplicationsTable
  }
}

export type NewCommissionRow = Insertable<CommissionsTable>
export type WithdrawalRow = Selectable<WithdrawalsTable>
export type NewWithdrawalRow = Insertable<WithdrawalsTable>
export type NewFranchiseApplicationRow = Insertable<FranchiseApplicationsTable>
