import type { Generated, Insertable, Kysely, Selectable, SqlBool } from 'kysely'
import type { Database, Db } from '../../db/schema'
import { sql } from 'kysely'
import { isPostgres, likeLiteral } from '../../db/dialect'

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

export interface LeadsSeedTable {
  part: string
  rows: number
  created: number
}

declare module '../../db/schema' {
  interface Database {
    customers: CustomersTable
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

/** The shortest keyword that trigrams serve. */
const TRIGRAM = 3

/**
 * One page of the lead lists in id order. A keyword matches a substring of the name or the
 * industry, Latin case ignored: one of three characters or more goes through the trigram index
 * (FTS5 on SQLite, pg_trgm on PostgreSQL); a shorter one, which trigrams cannot serve, is looked
 * for row by row in id order, which stops as soon as the page is full.
 */
export async function listCustomers(db: Db, filter: CustomerFilter): Promise<CustomerRecord[]> {
  const keyword = filter.keyword ?? ''
  const long = [...keyword].length >= TRIGRAM
  if (long && !isPostgres(db as Kysely<Database>))
    return listByFts(db, filter, keyword)
  let query = filtered(db, filter).selectAll()
  if (keyword)
    query = query.where(long ? trigramMatch(keyword) : shortMatch(db, keyword))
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

/** SQLite: the FTS5 table's matches in rowid order, which it reads without sorting. */
function listByFts(db: Db, filter: CustomerFilter, keyword: string): Promise<CustomerRecord[]> {
  // A phrase in double quotes: the keyword's signs are its own text, never query syntax.
  const phrase = `"${keyword.replace(/"/g, '""')}"`
  let query = filtered(db, filter)
    .innerJoin(sql<{ rowid: number }>`customers_fts`.as('fts'), join => join.onRef(sql.ref('fts.rowid'), '=', 'customers.id'))
    // Checked on SQLite 3.5x: MATCH on the FTS5 table's own name.
    .where(sql<SqlBool>`customers_fts match ${phrase}`)
    .selectAll('customers')
  query = query.orderBy(sql`fts.rowid`)
  return query.limit(filter.num).offset(filter.start).execute()
}

/** PostgreSQL: ILIKE, which the pg_trgm GIN indexes serve. Checked on PostgreSQL 15. */
function trigramMatch(keyword: string) {
  const pattern = `%${likeLiteral(keyword)}%`
  return sql<SqlBool>`(title ilike ${pattern} escape '\\' or type_name ilike ${pattern} escape '\\')`
}

/**
 * One or two characters: a plain substring test that no trigram index takes, so that the scan
 * goes in id order and ends with the page. Checked on SQLite 3.5x and PostgreSQL 15.
 */
function shortMatch(db: Db, keyword: string) {
  const needle = keyword.toLowerCase()
  if (isPostgres(db as Kysely<Database>))
    return sql<SqlBool>`(strpos(lower(title), ${needle}) > 0 or strpos(lower(type_name), ${needle}) > 0)`
  return sql<SqlBool>`(instr(lower(title), ${needle}) > 0 or instr(lower(type_name), ${needle}) > 0)`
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
