// The console's read-only views of users, feedback and applications, across the features' tables.
import type { Db } from '../../db/schema'
import { containsText } from '../../db/dialect'
import '../distribution/distribution.tables'
import '../sms/sms.tables'

/**
 * Shared by search and single lookup so that both give the same row shape, from which the
 * console's user type is derived. The table prefix keeps the names unambiguous if a join is added.
 */
const USER_COLUMNS = ['users.id', 'users.phone', 'users.created', 'users.area', 'users.money_cents', 'users.msg_last', 'users.disabled', 'users.inviter_id'] as const

/** Users by id, or whose phone holds the digits; the latest first. */
export function searchUsers(db: Db, keyword: string, limit = 50) {
  // Without a keyword no filter is added, and the newest users up to the limit are returned.
  let query = db.selectFrom('users').select(USER_COLUMNS)
  if (keyword) {
    // At most nine digits count as an id, which keeps the number within a 32-bit integer column.
    // `42` looks for id 42 as well as phones containing 42, while a full 11-digit phone number
    // sets the id to 0 and is matched as phone text.
    const id = /^\d{1,9}$/.test(keyword) ? Number(keyword) : 0
    query = query.where(eb => eb.or([eb('users.id', '=', id), containsText('users.phone', keyword)]))
  }
  return query.orderBy('users.id', 'desc').limit(limit).execute()
}

export function findUser(db: Db, id: number) {
  return db.selectFrom('users').select(USER_COLUMNS).where('users.id', '=', id).executeTakeFirst()
}

/** How many users each of the three levels below the user holds. */
export async function downlineCounts(db: Db, id: number): Promise<number[]> {
  // `one` and `two` are not run here: they are query builders nested as subqueries, so the ids of
  // a large downline never travel to the app.
  const one = db.selectFrom('users').select('id').where('inviter_id', '=', id)
  const two = db.selectFrom('users').select('id').where('inviter_id', 'in', one)
  // The third level is the users invited by the second. Each level becomes the source of its own
  // count, and `Promise.all` keeps the results in level order.
  const counts = await Promise.all([one, two, db.selectFrom('users').select('id').where('inviter_id', 'in', two)].map(level =>
    db.selectFrom(level.as('level')).select(eb => eb.fn.countAll<number | string>().as('n')).executeTakeFirstOrThrow()))
  return counts.map(row => Number(row.n))
}

export function recentOrders(db: Db, userId: number, limit = 20) {
  // Paid orders only, so one that was started and never paid does not show among the purchases.
  return db.selectFrom('sms_orders').select(['id', 'num', 'price_cents', 'status', 'created', 'paid_at']).where('user_id', '=', userId).where('status', '=', 'paid').orderBy('id', 'desc').limit(limit).execute()
}

export function recentSends(db: Db, userId: number, limit = 20) {
  return db.selectFrom('sms_sends').select(['id', 'sent', 'refused', 'created']).where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute()
}

/**
 * Unlike the orders, withdrawals come back in every status, and the status is among the columns.
 */
export function recentWithdrawals(db: Db, userId: number, limit = 20) {
  return db.selectFrom('withdrawals').select(['id', 'amount_cents', 'status', 'created']).where('user_id', '=', userId).orderBy('id', 'desc').limit(limit).execute()
}

/** A page of feedback, the latest first: open or done ones when asked, or with a phone or words in it. */
export function listFeedback(db: Db, filter: { done?: boolean, keyword: string, start: number, num: number }) {
  // The inner join supplies the phone of the user who wrote, and leaves out feedback whose user
  // row does not exist.
  let query = db.selectFrom('feedback').innerJoin('users', 'users.id', 'feedback.user_id').select(['feedback.id', 'users.phone', 'feedback.content', 'feedback.created', 'feedback.done'])
  // Compared with `undefined` because `false` is a real filter: it asks for the open entries.
  if (filter.done !== undefined)
    query = query.where('feedback.done', '=', filter.done ? 1 : 0)
  if (filter.keyword)
    query = query.where(eb => eb.or([containsText('users.phone', filter.keyword), containsText('feedback.content', filter.keyword)]))
  return query.orderBy('feedback.id', 'desc').offset(filter.start).limit(filter.num).execute()
}

export function listApplications(db: Db, filter: { done?: boolean, keyword: string, start: number, num: number }) {
  // Both tables have a `phone`: the account's is renamed `user_phone`, so that it does not collide
  // with the one given in the application.
  let query = db.selectFrom('franchise_applications').innerJoin('users', 'users.id', 'franchise_applications.user_id').select(['franchise_applications.id', 'users.phone as user_phone', 'franchise_applications.name', 'franchise_applications.phone', 'franchise_applications.province', 'franchise_applications.city', 'franchise_applications.created', 'franchise_applications.done'])
  if (filter.done !== undefined)
    query = query.where('franchise_applications.done', '=', filter.done ? 1 : 0)
  // One match in any of the five columns is enough. The keyword filter is combined with the done
  // filter by AND.
  if (filter.keyword) {
    query = query.where(eb => eb.or(['users.phone', 'franchise_applications.name', 'franchise_applications.phone', 'franchise_applications.province', 'franchise_applications.city']
      .map(column => containsText(column, filter.keyword))))
  }
  // Descending ids give the paging a fixed order. An entry that arrives between two requests
  // shifts later pages by one.
  return query.orderBy('franchise_applications.id', 'desc').offset(filter.start).limit(filter.num).execute()
}

/** The operator's done mark on a feedback or an application; false for an unknown id. */
export async function markDone(db: Db, table: 'feedback' | 'franchise_applications', id: number, done: boolean): Promise<boolean> {
  const result = await db.updateTable(table).set({ done: done ? 1 : 0 }).where('id', '=', id).executeTakeFirst()
  // SQLite and PostgreSQL count the rows matched, even if the value stays the same, so repeating a
  // mark still gives true.
  return Number(result.numUpdatedRows) > 0
}
