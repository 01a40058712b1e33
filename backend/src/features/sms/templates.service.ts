import type { ModelMsgAddBody, ModelMsgListsBody, ModelMsgListsNumData, SmsTemplate } from '@vantrel/contract'
import type { Deps } from '../../deps'
import type { SessionUser } from '../session/session.service'
import type { SmsTemplateRow } from './sms.tables'
import { TEMPLATE_MAX_LENGTH } from '@vantrel/contract'
import { ApiError } from '../../api-error'
import { countTemplatesByState, findTemplateOfUser, insertTemplate, listTemplates, listWaitingTemplates, reviewTemplate, settleDueReviews, updateTemplateOfUser } from './templates.store'

const notFound = () => new ApiError(404, 'not_found', '模板不存在')

/** The form's own emptiness rule: '' and the text "null" are empty, blanks are not. */
function isEmpty(text: string): boolean {
  return text === '' || text === 'null'
}

export function asTemplate(row: SmsTemplateRow): SmsTemplate {
  const template: SmsTemplate = { id: row.id, area: `#${row.id}`, title: row.title, content: row.content }
  return row.status === 2 && row.review_reason ? { ...template, reason: row.review_reason } : template
}

/** A page of the user's templates in one state. */
export async function listOwnTemplates(deps: Deps, user: SessionUser, body: ModelMsgListsBody): Promise<SmsTemplate[]> {
  await settleDueReviews(deps.db, deps.now(), user.id)
  const rows = await listTemplates(deps.db, user.id, body)
  return rows.map(asTemplate)
}

export async function countOwnTemplates(deps: Deps, user: SessionUser): Promise<ModelMsgListsNumData> {
  await settleDueReviews(deps.db, deps.now(), user.id)
  const counts = await countTemplatesByState(deps.db, user.id)
  return { get: counts.get(1) ?? 0, will: counts.get(0) ?? 0, pass: counts.get(2) ?? 0 }
}

export async function ownTemplate(deps: Deps, user: SessionUser, id: number): Promise<SmsTemplate> {
  await settleDueReviews(deps.db, deps.now(), user.id)
  const row = await findTemplateOfUser(deps.db, user.id, id)
  if (!row)
    throw notFound()
  return asTemplate(row)
}

/** When a template saved now is approved by itself; null when the operator reviews. */
function approveAt(deps: Deps, now: number): number | null {
  const { templateReview, templateReviewDelay } = deps.config.sms
  return templateReview === 'auto' ? now + templateReviewDelay * 1000 : null
}

/** Creates a template, or saves new texts of one of the user's own; either way it waits for review. */
export async function saveTemplate(deps: Deps, user: SessionUser, body: ModelMsgAddBody): Promise<{ id: number }> {
  if (isEmpty(body.title))
    throw new ApiError(400, 'bad_request', '请输入有效的标题')
  if (isEmpty(body.content))
    throw new ApiError(400, 'bad_request', '请输入内容')
  // PostgreSQL takes no NUL in a text.
  if (body.title.includes('\0') || body.content.includes('\0'))
    throw new ApiError(400, 'bad_request', '模板含有无效字符')
  // UTF-16 code units, as the app counts them: one message holds 60.
  if (body.content.length > TEMPLATE_MAX_LENGTH)
    throw new ApiError(400, 'bad_request', `短信内容最多${TEMPLATE_MAX_LENGTH}个字`)
  const now = deps.now()
  const texts = { title: body.title, content: body.content, approve_at: approveAt(deps, now), updated: now }
  if (body.id === undefined) {
    const id = await insertTemplate(deps.db, { ...texts, user_id: user.id, status: 0, created: now })
    return { id }
  }
  const id = Number(body.id)
  if (!await updateTemplateOfUser(deps.db, user.id, id, texts))
    throw notFound()
  return { id }
}

/** The templates waiting for the operator, oldest first (those the automatic review approved are gone). */
export async function waitingTemplates(deps: Pick<Deps, 'db' | 'now'>) {
  await settleDueReviews(deps.db, deps.now())
  return listWaitingTemplates(deps.db)
}

/** The operator's decision on a waiting template, with the reason the user sees under a rejected one; false when none of that id waits. */
export async function reviewWaitingTemplate(deps: Pick<Deps, 'db' | 'now'>, id: number, decision: 'approve' | 'reject', reason = ''): Promise<boolean> {
  await settleDueReviews(deps.db, deps.now())
  return reviewTemplate(deps.db, id, decision === 'approve' ? 1 : 2, decision === 'reject' ? reason.trim() : '')
}
