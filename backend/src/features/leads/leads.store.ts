import type { Generated, Insertable, Kysely, Selectable, SqlBool } from 'kysely'
import type { Database, Db } from '../../db/schema'
import { sql } from 'kysely'
import { isPostgres, likeLiteral } from '../../db/dialect'
import { gramToken, insertGrams, keywordGrams, LONGEST_GRAM } from './grams'

/** The longest keyword that the gram index serves on PostgreSQL, where pg_trgm's plans for short ones scan. */
const GRAMS_ON_POSTGRES = 4

export interface CustomersTable {
  id: Generated<number>
  /** A code of the row's kind ("1"), handed on as the row's `type`. */
  kind: string
  title: string
  name: string
  money: string
  /** The founding day, Unix time in seconds. */
  build_time: number
  phone: string
  tel: string
  address: string
  city: string
  type_id: number
  type_name: string
  /** The publishing day, YYYY-MM-DD. */
  published: string
  /** The key an operator's import updates the row by; null for the generated sample rows. */
  import_key: Generated<string | null>
}

export interface LeadTypesTable {
  id: number
  /** 1 an industry, 2 a promotion category. */
  type: number
  type_name: string
  /** A path under the server ('' for none). */
  cover: string
  sort: number
}

export interface MobileSegmentsTable {
  city: string
  corp: string
  head: string
  mobile: string
}

export interface TendersTable {
  id: Generated<number>
  status: number
  title: string
  company: string
  /** Unix time in seconds. */
  update_time: number
  price: string
  /** The key an operator's import updates the row by; null for the generated sample rows. */
  import_key: Generated<string | null>
}

export interface TenderFollowsTable {
  user_id: number
  tender_id: number
}

/** PostgreSQL's form of the gram index (on SQLite an FTS5 table by rowid): a gram's ids in one run of `GRAM_BLOCK` ids. */
export interface CustomerGramsTable {
  gram: string
  block: number
  n: number
  ids: number[]
}

export interface LeadsSeedTable {
  part: string
  rows: number
  created: number
}

declare module '../../db/schema' {
  interface Database {
    customers: CustomersTable
    customer_grams: CustomerGramsTable
    lead_types: LeadTypesTable
    mobile_segments: MobileSegmentsTable
    tenders: TendersTable
    tender_follows: TenderFollowsTable
    leads_seed: LeadsSeedTable
  }
}

export type CustomerRecord = Selectable<CustomersTable>
export type NewCustomerRecord = Insertable<CustomersTable>
export type LeadTypeRecord = Selectable<LeadTypesTable>
export type NewTenderRecord = Insertable<TendersTable>

/** What the lead lists filter by; an absent filter takes every row. */
export interface CustomerFilter {
  keyword?: string
  city?: string
  /** The publishing period's first and last day, YYYY-MM-DD, both included. */
  from?: string
  to?: string
  typeId?: number
  start: number
  num: number
}

/**
 * One page of the lead lists in id order. A keyword matches a substring of the name or the
 * industry, Latin case ignored. A keyword of one or two characters goes through the gram index;
 * a longer one on SQLite through the FTS5 trigram index, on PostgreSQL (up to four characters)
 * through the grams it holds and then the text, and beyond that through pg_trgm.
 */
export async function listCustomers(db: Db, filter: CustomerFilter): Promise<CustomerRecord[]> {
  const keyword = filter.keyword ?? ''
  const length = [...keyword].length
  if (!isPostgres(db as Kysely<Database>)) {
    if (length && length <= LONGEST_GRAM)
      return listByFts(db, filter, 'customer_grams', gramToken(keyword.toLowerCase()))
    if (length)
      // A phrase in double quotes: the keyword's signs are its own text, never query syntax.
      return listByFts(db, filter, 'customers_fts', `"${keyword.replace(/"/g, '""')}"`)
  }
  else if (length && length <= GRAMS_ON_POSTGRES) {
    return listByGramRuns(db, filter, keyword.toLowerCase())
  }
  let query = filtered(db, filter).selectAll()
  if (keyword)
    query = query.where(trigramMatch(keyword))
  return query.orderBy('id').limit(filter.num).offset(filter.start).execute()
}

function filtered(db: Db, filter: CustomerFilter) {
  let query = db.selectFrom('customers')
  if (filter.city)
    query = query.where('city', '=', filter.city)
  if (filter.from)
    query = query.where('published', '>=', filter.from)
  if (filter.to)
    query = query.where('published', '<=', filter.to)
  if (filter.typeId)
    query = query.where('type_id', '=', filter.typeId)
  return query
}

/** SQLite: an FTS5 table's matches in rowid order, which it reads without sorting. */
function listByFts(db: Db, filter: CustomerFilter, table: 'customers_fts' | 'customer_grams', match: string): Promise<CustomerRecord[]> {
  return filtered(db, filter)
    .innerJoin(sql<{ rowid: number }>`${sql.table(table)}`.as('fts'), join => join.onRef(sql.ref('fts.rowid'), '=', 'customers.id'))
    // Checked on SQLite 3.5x: MATCH on the FTS5 table's own name.
    .where(sql<SqlBool>`${sql.table(table)} match ${match}`)
    .selectAll('customers')
    .orderBy(sql`fts.rowid`)
    .limit(filter.num)
    .offset(filter.start)
    .execute()
}

