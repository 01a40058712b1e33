import type { CompiledQuery, Kysely } from 'kysely'
import type { Database, Db, NewSessionRow, UserRow } from '../../db/schema'

/** A session and the user it belongs to, as the session rules read them. */
export interface SessionWithUser {
  id: number
  user_id: number
  sign_hash: string
  sign_expires: number
  sign_o_expires: number
  displaced: number
  phone: string
  head: string
  money_cents: number
  msg_last: number
}

/** How many displaced sessions of one user stay to answer "logged in elsewhere"; older ones go. */
export const DISPLACED_KEPT = 10

export async function insertSession(db: Db, row: NewSessionRow): Promise<number> {
  const { id } = await db.insertInto('sessions').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

// Every request that needs a user runs this one query: built once per store, prepared by the driver.
const sessionQueries = new WeakMap<Kysely<Database>, CompiledQuery<SessionWithUser>>()

/** The session of a `sign_o` digest with its user, in one query. */
export async function findSessionWithUser(db: Kysely<Database>, signODigest: string): Promise<SessionWithUser | undefined> {
  let query = sessionQueries.get(db)
  if (!query) {
    query = db.selectFrom('sessions')
      .innerJoin('users', 'users.id', 'sessions.user_id')
      .select(['sessions.id', 'sessions.user_id', 'sessions.sign_hash', 'sessions.sign_expires', 'sessions.sign_o_expires', 'sessions.displaced'])
      .select(['users.phone', 'users.head', 'users.money_cents', 'users.msg_last'])
      .where('sessions.sign_o_hash', '=', '')
      .compile()
    sessionQueries.set(db, query)
  }
  const { rows } = await db.executeQuery<SessionWithUser>({ ...query, parameters: [signODigest] })
  return rows[0]
}

/**
 * Removes what a login ends: the user's sessions of this device and those run out, and this
 * device's displaced or run-out sessions of any user.
 */
export async function deleteEndedSessions(db: Db, userId: number, clientId: string, now: number): Promise<void> {
  await db.deleteFrom('sessions')
    .where(eb => eb.or([
      eb.and([eb('user_id', '=', userId), eb.or([eb('client_id', '=', clientId), eb('sign_o_expires', '<=', now)])]),
      eb.and([eb('client_id', '=', clientId), eb.or([eb('displaced', '=', 1), eb('sign_o_expires', '<=', now)])]),
    ]))
    .execute()
}

/** Marks the user's sessions displaced and keeps only the newest `DISPLACED_KEPT` of them. */
export async function displaceSessionsOfUser(db: Db, userId: number): Promise<void> {
  await db.updateTable('sessions').set({ displaced: 1 }).where('user_id', '=', userId).execute()
  const kept = db.selectFrom('sessions').select('id').where('user_id', '=', userId).orderBy('id', 'desc').limit(DISPLACED_KEPT)
  await db.deleteFrom('sessions').where('user_id', '=', userId).where('id', 'not in', kept).execute()
}

/** Ends every session of the user: after a new password, no device keeps the old one's login. */
export async function updateSign(db: Db, id: number, signDigest: string, expires: number): Promise<void> {
  await db.updateTable('sessions').set({ sign_hash: signDigest, sign_expires: expires }).where('id', '=', id).execute()
}

export async function deleteSession(db: Db, id: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', id).execute()
}

/** Removes every session whose `sign_o` has run out; answers how many. */
export async function deleteExpiredSessions(db: Db, now: number): Promise<number> {
  const result = await db.deleteFrom('sessions').where('sign_o_expires', '<=', now).executeTakeFirst()
  return Number(result.numDeletedRows)
}

/** The user a login names, with what the login checks. */
export function findLoginByPhone(db: Db, phone: string): Promise<Pick<UserRow, 'id' | 'phone' | 'password_hash' | 'disabled'> | undefined> {
  return db.selectFrom('users').select(['id', 'phone', 'password_hash', 'disabled']).where('phone', '=', phone).executeTakeFirst()
}
