import type { Deps } from '../../deps'
import type { Receipt } from '../../sms-gateway/provider'
import { listAwaitedMessages, recordReceipt } from './deliveries.store'
import { refundSend } from './provider-sending.service'

/** Receipts come within three days, or never: older messages are not asked about. */
const AWAITED_FOR_MS = 72 * 3600_000
/** Messages asked about in one round. */
const ROUND = 5000

/** Records the receipts, and gives back once what each undelivered message was charged. */
export async function applyReceipts(deps: Pick<Deps, 'db' | 'sms'>, receipts: Receipt[]): Promise<number> {
  const provider = deps.sms.provider
  if (!provider)
    return 0
  const sends = new Set<number>()
  let recorded = 0
  for (const receipt of receipts) {
    const row = await recordReceipt(deps.db, provider.name, receipt)
    if (row)
      recorded++
    if (row?.send_id != null)
      sends.add(row.send_id)
  }
  for (const sendId of sends)
    await refundSend(deps, sendId)
  return recorded
}

/** One round of the receipt poll: asks the provider about the awaited messages. */
export async function pullReceipts(deps: Pick<Deps, 'db' | 'sms' | 'now'>): Promise<number> {
  const provider = deps.sms.provider
  if (!provider)
    return 0
  const awaited = await listAwaitedMessages(deps.db, provider.name, deps.now() - AWAITED_FOR_MS, ROUND)
  if (!awaited.length)
    return 0
  const receipts = await provider.pullReceipts(awaited.map(m => ({ phone: m.phone, providerId: m.provider_id, sent: Number(m.created) })))
  return applyReceipts(deps, receipts)
}
