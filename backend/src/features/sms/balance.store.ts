import type { Db } from '../../db/schema'

/**
 * Takes `count` messages from the user's balance in one statement, only while the balance holds
 * them: two sends at once can never take it below zero. False when it does not hold them.
 */
export async function chargeMessages(db: Db, userId: number, count: number): Promise<boolean> {
  const result = await db.updateTable('users')
    .set(eb => ({ msg_last: eb('msg_last', '-', count) }))
    .where('id', '=', userId)
    .where('msg_last', '>=', count)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

export async function creditMessages(db: Db, userId: number, count: number): Promise<void> {
  await db.updateTable('users')
    .set(eb => ({ msg_last: eb('msg_last', '+', count) }))
    .where('id', '=', userId)
    .execute()
}

export async function messagesLeft(db: Db, userId: number): Promise<number> {
  const row = await db.selectFrom('users').select('msg_last').where('id', '=', userId).executeTakeFirst()
  return row?.msg_last ?? 0
}

export async function insertSend(db: Db, row: { user_id: number, template_id: number, sent: number, refused: number, created: number }): Promise<number> {
  const { id } = await db.insertInto('sms_sends').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

/** Lowers a send's count to the messages the gateway took. */
export async function updateSendCount(db: Db, id: number, sent: number): Promise<void> {
  await db.updateTable('sms_sends').set({ sent }).where('id', '=', id).execute()
}
