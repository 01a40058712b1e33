import type { Db } from '../db/schema'

/**
 * Counts one hit of `bucket` and answers its count and the end of its window, in one statement
 * that both stores run atomically (an upsert with returning; SQLite 3.35+, PostgreSQL 9.5+).
 */
export async function countHit(db: Db, bucket: string, windowMs: number, now: number): Promise<{ hits: number, resetAt: number }> {
  const row = await db.insertInto('rate_limits')
    .values({ bucket, hits: 1, reset_at: now + windowMs })
    .onConflict(oc => oc.column('bucket').doUpdateSet(eb => ({
      hits: eb.case().when('rate_limits.reset_at', '<=', now).then(1).else(eb('rate_limits.hits', '+', 1)).end(),
      reset_at: eb.case().when('rate_limits.reset_at', '<=', now).then(eb.ref('excluded.reset_at')).else(eb.ref('rate_limits.reset_at')).end(),
    })))
    .returning(['hits', 'reset_at'])
    .executeTakeFirstOrThrow()
  return { hits: Number(row.hits), resetAt: Number(row.reset_at) }
}

/** Removes the counters whose window has ended. */
export async function deleteEndedCounters(db: Db, now: number): Promise<number> {
  const result = await db.deleteFrom('rate_limits').where('reset_at', '<=', now).executeTakeFirst()
  return Number(result.numDeletedRows)
}
