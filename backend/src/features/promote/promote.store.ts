import type { Generated, Insertable, Selectable } from 'kysely'
import type { Db } from '../../db/schema'
import { containsText } from '../../db/dialect'

/** A post of the promotion board. */
export interface PurchasesTable {
  id: Generated<number>
  user_id: number
  /** The id of its promotion category (a row of `lead_types` of type 2). */
  type: number
  goods: string
  name: string
  phone: string
  num: number
  description: string
  /** The pictures' names in the file store, joined by ",". */
  pics: string
  /** Publishing time, milliseconds. */
  created: number
  updated: number
  /** 1 once the operator took it down: no list of the app shows it. */
  hidden: Generated<number>
  hidden_reason: Generated<string>
}

declare module '../../db/schema' {
  interface Database {
    purchases: PurchasesTable
  }
}

export type PurchaseRecord = Selectable<PurchasesTable> & { type_name: string }
export type NewPurchaseRecord = Insertable<PurchasesTable>
/** What an edit changes. */
export type PurchaseTexts = Omit<NewPurchaseRecord, 'id' | 'user_id' | 'created'>

/** What the board filters by; an absent filter takes every post. */
export interface PurchaseFilter {
  type?: number
  userId?: number
  start: number
  num: number
}

/**
 * One page of posts, newest first, with their categories' names (`lead_types`, the lead lists'
 * table); posts of the same moment in the reverse order of their ids, so that the order is total.
 */
export function listPurchases(db: Db, filter: PurchaseFilter): Promise<PurchaseRecord[]> {
  let query = db.selectFrom('purchases')
    .leftJoin('lead_types', join => join.onRef('lead_types.id', '=', 'purchases.type').on('lead_types.type', '=', 2))
    .selectAll('purchases')
    .select(eb => eb.fn.coalesce('lead_types.type_name', eb.val('')).as('type_name'))
    .where('purchases.hidden', '=', 0)
  if (filter.type !== undefined)
    query = query.where('purchases.type', '=', filter.type)
  if (filter.userId !== undefined)
    query = query.where('purchases.user_id', '=', filter.userId)
  return query.orderBy('purchases.created', 'desc').orderBy('purchases.id', 'desc').limit(filter.num).offset(filter.start).execute()
}

export async function isPromotionCategory(db: Db, id: number): Promise<boolean> {
  return Boolean(await db.selectFrom('lead_types').select('id').where('id', '=', id).where('type', '=', 2).executeTakeFirst())
}

export async function insertPurchase(db: Db, row: NewPurchaseRecord): Promise<number> {
  const { id } = await db.insertInto('purchases').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

/** Changes one of the user's own posts; false when the user has no post of that id. */
export async function updatePurchaseOfUser(db: Db, userId: number, id: number, texts: PurchaseTexts): Promise<boolean> {
  const result = await db.updateTable('purchases').set(texts).where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** The operator's search of every post, hidden ones too, newest first: by id, or a keyword in the title, contact or phone. */
export function searchPurchases(db: Db, { keyword, start, num }: { keyword: string, start: number, num: number }) {
  let query = db.selectFrom('purchases')
    .innerJoin('users', 'users.id', 'purchases.user_id')
    .leftJoin('lead_types', join => join.onRef('lead_types.id', '=', 'purchases.type').on('lead_types.type', '=', 2))
    .selectAll('purchases')
    .select(['users.phone as user_phone', eb => eb.fn.coalesce('lead_types.type_name', eb.val('')).as('type_name')])
  if (keyword) {
    const id = /^\d{1,9}$/.test(keyword) ? Number(keyword) : 0
    query = query.where(eb => eb.or([
      eb('purchases.id', '=', id),
      containsText('purchases.goods', keyword),
      containsText('purchases.name', keyword),
      containsText('purchases.phone', keyword),
      containsText('users.phone', keyword),
    ]))
  }
  return query.orderBy('purchases.created', 'desc').orderBy('purchases.id', 'desc').limit(num).offset(start).execute()
}

/** Hides or shows a post again; false for an unknown id. */
export async function setPurchaseHidden(db: Db, id: number, hidden: boolean, reason: string): Promise<boolean> {
  const result = await db.updateTable('purchases').set({ hidden: hidden ? 1 : 0, hidden_reason: reason }).where('id', '=', id).executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}
