import type { AttentionAddData, CustomerListsBody, CustomerRow, TenderRow, TypeRow } from '@vantrel/contract'
import type { Deps } from '../../deps'
import type { SessionUser } from '../../session-user'
import type { CustomerRecord } from './leads.store'
import { ApiError, refusal } from '../../api-error'
import * as store from './leads.store'

/** Why a lead-list search is refused. */
type LeadsRefusal
  = | 'date_invalid'

const refuse = refusal<LeadsRefusal>

const CHINA_OFFSET_MS = 8 * 3_600_000

/** The founding day as YYYY-MM-DD, in China time. */
function dayOf(seconds: number): string {
  return new Date(seconds * 1000 + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

function customerRow(record: CustomerRecord): CustomerRow {
  return {
    id: record.id,
    type: record.kind,
    title: record.title,
    name: record.name,
    money: record.money,
    // Milliseconds: the app reads a value of 10 digits as seconds and any other as milliseconds,
    // so seconds before 2001-09-09 (9 digits) would read as days of 1970.
    build_time: record.build_time * 1000,
    build_name: dayOf(record.build_time),
    phone: record.phone,
    tel: record.tel,
    address: record.address,
    city: record.city,
    type_name: record.type_name,
  }
}

/** A day the calendar has: 2026-02-30 matches the pattern but is no day. */
function isDay(text: string): boolean {
  const day = new Date(`${text}T00:00:00Z`)
  return !Number.isNaN(day.getTime()) && day.toISOString().startsWith(text)
}

/** One page of the lead lists by keyword, city, publishing period and industry. */
export async function listCustomers(deps: Deps, body: CustomerListsBody): Promise<CustomerRow[]> {
  for (const day of [body.start_time, body.end_time]) {
    if (day && !isDay(day))
      throw refuse('date_invalid', '发布时间格式错误')
  }
  const records = await store.listCustomers(deps.reads, {
    keyword: body.keys.trim(),
    city: body.city?.trim() || undefined,
    from: body.start_time || undefined,
    to: body.end_time || undefined,
    typeId: Number(body.tid) || undefined,
    start: body.start,
    num: body.num,
  })
  return records.map(customerRow)
}

/** The industries (1) or the promotion categories (2); a cover's address starts with `base`. */
export async function listTypes(deps: Deps, type: number, base: string): Promise<TypeRow[]> {
  const records = await store.listTypes(deps.db, type)
  return records.map(r => ({ id: r.id, type_name: r.type_name, cover: r.cover ? `${base}${r.cover}` : '' }))
}

export async function listSegments(deps: Deps, body: { city: string, corp: string, head: string }): Promise<Array<{ mobile: string }>> {
  const segments = await store.listSegments(deps.db, body.city.trim(), body.corp, body.head)
  return segments.map(mobile => ({ mobile }))
}

export async function listTenders(deps: Deps, user: SessionUser, page: { start: number, num: number }): Promise<TenderRow[]> {
  const records = await store.listTenders(deps.db, user.id, page.start, page.num)
  return records.map(r => ({
    id: r.id,
    status: r.status,
    title: r.title,
    company: r.company,
    update_time: r.update_time,
    price: r.price,
    is_attention: r.follower === null ? 2 : 1,
  }))
}

/** Follows a notice, or stops following it. */
export async function toggleFollow(deps: Deps, user: SessionUser, bid: number): Promise<AttentionAddData> {
  if (!await store.tenderExists(deps.db, bid))
    throw new ApiError(404, 'not_found', '招标信息不存在')
  const following = await store.toggleFollow(deps.db, user.id, bid)
  return { is_attention: following ? 1 : 2 }
}

/** A promotion category as the operator edits it: `cover` is the stored path ('' for none). */
export interface CategoryTexts { type_name: string, cover: string, sort: number }

/** The promotion categories as stored, in their order. */
export function storedCategories(deps: Pick<Deps, 'db'>) {
  return store.listTypes(deps.db, 2)
}

/** The stored promotion category of an id; nothing for another id or an industry. */
export async function promotionCategory(deps: Pick<Deps, 'db'>, id: number) {
  const record = await store.findType(deps.db, id)
  return record?.type === 2 ? record : undefined
}

/** Adds a promotion category, or changes one; answers its id. Two additions at once: the second tries the next id. */
export async function writeCategory(deps: Pick<Deps, 'db'>, id: number | undefined, texts: CategoryTexts): Promise<number> {
  if (id !== undefined) {
    await store.updateType(deps.db, id, texts)
    return id
  }
  try {
    return await store.insertType(deps.db, { type: 2, ...texts })
  }
  catch {
    return store.insertType(deps.db, { type: 2, ...texts })
  }
}
