/*
 * Runs the import's statements on customers, tenders and phone segments, and counts the businesses
 * stored. Customers and tenders are matched by `import_key`: the caller asks existingKeys before
 * it upserts, in the same transaction, because afterwards every key would be found. Segments carry
 * no such key and are added or skipped.
 */
import type { Db } from '../../db/schema'
import type { NewCustomerRecord, NewTenderRecord } from './leads.store'
import { sql } from 'kysely'
import './leads.store'

type Keyed<T> = T & { import_key: string }

/** Which of the keys are in the table already. */
export async function existingKeys(db: Db, table: 'customers' | 'tenders', keys: string[]): Promise<Set<string>> {
  // An empty batch is answered without a query, as an empty `in` list is not valid SQL everywhere.
  if (!keys.length)
    return new Set()
  const rows = await db.selectFrom(table).select('import_key').where('import_key', 'in', keys).execute()
  return new Set(rows.map(row => row.import_key!))
}

/** Adds the businesses, or updates those whose key is there already. */
export async function upsertCustomers(db: Db, rows: Array<Keyed<NewCustomerRecord>>): Promise<void> {
  if (!rows.length)
    return
  // `excluded` is the incoming row, so a known key takes over all the columns listed here and
  // keeps its id. A key may stand only once in a batch: PostgreSQL refuses to update one row twice
  // in a statement.
  await db.insertInto('customers').values(rows).onConflict(oc => oc.column('import_key').doUpdateSet(eb => ({
    kind: eb.ref('excluded.kind'),
    title: eb.ref('excluded.title'),
    name: eb.ref('excluded.name'),
    money: eb.ref('excluded.money'),
    build_time: eb.ref('excluded.build_time'),
    phone: eb.ref('excluded.phone'),
    tel: eb.ref('excluded.tel'),
    address: eb.ref('excluded.address'),
    city: eb.ref('excluded.city'),
    type_id: eb.ref('excluded.type_id'),
    type_name: eb.ref('excluded.type_name'),
    published: eb.ref('excluded.published'),
  }))).execute()
}

export async function upsertTenders(db: Db, rows: Array<Keyed<NewTenderRecord>>): Promise<void> {
  if (!rows.length)
    return
  await db.insertInto('tenders').values(rows).onConflict(oc => oc.column('import_key').doUpdateSet(eb => ({
    status: eb.ref('excluded.status'),
    title: eb.ref('excluded.title'),
    company: eb.ref('excluded.company'),
    update_time: eb.ref('excluded.update_time'),
    price: eb.ref('excluded.price'),
  }))).execute()
}

/** Adds the segments that are not there yet; answers how many were new. */
export async function insertSegments(db: Db, rows: Array<{ city: string, corp: string, head: string, mobile: string }>): Promise<number> {
  if (!rows.length)
    return 0
  // With no conflict column named, a clash on any unique constraint skips the row. Of five rows
  // with two there already, the result is 3.
  const result = await db.insertInto('mobile_segments').values(rows).onConflict(oc => oc.doNothing()).executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0n)
}

/** How many businesses each city and each industry has, the largest first, and how many are generated samples. */
export async function customerCounts(db: Db, limit: number) {
  // The count may arrive as text or as a number depending on the database driver, hence the
  // Number() calls below.
  const count = sql<number | string>`count(*)`
  // Equal counts are ordered by name, so the limit cuts at the same place each time. Rows without
  // an import key are the samples.
  const [cities, industries, sample, total] = await Promise.all([
    db.selectFrom('customers').select(['city', count.as('n')]).groupBy('city').orderBy(count, 'desc').orderBy('city').limit(limit).execute(),
    db.selectFrom('customers').select(['type_name', count.as('n')]).groupBy('type_name').orderBy(count, 'desc').orderBy('type_name').limit(limit).execute(),
    db.selectFrom('customers').select(count.as('n')).where('import_key', 'is', null).executeTakeFirstOrThrow(),
    db.selectFrom('customers').select(count.as('n')).executeTakeFirstOrThrow(),
  ])
  return {
    cities: cities.map(r => ({ name: r.city, count: Number(r.n) })),
    industries: industries.map(r => ({ name: r.type_name, count: Number(r.n) })),
    sample: Number(sample.n),
    total: Number(total.n),
  }
}
