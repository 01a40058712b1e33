import type { Db, NewSessionRow, SessionRow } from '../../db/schema'

export async function insertSession(db: Db, row: NewSessionRow): Promise<number> {
  const { id } = await db.insertInto('sessions').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

export function findSessionBySignO(db: Db, signODigest: string): Promise<SessionRow | undefined> {
  return db.selectFrom('sessions').selectAll().where('sign_o_hash', '=', signODigest).executeTakeFirst()
}

/** Removes the user's sessions of one device and those whose `sign_o` has run out. */
export async function deleteEndedSessions(db: Db, userId: number, clientId: string, now: number): Promise<void> {
  await db.deleteFrom('sessions')
    .where('user_id', '=', userId)
    .where(eb => eb.or([eb('client_id', '=', clientId), eb('sign_o_expires', '<=', now)]))
    .execute()
}

export async function displaceSessionsOfUser(db: Db, userId: number): Promise<void> {
  await db.updateTable('sessions').set({ displaced: 1 }).where('user_id', '=', userId).execute()
}

export async function updateSign(db: Db, id: number, signDigest: string, expires: number): Promise<void> {
  await db.updateTable('sessions').set({ sign_hash: signDigest, sign_expires: expires }).where('id', '=', id).execute()
}

export async function deleteSession(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', id).execute()
}
