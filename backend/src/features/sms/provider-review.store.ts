import type { Db } from '../../db/schema'
import type { TemplateVerdict } from '../../sms-gateway/provider'
import './delivery.tables'

/** Templates under the provider's review whose verdict is due, of one user when given. */
export function listTemplatesToCheck(db: Db, now: number, userId?: number) {
  let query = db.selectFrom('sms_templates').select(['id', 'provider_code']).where('status', '=', 0).where('provider_code', '!=', '').where('check_at', '<=', now).orderBy('check_at').limit(100)
  if (userId !== undefined)
    query = query.where('user_id', '=', userId)
  return query.execute()
}

/** The provider's verdict; a template still under review is asked about again at `nextCheck`. */
export async function recordVerdict(db: Db, id: number, verdict: TemplateVerdict, nextCheck: number): Promise<void> {
  await db.updateTable('sms_templates')
    .set({ status: verdict.status, reason: verdict.reason, check_at: verdict.status === 0 ? nextCheck : null })
    .where('id', '=', id)
    .where('status', '=', 0)
    .execute()
}

/** Saves what the provider was sent: the template waits for its verdict, asked about from `checkAt` on. */
export async function setProviderCode(db: Db, id: number, code: string, checkAt: number): Promise<void> {
  await db.updateTable('sms_templates').set({ provider_code: code, reason: '', check_at: checkAt }).where('id', '=', id).execute()
}
