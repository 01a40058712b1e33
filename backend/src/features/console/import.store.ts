/*
 * Holds the queries on import tasks and their refused rows; each takes the `db` to run on, and
 * `claimImport` is the one that guards a change of status.
 */
import type { Insertable, Updateable } from 'kysely'
import type { Db } from '../../db/schema'
import type { LeadImportRefusalsTable, LeadImportRow, LeadImportsTable } from './console.tables'
import './console.tables'

export async function insertImport(db: Db, row: Insertable<LeadImportsTable>): Promise<number> {
  const { id } = await db.insertInto('lead_imports').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

export function findImport(db: Db, id: number): Promise<LeadImportRow | undefined> {
  // An unknown id gives undefined, which the service answers with a 404.
  return db.selectFrom('lead_imports').selectAll().where('id', '=', id).executeTakeFirst()
}

/** Moves an uploaded import to running; false when it has started already (a second tap, another instance). */
export async function claimImport(db: Db, id: number): Promise<boolean> {
  // The status test and the change are one statement, so of two simultaneous calls only one
  // updates a row. The count is a bigint, hence `Number`.
  const result = await db.updateTable('lead_imports').set({ status: 'running' }).where('id', '=', id).where('status', '=', 'uploaded').executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/**
 * Changes only the columns given.
 */
export async function updateImport(db: Db, id: number, change: Updateable<LeadImportsTable>): Promise<void> {
  await db.updateTable('lead_imports').set(change).where('id', '=', id).execute()
}

export async function insertRefusals(db: Db, rows: Array<Insertable<LeadImportRefusalsTable>>): Promise<void> {
  // A batch without refusals arrives as an empty list, and an insert without rows is not valid
  // SQL.
  if (rows.length)
    await db.insertInto('lead_import_refusals').values(rows).execute()
}

export function listRefusals(db: Db, importId: number) {
  // Sorted by line, so the report follows the file's order.
  return db.selectFrom('lead_import_refusals').select(['line', 'reason', 'cells']).where('import_id', '=', importId).orderBy('line').execute()
}
