import type { Deps } from '../../deps'
import type { SmsTemplateRow } from './sms.tables'
import { ApiError } from '../../api-error'
import { mapLimit } from '../../sms-gateway/pool'
import { SmsRefusal } from '../../sms-gateway/provider'
import { listTemplatesToCheck, recordVerdict } from './provider-review.store'

/** Template queries at once: the providers limit them per account. */
const QUERY_LANES = 2

/** The signature must be one registered with the provider, or the provider refuses every send. */
export function checkSign(deps: Pick<Deps, 'config'>, sign: string): void {
  if (!deps.config.smsProviders.signs.includes(sign))
    throw new ApiError(400, 'bad_request', '签名未报备')
}

/**
 * Submits the template's texts to the provider as a marketing template: a rejected one is
 * resubmitted under its code, any other gets a new one. Answers the provider's code.
 */
export async function submitToProvider(deps: Pick<Deps, 'sms'>, texts: { title: string, content: string }, previous?: SmsTemplateRow): Promise<string> {
  const provider = deps.sms.provider
  if (!provider)
    throw new Error('no SMS provider')
  const code = previous?.status === 2 && previous.provider_code ? previous.provider_code : undefined
  try {
    return await provider.submitTemplate({ name: `${texts.title}群发`, content: texts.content, code })
  }
  catch (error) {
    if (error instanceof SmsRefusal)
      throw new ApiError(400, 'bad_request', `模板提交审核失败：${error.message}`)
    throw new ApiError(502, 'internal', '模板提交审核失败，请稍后再试')
  }
}

/** Asks the provider about the templates (of one user, when given) whose verdict is due. */
export async function settleProviderReviews(deps: Pick<Deps, 'db' | 'sms' | 'now' | 'log' | 'config'>, userId?: number): Promise<void> {
  const provider = deps.sms.provider
  if (!provider)
    return
  // A template still under review is asked about again at the next poll, not before.
  const next = () => deps.now() + deps.config.smsProviders.receiptPoll * 1000
  const due = await listTemplatesToCheck(deps.db, deps.now(), userId)
  await mapLimit(due, QUERY_LANES, async (row) => {
    try {
      const verdict = await provider.templateVerdict(row.provider_code)
      await recordVerdict(deps.db, row.id, verdict, next())
    }
    catch (error) {
      // Asked again when next due; the list shows it waiting meanwhile.
      deps.log.warn({ err: error, template: row.id }, 'the SMS provider did not tell a template\'s review')
      await recordVerdict(deps.db, row.id, { status: 0, reason: '' }, next())
    }
  })
}
