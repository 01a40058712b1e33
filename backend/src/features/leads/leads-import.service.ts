import type { Deps } from '../../deps'
import type { NewCustomerRecord, NewTenderRecord } from './leads.store'
import { CITIES_BY_PROVINCE } from './cities'
import { customerCounts, existingKeys, insertSegments, upsertCustomers, upsertTenders } from './leads-import.store'
import { listTypes } from './leads.store'

// What the operator's imports of lead data write: each batch in one transaction, rows checked by the caller.

const CITIES = new Set(CITIES_BY_PROVINCE.flatMap(([, cities]) => cities))

/** Whether the city is one of the app's region table, as its screens send it. */
export function isKnownCity(city: string): boolean {
  return CITIES.has(city)
}

/** The industries by name, for the rows that name one. */
export async function industryIds(deps: Pick<Deps, 'db'>): Promise<Map<string, number>> {
  const rows = await listTypes(deps.db, 1)
  return new Map(rows.map(row => [row.type_name, row.id]))
}

export type ImportedCustomer = Omit<NewCustomerRecord, 'import_key'> & { import_key: string }
export type ImportedTender = Omit<NewTenderRecord, 'import_key'> & { import_key: string }
export interface ImportedSegment { city: string, corp: string, head: string, mobile: string }

/** Writes one batch; answers how many rows were new and how many updated (or there already). */
export async function writeCustomers(deps: Pick<Deps, 'db'>, rows: ImportedCustomer[]): Promise<{ added: number, updated: number }> {
  return deps.db.transaction().execute(async (trx) => {
    const found = await existingKeys(trx, 'customers', rows.map(r => r.import_key))
    await upsertCustomers(trx, rows)
    return { added: rows.length - found.size, updated: found.size }
  })
}

export async function writeTenders(deps: Pick<Deps, 'db'>, rows: ImportedTender[]): Promise<{ added: number, updated: number }> {
  return deps.db.transaction().execute(async (trx) => {
    const found = await existingKeys(trx, 'tenders', rows.map(r => r.import_key))
    await upsertTenders(trx, rows)
    return { added: rows.length - found.size, updated: found.size }
  })
}

export async function writeSegments(deps: Pick<Deps, 'db'>, rows: ImportedSegment[]): Promise<{ added: number, updated: number }> {
  const added = await insertSegments(deps.db, rows)
  return { added, updated: rows.length - added }
}

/** The businesses per city and per industry (the largest `limit` of each), and how many are generated samples. */
export function leadCounts(deps: Pick<Deps, 'db'>, limit = 30) {
  return customerCounts(deps.db, limit)
}
