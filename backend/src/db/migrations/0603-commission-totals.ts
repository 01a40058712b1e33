import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { addMoney } from './columns'

const DAY = 86_400_000
const CHINA = 8 * 3_600_000
const CHUNK = 500

/**
 * Each user's commissions summed by China day (`d2026-03-15`), by China month (`m2026-03`) and in
 * total (`all`): kept in the transaction that credits a commission, so that the sums are read by key.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await addMoney(db.schema.createTable('commission_totals')
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('period', 'varchar(12)', col => col.notNull()), 'amount_cents')
    .addPrimaryKeyConstraint('commission_totals_key', ['user_id', 'period'])
    .execute()
  await fillCommissionTotals(db)
}

/** The totals of the commissions recorded so far. */
export async function fillCommissionTotals(db: Kysely<any>): Promise<void> {
  // Integer division on both stores: the China day's number. Literals, not parameters, so that
  // PostgreSQL sees one expression in the select and the grouping. Checked on SQLite 3.5x and PostgreSQL 15.
  const chinaDayNumber = sql<number>`(created + ${sql.lit(CHINA)}) / ${sql.lit(DAY)}`
  const days = await db.selectFrom('commissions')
    .select(['user_id', chinaDayNumber.as('day'), sql<number>`sum(amount_cents)`.as('cents')])
    .groupBy(['user_id', chinaDayNumber])
    .execute()
  const totals = new Map<string, { user_id: number, period: string, amount_cents: number }>()
  for (const { user_id, day, cents } of days) {
    const date = new Date(Number(day) * DAY).toISOString()
    for (const period of [`d${date.slice(0, 10)}`, `m${date.slice(0, 7)}`, 'all']) {
      const key = `${user_id} ${period}`
      const total = totals.get(key) ?? { user_id, period, amount_cents: 0 }
      total.amount_cents += Number(cents)
      totals.set(key, total)
    }
  }
  const rows = [...totals.values()]
  for (let i = 0; i < rows.length; i += CHUNK)
    await db.insertInto('commission_totals').values(rows.slice(i, i + CHUNK)).execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('commission_totals').execute()
}
