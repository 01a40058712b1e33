import type { Db } from '../../db/schema'
import type { MessageStatus } from '../../sms-gateway/outbox.tables'
import './delivery.tables'
import '../../sms-gateway/outbox.tables'

/** Rows one insert takes: SQLite binds at most 32,766 values. */
const INSERT_CHUNK = 500

export async function insertSendRecord(db: Db, row: { user_id: number, template_id: number, sent: number, refused: number, parts: number, created: number }): Promise<number> {
  const { id } = await db.insertInto('sms_sends').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

/** One `pending` message per number of the send. */
export async function insertPendingMessages(db: Db, rows: Array<{ phone: string, text: string, send_id: number, user_id: number, parts: number, provider: string, created: number }>): Promise<void> {
  for (let i = 0; i < rows.length; i += INSERT_CHUNK) {
    const chunk = rows.slice(i, i + INSERT_CHUNK).map(row => ({ ...row, kind: 'template', status: 'pending' }))
    await db.insertInto('sms_outbox').values(chunk).execute()
  }
}

/** What the provider made of some numbers of a send. */
export async function markMessages(db: Db, sendId: number, phones: string[], change: { status: MessageStatus, provider_id?: string, code?: string }): Promise<void> {
  for (let i = 0; i < phones.length; i += INSERT_CHUNK) {
    await db.updateTable('sms_outbox').set(change).where('send_id', '=', sendId).where('phone', 'in', phones.slice(i, i + INSERT_CHUNK)).execute()
  }
}

/** Messages still waiting for their receipt, oldest first. */
export function listAwaitedMessages(db: Db, provider: string, since: number, limit: number) {
  return db.selectFrom('sms_outbox')
    .select(['id', 'phone', 'provider_id', 'created'])
    .where('status', 'in', ['accepted', 'unknown'])
    .where('provider', '=', provider)
    .where('created', '>=', since)
    .orderBy('created')
    .orderBy('id')
    .limit(limit)
    .execute()
}

/**
 * Records a receipt on the one awaited message it is about: by the provider's id, or for a
 * message whose request timed out (no id yet) by its number. Nothing once a receipt was recorded.
 * Answers the row changed, if any.
 */
export async function recordReceipt(db: Db, provider: string, receipt: { phone: string, providerId: string, delivered: boolean, code: string }): Promise<{ id: number, send_id: number | null } | undefined> {
  const base = db.selectFrom('sms_outbox').select(['id', 'send_id']).where('provider', '=', provider).where('phone', '=', receipt.phone).where('status', 'in', ['accepted', 'unknown'])
  const row = await base.where('provider_id', '=', receipt.providerId).orderBy('id').executeTakeFirst()
    ?? await base.where('status', '=', 'unknown').orderBy('id', 'desc').executeTakeFirst()
  if (!row)
    return undefined
  const result = await db.updateTable('sms_outbox')
    .set({ status: receipt.delivered ? 'delivered' : 'failed', code: receipt.code, provider_id: receipt.providerId })
    .where('id', '=', row.id)
    .where('status', 'in', ['accepted', 'unknown'])
    .executeTakeFirst()
  return result.numUpdatedRows > 0n ? row : undefined
}

/**
 * Marks the send's refused and failed messages not yet given back as given back; answers the
 * user and the parts to give back. Run in the transaction that credits them: each message is
 * given back once, however often its receipt comes.
 */
export async function claimRefunds(db: Db, sendId: number): Promise<{ userId: number, parts: number } | undefined> {
  const rows = await db.selectFrom('sms_outbox').select(['id', 'user_id', 'parts']).where('send_id', '=', sendId).where('status', 'in', ['refused', 'failed']).where('refunded', '=', 0).execute()
  if (!rows.length || rows[0].user_id === null)
    return undefined
  let parts = 0
  for (const row of rows) {
    const claimed = await db.updateTable('sms_outbox').set({ refunded: 1 }).where('id', '=', row.id).where('refunded', '=', 0).executeTakeFirst()
    if (claimed.numUpdatedRows > 0n)
      parts += row.parts
  }
  return { userId: rows[0].user_id, parts }
}

/** Counts the send's messages again into its record. */
export async function refreshSendCounts(db: Db, sendId: number): Promise<void> {
  const rows = await db.selectFrom('sms_outbox')
    .select(eb => ['status', 'refunded', eb.fn.countAll<number | string>().as('n')])
    .where('send_id', '=', sendId)
    .groupBy(['status', 'refunded'])
    .execute()
  const count = (test: (row: typeof rows[number]) => boolean) => rows.filter(test).reduce((sum, row) => sum + Number(row.n), 0)
  await db.updateTable('sms_sends').set({
    delivered: count(row => row.status === 'delivered'),
    failed: count(row => row.status === 'failed' || row.status === 'refused'),
    refunded: count(row => row.refunded === 1),
  }).where('id', '=', sendId).execute()
}

export function findSendRecord(db: Db, sendId: number) {
  return db.selectFrom('sms_sends').selectAll().where('id', '=', sendId).executeTakeFirst()
}

/** The latest group sends, newest first, with their user's phone and what became of their messages. */
export function listLatestSends(db: Db, limit = 20) {
  return db.selectFrom('sms_sends')
    .innerJoin('users', 'users.id', 'sms_sends.user_id')
    .select(['sms_sends.id', 'users.phone', 'sms_sends.created', 'sms_sends.template_id', 'sms_sends.sent', 'sms_sends.parts', 'sms_sends.delivered', 'sms_sends.failed', 'sms_sends.refunded'])
    .orderBy('sms_sends.created', 'desc')
    .orderBy('sms_sends.id', 'desc')
    .limit(limit)
    .execute()
}
