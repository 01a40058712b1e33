import type { FastifyBaseLogger } from 'fastify'
import type { Kysely } from 'kysely'
import type { Database } from '../../db/schema'
import type { Deps } from '../../deps'
import type { NewCustomerRecord, NewTenderRecord } from './leads.store'
import { sql } from 'kysely'
import { isPostgres } from '../../db/dialect'
import { CITIES_BY_PROVINCE } from './cities'
import { AREA_CODES, fullName } from './city-codes'
import { GRAM_BLOCK, insertGrams } from './grams'
import {
  BRANDS,
  CAPITALS,
  CARRIER_HEADS,
  GIVEN,
  INDUSTRIES,
  LARGER_CITIES,
  PROMOTION_CATEGORIES,
  ROADS,
  SUFFIXES,
  SURNAMES,
  TENDER_ORGS,
} from './seed-words'

/** The promotion categories' ids start here, after the industries'. */
export const CATEGORY_IDS_FROM = 101
const DAY_MS = 86_400_000
const CHINA_OFFSET_MS = 8 * 3_600_000
/** Publishing days go back this far from the day of the seed. */
const PUBLISHED_DAYS = 1000
const BATCH = 1000
const TENDERS = 40

/** A small, fast generator of the same sequence for the same seed (mulberry32). */
function randomFrom(seed: number) {
  let state = seed >>> 0
  const next = (): number => {
    state = (state + 0x6D2B79F5) >>> 0
    let t = state
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296
  }
  const int = (n: number): number => Math.floor(next() * n)
  const pick = <T>(list: readonly T[]): T => list[int(list.length)]
  const digits = (n: number): string => String(int(10 ** n)).padStart(n, '0')
  return { next, int, pick, digits }
}
type Random = ReturnType<typeof randomFrom>

const ALL_CITIES = CITIES_BY_PROVINCE.flatMap(([, cities]) => cities)
const CAPITAL_CITIES = new Set(CITIES_BY_PROVINCE.map(([, cities]) => cities[0]))
const TOP = new Set(['北京', '上海', '广州', '深圳'])
const MOBILE_HEADS = CARRIER_HEADS.flatMap(([, heads]) => heads)

/** Cities weighted by size: the largest four, then the provincial capitals and larger cities, then the rest. */
function cityPicker(random: Random): () => string {
  const weights = ALL_CITIES.map(city => TOP.has(city) ? 20 : LARGER_CITIES.includes(city) || CAPITAL_CITIES.has(city) ? 6 : 1)
  const total = weights.reduce((a, b) => a + b, 0)
  const cumulative: number[] = []
  weights.reduce((sum, w, i) => (cumulative[i] = sum + w), 0)
  return () => {
    const at = random.next() * total
    let lo = 0
    let hi = cumulative.length - 1
    while (lo < hi) {
      const mid = (lo + hi) >> 1
      if (cumulative[mid] > at)
        hi = mid
      else
        lo = mid + 1
    }
    return ALL_CITIES[lo]
  }
}

