import type { ModelMsgAddBody, ModelMsgListsBody, ModelMsgListsNumData, SmsTemplate } from '@vantrel/contract'
import type { Deps } from '../../deps'
import type { SessionUser } from '../../session-user'
import type { SmsTemplateRow } from './sms.tables'
import { TEMPLATE_MAX_LENGTH } from '@vantrel/contract'
import { ApiError, refusal } from '../../api-error'
import { isEmpty } from '../../form-text'
import { checkSign, settleProviderReviews, submitToProvider } from './provider-review.service'
import { setProviderCode } from './provider-review.store'
import { countTemplatesByState, findTemplateOfUser, insertTemplate, listTemplates, listWaitingTemplates, reviewTemplate, settleDueReviews, updateTemplateOfUser } from './templates.store'

/** Why a template is refused. */
type TemplateRefusal
  = | 'content_missing'
    | 'content_too_long'
    | 'text_invalid'
    | 'title_invalid'

const refuse = refusal<TemplateRefusal>

const notFound = () => new ApiError(404, 'not_found', '模板不存在')

function asTemplate(row: SmsTemplateRow): SmsTemplate {
  const template = { id: row.id, area: `#${row.id}`, title: row.title, content: row.content }
  return row.status === 2 && row.reason ? { ...template, reason: row.reason } : template
}

/** Settles the reviews that have fallen due, the automatic one's and the provider's. */
async function settleReviews(deps: Deps, userId: number): Promise<void> {
  await settleDueReviews(deps.db, deps.now(), userId)
  await settleProviderReviews(deps, userId)
}

/** A page of the user's templates in one state. */
export async function listOwnTemplates(deps: Deps, user: SessionUser, body: ModelMsgListsBody): Promise<SmsTemplate[]> {
  await settleReviews(deps, user.id)
  const rows = await listTemplates(deps.db, user.id, body)
  return rows.map(asTemplate)
}

export async function countOwnTemplates(deps: Deps, user: SessionUser): Promise<ModelMsgListsNumData> {
  await settleReviews(deps, user.id)
  const counts = await countTemplatesByState(deps.db, user.id)
  return { get: counts.get(1) ?? 0, will: counts.get(0) ?? 0, pass: counts.get(2) ?? 0 }
}

export async function ownTemplate(deps: Deps, user: SessionUser, id: number): Promise<SmsTemplate> {
  await settleReviews(deps, user.id)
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
    throw refuse('title_invalid', '请输入有效的标题')
  if (isEmpty(body.content))
    throw refuse('content_missing', '请输入内容')
  // UTF-16 code units, as the app counts them: one message holds 60.
  if (body.content.length > TEMPLATE_MAX_LENGTH)
    throw refuse('content_too_long', `短信内容最多${TEMPLATE_MAX_LENGTH}个字`)
  const now = deps.now()
  const texts = { title: body.title, content: body.content, approve_at: approveAt(deps, now), updated: now }
  if (deps.config.sms.templateReview === 'provider')
    return saveForProvider(deps, user, body, texts)
  if (body.id === undefined) {
    const id = await insertTemplate(deps.db, { ...texts, user_id: user.id, status: 0, created: now })
    return { id }
  }
  const id = Number(body.id)
  if (!await updateTemplateOfUser(deps.db, user.id, id, texts))
    throw notFound()
  return { id }
}

/** The provider's review: its signature must be registered, and the provider has it before it is saved. */
async function saveForProvider(deps: Deps, user: SessionUser, body: ModelMsgAddBody, texts: Pick<SmsTemplateRow, 'title' | 'content' | 'approve_at' | 'updated'>): Promise<{ id: number }> {
  checkSign(deps, body.title)
  const previous = body.id === undefined ? undefined : await findTemplateOfUser(deps.db, user.id, Number(body.id))
  if (body.id !== undefined && !previous)
    throw notFound()
  const code = await submitToProvider(deps, texts, previous)
  const id = previous
    ? (await updateTemplateOfUser(deps.db, user.id, previous.id, texts), previous.id)
    : await insertTemplate(deps.db, { ...texts, user_id: user.id, status: 0, created: texts.updated })
  await setProviderCode(deps.db, id, code, texts.updated)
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
