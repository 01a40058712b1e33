import type { Db } from '../../db/schema'
import type { NewWithdrawalRow, WithdrawalRow } from './distribution.tables'

/**
 * Takes `cents` from the user's wallet in one statement, only while the wallet holds them: two
 * withdrawals at once can never take it below zero. False when it does not hold them.
 */
export async function debitMoney(db: Db, userId: number, cents: number): Promise<boolean> {
  const result = await db.updateTable('users')
    .set(eb => ({ money_cents: eb('money_cents', '-', cents) }))
    .where('id', '=', userId)
    .where('money_cents', '>=', cents)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export async function creditMoney(db: Db, userId: number, cents: number): Promise<void> {
  await db.updateTable('users')
    .set(eb => ({ money_cents: eb('money_cents', '+', cents) }))
    .where('id', '=', userId)
    .execute()
}

export async function moneyOf(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('money_cents').where('id', '=', userId).executeTakeFirst()
  return row?.money_cents ?? 0
}

export async function insertWithdrawal(db: Db, row: NewWithdrawalRow): Promise<number> {
  const { id } = await db.insertInto('withdrawals').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

/** A page of the user's withdrawals, the latest first. */
export function listWithdrawals(db: Db, userId: number, { start, num }: { start: number, num: number }): Promise<WithdrawalRow[]> {
  return db.selectFrom('withdrawals').selectAll().where('user_id', '=', userId).orderBy('created', 'desc').orderBy('id', 'desc').offset(start).limit(num).execute()
}

/** The withdrawals waiting for the operator, the oldest first, with the phone of each user. */
export function listPendingWithdrawals(db: Db): Promise<Array<WithdrawalRow & { user_phone: string }>> {
  return db.selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .selectAll('withdrawals')
    .select('users.phone as user_phone')
    .where('withdrawals.status', '=', 'pending')
    .orderBy('withdrawals.created')
    .orderBy('withdrawals.id')
    .execute()
}

export function listPaidWithdrawals(db: Db, from: number, to: number): Promise<Array<WithdrawalRow & { user_phone: string }>> {
  return db.selectFrom('withdrawals')
    .innerJoin('users', 'users.id', 'withdrawals.user_id')
    .selectAll('withdrawals')
    .select('users.phone as user_phone')
    .where('withdrawals.status', '=', 'paid')
    .where('withdrawals.settled', '>=', from)
    .where('withdrawals.settled', '<', to)
    .orderBy('withdrawals.settled')
    .orderBy('withdrawals.id')
    .execute()
}

/**
 * Settles a pending withdrawal in one statement: of two settlements at once only one finds it
 * pending. Answers the withdrawal as it was, or nothing when it was not pending.
 */
export function settleWithdrawal(db: Db, id: number, status: 'paid' | 'refused', settled: number): Promise<Pick<WithdrawalRow, 'user_id' | 'amount_cents'> | undefined> {
  return db.updateTable('withdrawals')
    .set({ status, settled })
    .where('id', '=', id)
    .where('status', '=', 'pending')
    .returning(['user_id', 'amount_cents'])
    .executeTakeFirst()
}
