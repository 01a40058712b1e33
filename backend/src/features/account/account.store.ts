/*
 * Runs the account feature's single-statement queries on users, feedback and sessions, and leaves
 * rules and refusals to the callers. Each function takes a `Db`, so a caller can pass a
 * transaction to make several of them one unit, as the password reset does with the new hash and
 * the deletion of sessions.
 */
import type { Db, NewUserRow, UserRow } from '../../db/schema'

export function findUserById(db: Db, id: number): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()
}

export function findUserByPhone(db: Db, phone: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('phone', '=', phone).executeTakeFirst()
}

/**
 * Rejects when the insert fails; registration and the demo seed then look the phone up again to
 * tell a lost race from a real error.
 */
export async function insertUser(db: Db, row: NewUserRow): Promise<number> {
  const { id } = await db.insertInto('users').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function updatePasswordHash(db: Db, id: number, passwordHash: string): Promise<void> {
  await db.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute()
}

export async function updateHead(db: Db, id: number, head: string): Promise<void> {
  await db.updateTable('users').set({ head }).where('id', '=', id).execute()
}

export async function insertFeedback(db: Db, row: { user_id: number, content: string, created: number }): Promise<void> {
  await db.insertInto('feedback').values(row).execute()
}

/** Ends every login of the user: a new password must not leave an old session alive. */
export async function deleteSessionsOfUser(db: Db, userId: number): Promise<void> {
  await db.deleteFrom('sessions').where('user_id', '=', userId).execute()
}

/** Disables or enables an account; false for an unknown id. */
export async function updateDisabled(db: Db, id: number, disabled: boolean): Promise<boolean> {
  // The count is of rows matched, not changed: disabling an already disabled account still answers
  // true.
  const result = await db.updateTable('users').set({ disabled: disabled ? 1 : 0 }).where('id', '=', id).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
