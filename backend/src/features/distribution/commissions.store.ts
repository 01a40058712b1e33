import type { Db } from '../../db/schema'
import type { NewCommissionRow } from './distribution.tables'
import { sql } from 'kysely'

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

/** A page of the user's commissions, the latest first, each with the subordinate's id and avatar. */
export function listRewards(db: Db, userId: number, { start, num }: { start: number, num: number }) {
  return db.selectFrom('commissions')
    .innerJoin('users', 'users.id', 'commissions.buyer_id')
    .select(['users.id', 'users.head', 'commissions.level', 'commissions.messages', 'commissions.amount_cents', 'commissions.created'])
    .where('commissions.user_id', '=', userId)
    .orderBy('commissions.created', 'desc')
    .orderBy('commissions.id', 'desc')
    .offset(start)
    .limit(num)
    .execute()
}

export interface CommissionSums { today: number, monthThis: number, monthLast: number, total: number }

/** The user's commissions since each of the times given, in fen. */
export async function sumCommissions(db: Db, userId: number, since: { today: number, monthThis: number, monthLast: number }): Promise<CommissionSums> {
  // A sum of a bigint is numeric on PostgreSQL (text through pg) and null over no rows: cast and
  // coalesce, checked on SQLite 3.5x and PostgreSQL 15.
  const sumSince = (from: number, until = Number.MAX_SAFE_INTEGER) =>
    sql<number>`cast(coalesce(sum(case when created >= ${from} and created < ${until} then amount_cents else 0 end), 0) as bigint)`
  const row = await db.selectFrom('commissions')
    .select([
      sumSince(since.today).as('today'),
      sumSince(since.monthThis).as('month_this'),
      sumSince(since.monthLast, since.monthThis).as('month_last'),
      sumSince(0).as('total'),
    ])
    .where('user_id', '=', userId)
    .executeTakeFirstOrThrow()
  return { today: Number(row.today), monthThis: Number(row.month_this), monthLast: Number(row.month_last), total: Number(row.total) }
}
