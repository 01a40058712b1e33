// The dashboard's figures: one query per figure, summed by China day over a span of days.
import type { Db } from '../../db/schema'
import { sql } from 'kysely'
import '../distribution/distribution.tables'
import '../sms/sms.tables'

const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3_600_000

/**
 * The China day a time falls on, as a day number since 1970: integer division on both stores, the
 * constants written in the statement (better-sqlite3 binds a JS number as a real). Checked on SQLite 3.5x and PostgreSQL 15.
 */
const dayOf = (column: string) => sql<number>`(${sql.ref(column)} + ${sql.raw(String(CHINA_OFFSET_MS))}) / ${sql.raw(String(DAY_MS))}`

type Daily = Map<number, number>

async function byDay(rows: Promise<Array<{ day: number | string, value: number | string | null }>>): Promise<Daily> {
  return new Map((await rows).map(row => [Number(row.day), Number(row.value ?? 0)]))
}

/** Each figure by day from `from` (milliseconds) on. */
export async function dailyFigures(db: Db, from: number) {
  const count = sql<number>`count(*)`
  const [users, purchases, revenue, sent, delivered, commissions] = await Promise.all([
    byDay(db.selectFrom('users').select([dayOf('created').as('day'), count.as('value')]).where('created', '>=', from).groupBy(sql`1`).execute()),
    byDay(db.selectFrom('sms_orders').select([dayOf('paid_at').as('day'), count.as('value')]).where('status', '=', 'paid').where('paid_at', '>=', from).groupBy(sql`1`).execute()),
    byDay(db.selectFrom('sms_orders').select(eb => [dayOf('paid_at').as('day'), eb.fn.sum<number>('price_cents').as('value')]).where('status', '=', 'paid').where('paid_at', '>=', from).groupBy(sql`1`).execute()),
    byDay(db.selectFrom('sms_sends').select(eb => [dayOf('created').as('day'), eb.fn.sum<number>('sent').as('value')]).where('created', '>=', from).groupBy(sql`1`).execute()),
    byDay(db.selectFrom('sms_outbox').select([dayOf('created').as('day'), count.as('value')]).where('kind', '=', 'template').where('created', '>=', from).groupBy(sql`1`).execute()),
    byDay(db.selectFrom('commissions').select(eb => [dayOf('created').as('day'), eb.fn.sum<number>('amount_cents').as('value')]).where('created', '>=', from).groupBy(sql`1`).execute()),
  ])
  return { users, purchases, revenue, sent, delivered, commissions }
}

export async function countPendingWithdrawals(db: Db): Promise<number> {
  const row = await db.selectFrom('withdrawals').select(eb => eb.fn.countAll<number | string>().as('n')).where('status', '=', 'pending').executeTakeFirstOrThrow()
  return Number(row.n)
}
