/*
 * Charges a group send, passes it to the provider in batches and gives back what fails. The
 * charge, the send record and the pending messages are committed in one transaction before any
 * request leaves, so each number already has a row for its outcome. The batches then run side by
 * side, each marking its numbers accepted, refused or unknown. The refund comes last and can be
 * run again for the same send, because a delivery failure may only become known later.
 */
import type { Deps } from '../../deps'
import type { SmsProvider } from '../../sms-gateway/provider'
import type { Targets } from './sending.service'
import type { SmsTemplateRow } from './sms.tables'
import { ApiError } from '../../api-error'
import { durableTransaction } from '../../db/dialect'
import { mapLimit } from '../../sms-gateway/pool'
import { SmsOutcomeUnknown, SmsRefusal } from '../../sms-gateway/provider'
import { chargeMessages, creditMessages, messagesLeft } from './balance.store'
import { claimRefunds, insertPendingMessages, insertSendRecord, markMessages, refreshSendCounts } from './deliveries.store'

/** Requests to the provider at once: well under both providers' per-second limits. */
const SEND_LANES = 4

/**
 * Counts numbers, not billed parts; the unknown ones stay charged while their outcome is open.
 */
export interface ProviderSendOutcome {
  sendId: number
  accepted: number
  refused: number
  unknown: number
}

/**
 * Groups keep first-seen order. sendOne uses this to write one update per distinct value: refusals
 * coded X, X, Y take two updates, not three.
 */
function groupBy<T>(items: T[], key: (item: T) => string): Map<string, T[]> {
  const groups = new Map<string, T[]>()
  for (const item of items) {
    const group = groups.get(key(item))
    if (group)
      group.push(item)
    else
      groups.set(key(item), [item])
  }
  return groups
}

/** Sends one request and records each number's outcome; a request that timed out is not sent again. */
async function sendOne(deps: Deps, provider: SmsProvider, sendId: number, phones: string[], template: { code: string, sign: string }) {
  try {
    const outcomes = await provider.sendBatch(phones, template)
    const accepted = outcomes.filter(o => o.code === 'OK')
    // Both sets of updates commit together, so a batch is not left half recorded.
    await deps.db.transaction().execute(async (trx) => {
      for (const [providerId, group] of groupBy(accepted, o => o.providerId))
        await markMessages(trx, sendId, group.map(o => o.phone), { status: 'accepted', provider_id: providerId })
      for (const [code, group] of groupBy(outcomes.filter(o => o.code !== 'OK'), o => o.code))
        await markMessages(trx, sendId, group.map(o => o.phone), { status: 'refused', code })
    })
    return { accepted: accepted.length, refused: outcomes.length - accepted.length, unknown: 0 }
  }
  catch (error) {
    // After a timeout the provider may still have taken the messages. Marking them refused would
    // refund messages that could yet be delivered.
    const unknown = error instanceof SmsOutcomeUnknown
    deps.log.error({ err: error, provider: provider.name, numbers: phones.length }, unknown ? 'an SMS request timed out: its numbers wait for their receipts' : 'the SMS provider refused a request')
    // A refusal keeps the provider's own code, a timeout stores none, and other failures store
    // "error".
    const code = error instanceof SmsRefusal ? error.code : unknown ? '' : 'error'
    await markMessages(deps.db, sendId, phones, { status: unknown ? 'unknown' : 'refused', code })
    return unknown ? { accepted: 0, refused: 0, unknown: phones.length } : { accepted: 0, refused: phones.length, unknown: 0 }
  }
}

/** Gives back, once, what the send's refused and undelivered messages were charged. */
export async function refundSend(deps: Pick<Deps, 'db'>, sendId: number): Promise<number> {
  // The claim and the credit share a transaction: if the credit fails, the claim is undone too and
  // a later call can make it again.
  const parts = await durableTransaction(deps.db, async (trx) => {
    const claim = await claimRefunds(trx, sendId)
    if (claim?.parts)
      await creditMessages(trx, claim.userId, claim.parts)
    // Runs even when nothing is refunded, since the messages' statuses may have changed.
    await refreshSendCounts(trx, sendId)
    return claim?.parts ?? 0
  })
  return parts
}

/**
 * Charges the user for every number (times the parts the text is billed as), records one
 * pending message each, then sends them in the provider's batches with a few requests at once.
 */
export async function sendThroughProvider(deps: Deps, provider: SmsProvider, input: { userId: number, template: SmsTemplateRow, targets: Targets, parts: number }): Promise<ProviderSendOutcome> {
  const { userId, template, targets, parts } = input
  const phones = targets.phones
  const now = deps.now()
  const sendId = await durableTransaction(deps.db, async (trx) => {
    // Returning here ends the transaction before any row is written; the error is thrown outside
    // it.
    if (!await chargeMessages(trx, userId, phones.length * parts))
      return undefined
    const id = await insertSendRecord(trx, { user_id: userId, template_id: template.id, sent: phones.length, refused: targets.refused, parts, created: now })
    const text = `【${template.title}】${template.content}`
    await insertPendingMessages(trx, phones.map(phone => ({ phone, text, send_id: id, user_id: userId, parts, provider: provider.name, created: now })))
    return id
  })
  if (sendId === undefined)
    throw new ApiError(400, 'bad_request', `短信余量不足：需要${phones.length * parts}条，剩余${await messagesLeft(deps.db, userId)}条`)
  const batches: string[][] = []
  // With a batch size of 1000, 2500 numbers become 1000, 1000 and 500.
  for (let i = 0; i < phones.length; i += provider.batchSize)
    batches.push(phones.slice(i, i + provider.batchSize))
  // sendOne turns a failed request into counts instead of throwing, so one refused batch does not
  // stop the others.
  const results = await mapLimit(batches, SEND_LANES, batch => sendOne(deps, provider, sendId, batch, { code: template.provider_code, sign: template.title }))
  await refundSend(deps, sendId)
  return {
    sendId,
    accepted: results.reduce((sum, r) => sum + r.accepted, 0),
    refused: results.reduce((sum, r) => sum + r.refused, 0),
    unknown: results.reduce((sum, r) => sum + r.unknown, 0),
  }
}