/**
 * PostgreSQL: the page from the runs of ids of the keyword's rarest gram. A gram alone, without
 * other filters, is counted to the page's run from the runs' counts; otherwise that gram's ids are
 * joined to their rows and checked. A gram that no name holds answers at once.
 */
async function listByGramRuns(db: Db, filter: CustomerFilter, keyword: string): Promise<CustomerRecord[]> {
  const grams = keywordGrams(keyword)
  const counts = await db.selectFrom('customer_grams').select(['gram', eb => eb.fn.sum<number>('n').as('hits')]).where('gram', 'in', grams).groupBy('gram').execute()
  if (counts.length < grams.length)
    return []
  const rarest = counts.reduce((a, b) => Number(b.hits) < Number(a.hits) ? b : a).gram
  if (rarest === keyword && !filter.city && !filter.from && !filter.to && !filter.typeId)
    return pageOfGram(db, keyword, filter)
  let query = filtered(db, filter)
    .innerJoin(sql<{ id: number }>`(select unnest(ids) as id from customer_grams where gram = ${rarest})`.as('hit'), 'hit.id', 'customers.id')
  if (rarest !== keyword)
    query = query.where(sql<SqlBool>`(strpos(lower(title), ${keyword}) > 0 or strpos(lower(type_name), ${keyword}) > 0)`)
  return query.selectAll('customers').orderBy('customers.id').limit(filter.num).offset(filter.start).execute()
}

/** Checked on PostgreSQL 15: only the runs that overlap the page are unpacked. */
function pageOfGram(db: Db, gram: string, { start, num }: CustomerFilter): Promise<CustomerRecord[]> {
  const end = start + num
  const ids = sql<{ id: number }>`select u.id from (
      select ids, sum(n) over (order by block) - n as before, n from customer_grams where gram = ${gram}
    ) as run cross join lateral unnest(run.ids) with ordinality as u(id, k)
    where run.before < ${end} and run.before + run.n > ${start} and run.before + u.k > ${start} and run.before + u.k <= ${end}`
  return db.selectFrom('customers').selectAll().where(sql<SqlBool>`id in (${ids})`).orderBy('id').execute()
}

/** PostgreSQL: ILIKE, which the pg_trgm GIN indexes serve. Checked on PostgreSQL 15. */
function trigramMatch(keyword: string) {
  const pattern = `%${likeLiteral(keyword)}%`
  return sql<SqlBool>`(title ilike ${pattern} escape '\\' or type_name ilike ${pattern} escape '\\')`
}

/** Stores businesses with their grams; answers their ids in order. */
export async function insertCustomers(db: Db, rows: NewCustomerRecord[]): Promise<number[]> {
  if (!rows.length)
    return []
  const stored = await db.insertInto('customers').values(rows).returning(['id', 'title', 'type_name']).execute()
  await insertGrams(db, stored)
  return stored.map(r => r.id)
}

export function listTypes(db: Db, type: number): Promise<LeadTypeRecord[]> {
  return db.selectFrom('lead_types').selectAll().where('type', '=', type).orderBy('sort').orderBy('id').execute()
}

export async function listSegments(db: Db, city: string, corp: string, head: string): Promise<string[]> {
  const rows = await db.selectFrom('mobile_segments').select('mobile').where('city', '=', city).where('corp', '=', corp).where('head', '=', head).orderBy('mobile').execute()
  return rows.map(row => row.mobile)
}

/** The notices newest first, each with whether the user follows it. */
export function listTenders(db: Db, userId: number, start: number, num: number) {
  return db.selectFrom('tenders')
    .leftJoin('tender_follows', join => join.onRef('tender_follows.tender_id', '=', 'tenders.id').on('tender_follows.user_id', '=', userId))
    .select(['tenders.id', 'status', 'title', 'company', 'update_time', 'price', 'tender_follows.user_id as follower'])
    .orderBy('update_time', 'desc')
    .orderBy('tenders.id', 'desc')
    .limit(num)
    .offset(start)
    .execute()
}

export async function tenderExists(db: Db, id: number): Promise<boolean> {
  return Boolean(await db.selectFrom('tenders').select('id').where('id', '=', id).executeTakeFirst())
}

/** Follows the notice, or stops following it when the user does; answers whether the user follows it now. */
export async function toggleFollow(db: Kysely<Database>, userId: number, tenderId: number): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const removed = await trx.deleteFrom('tender_follows').where('user_id', '=', userId).where('tender_id', '=', tenderId).executeTakeFirst()
    if (Number(removed.numDeletedRows) > 0)
      return false
    await trx.insertInto('tender_follows').values({ user_id: userId, tender_id: tenderId }).onConflict(oc => oc.columns(['user_id', 'tender_id']).doNothing()).execute()
    return true
  })
}

/** Adds an industry or category after the highest id (the ids are not generated); answers the id. */
export async function insertType(db: Db, row: Omit<LeadTypeRecord, 'id'>): Promise<number> {
  const { top } = await db.selectFrom('lead_types').select(eb => eb.fn.max('id').as('top')).executeTakeFirstOrThrow()
  const id = Number(top ?? 0) + 1
  await db.insertInto('lead_types').values({ id, ...row }).execute()
  return id
}

export function findType(db: Db, id: number): Promise<LeadTypeRecord | undefined> {
  return db.selectFrom('lead_types').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function updateType(db: Db, id: number, change: Pick<LeadTypeRecord, 'type_name' | 'cover' | 'sort'>): Promise<void> {
  await db.updateTable('lead_types').set(change).where('id', '=', id).execute()
}
