import type { Db } from '../../db/schema'
import type { NewSmsTemplateRow, SmsTemplateRow } from './sms.tables'

/** Approves the templates (of one user, when given) whose automatic review has fallen due. */
export async function settleDueReviews(db: Db, now: number, userId?: number): Promise<void> {
  let query = db.updateTable('sms_templates')
    .set({ status: 1, approve_at: null })
    .where('status', '=', 0)
    .where('approve_at', '<=', now)
  if (userId !== undefined)
    query = query.where('user_id', '=', userId)
  await query.execute()
}

/** A page of the user's templates in one state, the latest saved first. */
export function listTemplates(db: Db, userId: number, { status, start, num }: { status: number, start: number, num: number }): Promise<SmsTemplateRow[]> {
  return db.selectFrom('sms_templates').selectAll().where('user_id', '=', userId).where('status', '=', status).orderBy('updated', 'desc').orderBy('id', 'desc').offset(start).limit(num).execute()
}

/** How many of the user's templates are in each state. */
export async function countTemplatesByState(db: Db, userId: number): Promise<Map<number, number>> {
  const rows = await db.selectFrom('sms_templates')
    .select(eb => ['status', eb.fn.countAll<number | string>().as('n')])
    .where('user_id', '=', userId)
    .groupBy('status')
    .execute()
  return new Map(rows.map(row => [row.status, Number(row.n)]))
}

export function findTemplateOfUser(db: Db, userId: number, id: number): Promise<SmsTemplateRow | undefined> {
  return db.selectFrom('sms_templates').selectAll().where('id', '=', id).where('user_id', '=', userId).executeTakeFirst()
}

export async function insertTemplate(db: Db, row: NewSmsTemplateRow): Promise<number> {
  const { id } = await db.insertInto('sms_templates').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

/** Saves new texts of the user's template, which goes back to review; false when it is not the user's. */
export async function updateTemplateOfUser(db: Db, userId: number, id: number, change: Pick<SmsTemplateRow, 'title' | 'content' | 'approve_at' | 'updated'>): Promise<boolean> {
  const result = await db.updateTable('sms_templates')
    .set({ ...change, status: 0 })
    .where('id', '=', id)
    .where('user_id', '=', userId)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}

/** The templates waiting for the operator, oldest first. */
export function listWaitingTemplates(db: Db, limit = 50) {
  return db.selectFrom('sms_templates')
    .innerJoin('users', 'users.id', 'sms_templates.user_id')
    .select(['sms_templates.id', 'users.phone', 'sms_templates.title', 'sms_templates.content', 'sms_templates.updated'])
    .where('sms_templates.status', '=', 0)
    .orderBy('sms_templates.updated')
    .orderBy('sms_templates.id')
    .limit(limit)
    .execute()
}

/** The operator's review of a template waiting for it; false when there is none of that id waiting. */
export async function reviewTemplate(db: Db, id: number, status: 1 | 2, reason = ''): Promise<boolean> {
  const result = await db.updateTable('sms_templates')
    .set({ status, approve_at: null, reason })
    .where('id', '=', id)
    .where('status', '=', 0)
    .executeTakeFirst()
  return result.numUpdatedRows > 0n
}
