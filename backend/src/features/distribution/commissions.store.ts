import type { Db } from '../../db/schema'
import type { NewCommissionRow } from './distribution.tables'

export async function inviterOf(db: Db, userId: number): Promise<number | null> {
  const row = await db.selectFrom('users').select('inviter_id').where('id', '=', userId).executeTakeFirst()
  return row?.inviter_id ?? null
}

/** Records a commission; false when that level of that purchase has one already. */
export async function insertCommission(db: Db, row: NewCommissionRow): Promise<boolean> {
  const inserted = await db.insertInto('commissions')
    .values(row)
    .onConflict(oc => oc.columns(['order_id', 'level']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return inserted !== undefined
}

/** The latest commissions of the user, each with the phone of the subordinate who bought. */
export function listCommissions(db: Db, userId: number, limit: number) {
  return db.selectFrom('commissions')
    .innerJoin('users', 'users.id', 'commissions.buyer_id')
    .select(['commissions.id', 'users.phone', 'commissions.level', 'commissions.amount_cents'])
    .where('commissions.user_id', '=', userId)
    .orderBy('commissions.created', 'desc')
    .orderBy('commissions.id', 'desc')
    .limit(limit)
    .execute()
}

/**
 * A page of the user's commissions, the latest first, each with the subordinate's id and avatar.
 * The page's first key comes from the index alone, so a deep page reads no rows before it.
 */
export async function listRewards(db: Db, userId: number, { start, num }: { start: number, num: number }) {
  const first = await db.selectFrom('commissions')
    .select(['created', 'id'])
    .where('user_id', '=', userId)
    .orderBy('created', 'desc')
    .orderBy('id', 'desc')
    .offset(start)
    .limit(1)
    .executeTakeFirst()
  if (!first)
    return []
  return db.selectFrom('commissions')
    .innerJoin('users', 'users.id', 'commissions.buyer_id')
    .select(['users.id', 'users.head', 'commissions.level', 'commissions.messages', 'commissions.amount_cents', 'commissions.created'])
    .where('commissions.user_id', '=', userId)
    .where(eb => eb(eb.refTuple('commissions.created', 'commissions.id'), '<=', eb.tuple(first.created, first.id)))
    .orderBy('commissions.created', 'desc')
    .orderBy('commissions.id', 'desc')
    .limit(num)
    .execute()
}

/** Adds a commission to the user's totals of each period named (`d…`, `m…`, `all`). */
export async function addToTotals(db: Db, userId: number, periods: string[], amountCents: number): Promise<void> {
  await db.insertInto('commission_totals')
    .values(periods.map(period => ({ user_id: userId, period, amount_cents: amountCents })))
    .onConflict(oc => oc.columns(['user_id', 'period']).doUpdateSet(eb => ({
      amount_cents: eb('commission_totals.amount_cents', '+', eb.ref('excluded.amount_cents')),
    })))
    .execute()
}

/** The user's totals of the periods named, in fen; a period without commissions is absent. */
export async function totalsOf(db: Db, userId: number, periods: string[]): Promise<Map<string, number>> {
  const rows = await db.selectFrom('commission_totals')
    .select(['period', 'amount_cents'])
    .where('user_id', '=', userId)
    .where('period', 'in', periods)
    .execute()
  return new Map(rows.map(r => [r.period, Number(r.amount_cents)]))
}
