/*
 * Stores and lists the text messages of the `sms_outbox` table; a failed query rejects to the
 * caller.
 */
import type { Insertable } from 'kysely'
import type { Db, SmsOutboxRow, SmsOutboxTable } from '../db/schema'

export async function insertOutboxMessage(db: Db, row: Insertable<SmsOutboxTable>): Promise<void> {
  await db.insertInto('sms_outbox').values(row).execute()
}

/** The latest messages, newest first; of one phone when given. */
export function listOutboxMessages(db: Db, { phone, limit = 20 }: { phone?: string, limit?: number } = {}): Promise<SmsOutboxRow[]> {
  let query = db.selectFrom('sms_outbox').selectAll().orderBy('created', 'desc').orderBy('id', 'desc').limit(limit)
  // An empty phone filters nothing, the same as none given.
  if (phone)
    query = query.where('phone', '=', phone)
  return query.execute()
}