function dayText(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

/** Midnight in China of the day `ms` falls on, in milliseconds. */
function chinaMidnight(ms: number): number {
  return Math.floor((ms + CHINA_OFFSET_MS) / DAY_MS) * DAY_MS - CHINA_OFFSET_MS
}

/** A landline of the city as it is dialled from the mainland: the area code, then eight digits. */
function landline(random: Random, city: string): string {
  return `${AREA_CODES[city]}-${random.int(8) + 2}${random.digits(7)}`
}

/** The business's name: a suffix that begins as the word ends is joined once ("家政服务中心"). */
function businessName(city: string, brand: string, word: string, suffix: string): string {
  const overlap = [2, 1].find(n => word.endsWith(suffix.slice(0, n)))
  return `${city}${brand}${word}${overlap ? suffix.slice(overlap) : suffix}`
}

/** How often a name already given in the city is drawn again before it takes a branch's number. */
const NAME_TRIES = 20

/** A name no business of the city has yet; `taken` holds those given. */
function uniqueName(random: Random, city: string, words: readonly string[], taken: Set<string>): string {
  let name = ''
  for (let i = 0; i < NAME_TRIES; i++) {
    name = businessName(city, random.pick(BRANDS), random.pick(words), random.pick(SUFFIXES))
    if (!taken.has(name))
      break
  }
  for (let branch = 2; taken.has(name); branch++)
    name = name.replace(/(第\d+分公司)?$/, `第${branch}分公司`)
  taken.add(name)
  return name
}

/** One business of `city`: its phones in one of four kinds (both, mobile only, landline only, neither). */
function customer(random: Random, city: string, today: number, taken: Set<string>): NewCustomerRecord {
  const typeIndex = random.int(INDUSTRIES.length)
  const [typeName, words] = INDUSTRIES[typeIndex]
  const founded = Date.UTC(1990, 0, 1) + random.int(35 * 365) * DAY_MS - CHINA_OFFSET_MS
  const kind = random.next()
  const mobile = kind < 0.7 ? `${random.pick(MOBILE_HEADS)}${random.digits(8)}` : ''
  const tel = kind < 0.45 || (kind >= 0.7 && kind < 0.9) ? landline(random, city) : ''
  return {
    kind: '1',
    title: uniqueName(random, city, words, taken),
    name: `${random.pick(SURNAMES)}${random.pick(GIVEN)}`,
    money: `${random.pick(CAPITALS)}万人民币`,
    build_time: Math.floor(founded / 1000),
    phone: mobile,
    tel,
    address: `${fullName(city)}${random.pick(ROADS)}${random.int(999) + 1}号`,
    city,
    type_id: typeIndex + 1,
    type_name: typeName,
    published: dayText(today - random.int(PUBLISHED_DAYS) * DAY_MS),
  }
}

/** `count` businesses across the region table's cities, the same ones for the same day. */
export function* customers(count: number, now: number, seed = 20_261_223): Generator<NewCustomerRecord> {
  const random = randomFrom(seed)
  const city = cityPicker(random)
  const today = chinaMidnight(now)
  const taken = new Set<string>()
  for (let i = 0; i < count; i++)
    yield customer(random, city(), today, taken)
}

export function leadTypes() {
  const industries = INDUSTRIES.map(([name], i) => ({ id: i + 1, type: 1, type_name: name, cover: '', sort: i }))
  const categories = PROMOTION_CATEGORIES.map(([name], i) => ({
    id: CATEGORY_IDS_FROM + i,
    type: 2,
    type_name: name,
    cover: `/covers/${CATEGORY_IDS_FROM + i}.svg`,
    sort: i,
  }))
  return [...industries, ...categories]
}

/** Segments of every head in every city: a dozen or so in each larger city, a few elsewhere. */
export function segments(seed = 7): Array<{ city: string, corp: string, head: string, mobile: string }> {
  const random = randomFrom(seed)
  return ALL_CITIES.flatMap(city => CARRIER_HEADS.flatMap(([corp, heads]) => heads.flatMap((head) => {
    const suffixes = new Set<string>()
    const count = LARGER_CITIES.includes(city) ? 10 + random.int(8) : 3 + random.int(4)
    while (suffixes.size < count)
      suffixes.add(random.digits(4))
    return [...suffixes].sort().map(suffix => ({ city, corp, head, mobile: `${head}${suffix}` }))
  })))
}

export function tenders(now: number, seed = 11): NewTenderRecord[] {
  const random = randomFrom(seed)
  return Array.from({ length: TENDERS }, (_, i) => {
    const status = random.int(3)
    const city = random.pick(LARGER_CITIES)
    const kind = ['采购预告', '招标公告', '中标结果公告'][status]
    const [body, projects] = random.pick(TENDER_ORGS)
    const org = `${fullName(city)}${body}`
    return {
      status,
      title: `${org}${random.pick(projects)}项目${kind}`,
      company: org,
      update_time: Math.floor((now - i * DAY_MS * 0.7 - random.int(3_600_000)) / 1000),
      price: `${(random.int(990) + 10) * 1000}元`,
    }
  })
}

/** Inserts in batches; each full batch is the same statement, prepared once. */
async function insertAll<T extends keyof Database>(trx: Kysely<Database>, table: T, rows: Iterable<any>): Promise<number> {
  let batch: unknown[] = []
  let count = 0
  const flush = async (): Promise<void> => {
    if (batch.length)
      await trx.insertInto(table).values(batch as any).execute()
    count += batch.length
    batch = []
  }
  for (const row of rows) {
    batch.push(row)
    if (batch.length === BATCH)
      await flush()
  }
  await flush()
  return count
}

const CUSTOMER_COLUMNS = ['kind', 'title', 'name', 'money', 'build_time', 'phone', 'tel', 'address', 'city', 'type_id', 'type_name', 'published'] as const
const JSON_BATCH = 5000

/**
 * The businesses in batches of one JSON parameter each, which the store unpacks itself: binding
 * a dozen parameters a row costs several times more on both stores.
 */
async function insertCustomers(trx: Kysely<Database>, rows: Iterable<NewCustomerRecord>): Promise<number> {
  const columns = sql.join(CUSTOMER_COLUMNS.map(name => sql.id(name)))
  const numeric = new Set(['build_time', 'type_id'])
  // Checked on SQLite 3.5x (json_each) and PostgreSQL 15 (json_to_recordset).
  const unpack = isPostgres(trx)
    ? (json: string) => sql`select ${columns} from json_to_recordset(${json}::json) as r(${sql.join(CUSTOMER_COLUMNS.map(name => sql`${sql.id(name)} ${sql.raw(numeric.has(name) ? 'bigint' : 'text')}`))})`
    : (json: string) => sql`select ${sql.join(CUSTOMER_COLUMNS.map(name => sql`value ->> ${`$.${name}`}`))} from json_each(${json})`
  let batch: NewCustomerRecord[] = []
  let count = 0
  // The grams go in by whole runs of ids, so that no run is written twice.
  let unindexed: Array<{ id: number, title: string, type_name: string }> = []
  const flush = async (): Promise<void> => {
    if (batch.length) {
      const { rows: stored } = await sql<{ id: number, title: string, type_name: string }>`insert into customers (${columns}) ${unpack(JSON.stringify(batch))} returning id, title, type_name`.execute(trx)
      unindexed.push(...stored)
      const whole = Math.floor((unindexed.at(-1)!.id + 1) / GRAM_BLOCK) * GRAM_BLOCK
      await insertGrams(trx, unindexed.filter(r => r.id < whole))
      unindexed = unindexed.filter(r => r.id >= whole)
    }
    count += batch.length
    batch = []
  }
  for (const row of rows) {
    batch.push(row)
    if (batch.length === JSON_BATCH)
      await flush()
  }
  await flush()
  await insertGrams(trx, unindexed)
  return count
}

/**
 * Seeds the lead lists once, in one transaction: `rows` businesses, the types, the segments and
 * the notices. Answers the businesses' count, or undefined when the store was seeded already
 * (by an earlier start, or by another instance starting at the same time).
 */
export async function seedLeads(db: Kysely<Database>, rows: number, now: number): Promise<number | undefined> {
  return db.transaction().execute(async (trx) => {
    const claimed = await trx.insertInto('leads_seed').values({ part: 'leads', rows, created: now }).onConflict(oc => oc.column('part').doNothing()).returning('part').executeTakeFirst()
    if (!claimed)
      return undefined
    await insertAll(trx, 'lead_types', leadTypes())
    await insertAll(trx, 'mobile_segments', segments())
    await insertAll(trx, 'tenders', tenders(now))
    const count = await insertCustomers(trx, customers(rows, now))
    // PostgreSQL only: the planner's figures for the new rows, before the first search.
    if (isPostgres(trx)) {
      await sql`analyze customers`.execute(trx)
      await sql`analyze customer_grams`.execute(trx)
    }
    return count
  })
}

/**
 * The lead lists on a fresh store, once, before the server takes requests; the time it took goes
 * to the log. It runs beside the plugins, not in one, as a large seed may outlast their start-up bound.
 */
export async function seedLeadsOnFirstStart({ db, config, now }: Deps, log: FastifyBaseLogger): Promise<void> {
  if (!config.leads.seedRows)
    return
  const started = performance.now()
  const rows = await seedLeads(db, config.leads.seedRows, now())
  const seconds = (performance.now() - started) / 1000
  if (rows !== undefined)
    log.info({ rows, ms: Math.round(seconds * 1000) }, `lead lists seeded: ${rows} businesses in ${seconds.toFixed(1)} s`)
}
