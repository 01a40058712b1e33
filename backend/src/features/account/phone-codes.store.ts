import type { Db, PhoneCodeRow } from '../../db/schema'

/**
 * Puts a fresh code in place of the phone's last one, unless that one was made after `resendAfter`:
 * one upsert with a condition, so that two instances never both send (SQLite 3.35+, PostgreSQL 9.5+).
 * Answers whether the code was put.
 */
export async function putPhoneCode(db: Db, row: PhoneCodeRow, resendAfter: number): Promise<boolean> {
  const put = await db.insertInto('phone_codes')
    .values(row)
    .onConflict(oc => oc.column('phone')
      .doUpdateSet({ kind: row.kind, code_hash: row.code_hash, tries: 0, created: row.created, expires: row.expires })
      .where('phone_codes.created', '<=', resendAfter))
    .returning('phone')
    .executeTakeFirst()
  return put !== undefined
}

export function findPhoneCode(db: Db, phone: string): Promise<PhoneCodeRow | undefined> {
  return db.selectFrom('phone_codes').selectAll().where('phone', '=', phone).executeTakeFirst()
}

/**
 * Counts one check against the phone's live code of `kind`, while it has tries left; answers
 * the code's digest, or nothing when there is no such code to check.
 */
export async function claimTry(db: Db, phone: string, kind: string, maxTries: number, now: number): Promise<string | undefined> {
  const row = await db.updateTable('phone_codes')
    .set(eb => ({ tries: eb('tries', '+', 1) }))
    .where('phone', '=', phone)
    .where('kind', '=', kind)
    .where('tries', '<', maxTries)
    .where('expires', '>', now)
    .returning('code_hash')
    .executeTakeFirst()
  return row?.code_hash
}

/** Removes the phone's code once it has been used; answers whether this call removed it. */
export async function takePhoneCode(db: Db, phone: string, codeHash: string): Promise<boolean> {
  const result = await db.deleteFrom('phone_codes').where('phone', '=', phone).where('code_hash', '=', codeHash).executeTakeFirst()
  return Number(result.numDeletedRows) > 0
}

export async function deletePhoneCode(db: Db, phone: string): Promise<void> {
  await db.deleteFrom('phone_codes').where('phone', '=', phone).execute()
}

/** Removes the codes that ran out; answers how many. */
export async function deleteExpiredPhoneCodes(db: Db, now: number): Promise<number> {
  const result = await db.deleteFrom('phone_codes').where('expires', '<=', now).executeTakeFirst()
  return Number(result.numDeletedRows)
}
