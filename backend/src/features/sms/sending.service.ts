import type { MsgToUsersBody, MsgToUsersData } from '@vantrel/contract'
import type { Deps } from '../../deps'
import type { SessionUser } from '../../session-user'
import type { SmsTemplateRow } from './sms.tables'
import { setImmediate as nextTurn } from 'node:timers/promises'
import { smsParts } from '@vantrel/contract'
import { ApiError, refusal } from '../../api-error'
import { durableTransaction } from '../../db/dialect'
import { chargeMessages, creditMessages, insertSend, messagesLeft, updateSendCount } from './balance.store'
import { sendThroughProvider } from './provider-sending.service'
import { findTemplateOfUser, settleDueReviews } from './templates.store'

/** Why a group send is refused before any message goes. */
type SendRefusal
  = | 'balance_too_low'
    | 'no_valid_phone'
    | 'template_unusable'

const refuse = refusal<SendRefusal>

const MOBILE = /^1[3-9]\d{9}$/
/** Messages handed to the gateway at once. */
const SEND_BATCH = 20

export interface Targets {
  /** The distinct valid numbers, in their first order. */
  phones: string[]
  /** Pieces that are no mainland mobile number once trimmed, empty ones included. */
  refused: number
  /** Valid numbers met again. */
  repeated: number
}

/** The targets of a send: the text split at ",", each piece trimmed. */
export function splitTargets(phoneStr: string): Targets {
  const phones = new Set<string>()
  let refused = 0
  let repeated = 0
  for (const piece of phoneStr.split(',')) {
    const phone = piece.trim()
    if (!MOBILE.test(phone))
      refused++
    else if (phones.has(phone))
      repeated++
    else
      phones.add(phone)
  }
  return { phones: [...phones], refused, repeated }
}

/**
 * Hands one message per phone to the gateway; answers how many it refused. Between batches it
 * yields to the event loop: the writes of a large send would otherwise hold every other request.
 */
async function deliver(deps: Deps, phones: string[], text: string): Promise<number> {
  let failed = 0
  for (let i = 0; i < phones.length; i += SEND_BATCH) {
    const batch = phones.slice(i, i + SEND_BATCH)
    const results = await Promise.allSettled(batch.map(phone => deps.sms.send({ phone, text, kind: 'template' })))
    for (const result of results) {
      if (result.status === 'rejected') {
        failed++
        deps.log.error({ err: result.reason }, 'the SMS gateway refused a message')
      }
    }
    await nextTurn()
  }
  return failed
}

function summary(sent: number, { refused, repeated }: Targets, failed: number): string {
  const parts = [`发送成功${sent}条`]
  if (failed)
    parts.push(`${failed}条发送失败，已退回余量`)
  if (refused)
    parts.push(`${refused}个号码不是有效的手机号码，未发送`)
  if (repeated)
    parts.push(`${repeated}个重复号码只发送一次`)
  return parts.join('，')
}

/**
 * Sends an approved template of the user to every distinct valid number of `phone_str`: the
 * balance is charged for them in one transaction before anything goes out, and what the gateway
 * refuses is given back.
 */
export async function sendTemplate(deps: Deps, user: SessionUser, body: MsgToUsersBody): Promise<{ data: MsgToUsersData, message: string }> {
  const { db } = deps
  await settleDueReviews(db, deps.now(), user.id)
  const template = await findTemplateOfUser(db, user.id, Number(body.m_id))
  if (!template || template.status !== 1)
    throw refuse('template_unusable', '短信模板不存在或未通过审核')
  const targets = splitTargets(body.phone_str)
  const count = targets.phones.length
  if (!count)
    throw refuse('no_valid_phone', `没有有效的手机号码，${targets.refused}个号码不是有效的手机号码`)
  const text = `【${template.title}】${template.content}`
  // Billed as the providers bill: a longer text is several messages for each number.
  const parts = smsParts(text)
  if (deps.sms.provider)
    return sendByProvider(deps, user, { template, targets, parts })

  const sendId = await durableTransaction(db, async (trx) => {
    if (!await chargeMessages(trx, user.id, count * parts))
      return undefined
    return insertSend(trx, { user_id: user.id, template_id: template.id, sent: count, refused: targets.refused, created: deps.now() })
  })
  if (sendId === undefined)
    throw refuse('balance_too_low', `短信余量不足：需要${count * parts}条，剩余${await messagesLeft(db, user.id)}条`)

  const failed = await deliver(deps, targets.phones, text)
  if (failed) {
    // The refund and the record's count together: the record never counts a message given back.
    await durableTransaction(db, async (trx) => {
      await creditMessages(trx, user.id, failed * parts)
      await updateSendCount(trx, sendId, count - failed)
    })
  }
  if (failed === count)
    throw new ApiError(502, 'internal', '短信发送失败，已退回余量，请稍后再试')
  const sent = count - failed
  return {
    data: { sent, refused: targets.refused, msg_last: await messagesLeft(db, user.id), parts },
    message: summary(sent, targets, failed),
  }
}

/** Through the provider: refused numbers are given back now, undelivered ones when their receipt says so. */
async function sendByProvider(deps: Deps, user: SessionUser, input: { template: SmsTemplateRow, targets: Targets, parts: number }): Promise<{ data: MsgToUsersData, message: string }> {
  const provider = deps.sms.provider!
  const outcome = await sendThroughProvider(deps, provider, { userId: user.id, ...input })
  const { targets, parts } = input
  if (!outcome.accepted && !outcome.unknown)
    throw new ApiError(502, 'internal', '短信发送失败，已退回余量，请稍后再试')
  const message = [summary(outcome.accepted, targets, outcome.refused)]
  if (outcome.unknown)
    message.push(`${outcome.unknown}条发送结果未知，以送达状态为准`)
  return {
    data: { sent: outcome.accepted + outcome.unknown, refused: targets.refused, msg_last: await messagesLeft(deps.db, user.id), parts, unknown: outcome.unknown },
    message: message.join('，'),
  }
}
