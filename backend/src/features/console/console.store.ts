/*
 * Runs the queries on the console's operators, their sessions and the audit log. A session is
 * found by its token's digest, kept alive by moving `last_seen` forward, and deleted by id, with
 * its operator's disabling or once idle. Whether a found session may still be used is left to the
 * caller. The bare import of the tables file brings in the types it adds to the shared `Database`.
 */
import type { Db } from '../../db/schema'
import type { AuditRow, NewAuditRow, OperatorRow } from './console.tables'
import './console.tables'

export function findOperatorByName(db: Db, name: string): Promise<OperatorRow | undefined> {
  return db.selectFrom('operators').selectAll().where('name', '=', name).executeTakeFirst()
}

export async function countOperators(db: Db): Promise<number> {
  const row = await db.selectFrom('operators').select(eb => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()
  // Some database drivers return a count as a string, hence the conversion.
  return Number(row.n)
}

/** Adds an operator; false when the name is taken. */
export async function insertOperator(db: Db, row: { name: string, password_hash: string, created: number }): Promise<boolean> {
  // On a taken name nothing is inserted and `returning` yields no row, so one statement both
  // checks and adds, and two adds of the same name can't both succeed.
  const inserted = await db.insertInto('operators').values(row).onConflict(oc => oc.column('name').doNothing()).returning('id').executeTakeFirst()
  return inserted !== undefined
}

/** Disables an operator and ends its sessions; false for an unknown name. */
export async function disableOperatorByName(db: Db, name: string): Promise<boolean> {
  const operator = await findOperatorByName(db, name)
  if (!operator)
    return false
  // The flag is set before the sessions go, so a login begun after the deletion already meets a
  // disabled account. Disabling again still gives true.
  await db.updateTable('operators').set({ disabled: 1 }).where('id', '=', operator.id).execute()
  await db.deleteFrom('operator_sessions').where('operator_id', '=', operator.id).execute()
  return true
}

export async function insertOperatorSession(db: Db, row: { operator_id: number, token_hash: string, csrf: string, last_seen: number, created: number }): Promise<void> {
  await db.insertInto('operator_sessions').values(row).execute()
}

/** A session with its operator, read in one query. */
export function findOperatorSession(db: Db, tokenHash: string) {
  // An unknown digest gives undefined. `disabled` and `last_seen` are returned rather than
  // filtered on, so the caller can tell a disabled operator or an idle session from a missing one.
  return db.selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select(['operator_sessions.id', 'operator_sessions.csrf', 'operator_sessions.last_seen', 'operators.id as operator_id', 'operators.name', 'operators.disabled'])
    .where('operator_sessions.token_hash', '=', tokenHash)
    .executeTakeFirst()
}

export async function touchOperatorSession(db: Db, id: number, now: number): Promise<void> {
  await db.updateTable('operator_sessions').set({ last_seen: now }).where('id', '=', id).execute()
}

export async function deleteOperatorSession(db: Db, id: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('id', '=', id).execute()
}

/** Ends the sessions idle since before `idleSince`. */
export async function deleteIdleOperatorSessions(db: Db, idleSince: number): Promise<number> {
  // The comparison is strict: a session last seen exactly at `idleSince` stays.
  const result = await db.deleteFrom('operator_sessions').where('last_seen', '<', idleSince).executeTakeFirst()
  return Number(result.numDeletedRows)
}

export async function insertAudit(db: Db, row: NewAuditRow): Promise<void> {
  await db.insertInto('audit_log').values(row).execute()
}

/** A page of the audit log, newest first, of one operator and one action when given. */
export async function listAudit(db: Db, filter: { operator?: string, action?: string, start: number, num: number }): Promise<{ rows: AuditRow[], total: number }> {
  // Kysely's builders are immutable, so each added condition has to be assigned back or it would
  // be lost.
  let query = db.selectFrom('audit_log')
  if (filter.operator)
    query = query.where('operator_name', '=', filter.operator)
  if (filter.action)
    query = query.where('action', '=', filter.action)
  // Both queries grow from the same filtered builder, so `total` counts every match and not just
  // the page. Sorting by id keeps entries written in the same millisecond in a fixed order.
  const [rows, count] = await Promise.all([
    query.selectAll().orderBy('id', 'desc').offset(filter.start).limit(filter.num).execute(),
    query.select(eb => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows, total: Number(count.n) }
}
