import type { PhoneCodeKind } from '@vantrel/contract'
import type { Deps } from '../../deps'
import { hash, randomInt } from 'node:crypto'
import { ApiError, refusal } from '../../api-error'
import { SmsOutcomeUnknown, SmsRefusal, TOO_OFTEN } from '../../sms-gateway/provider'
import { sameDigest } from '../../tokens'
import { findUserByPhone } from './account.store'
import { claimTry, deletePhoneCode, findPhoneCode, putPhoneCode, takePhoneCode } from './phone-codes.store'

/** A code stays good this long. */
const CODE_TTL_MS = 5 * 60_000
/** One code a phone in this time. */
const RESEND_MS = 60_000
/** Checks a code takes before it is spent. */
const MAX_TRIES = 5

/** Why a code is not sent, or not taken. */
type PhoneCodeRefusal
  = | 'code_expired'
    | 'code_missing'
    | 'code_tries_spent'
    | 'code_used'
    | 'code_wrong'
    | 'phone_invalid'
    | 'phone_registered'
    | 'phone_unregistered'

const refuse = refusal<PhoneCodeRefusal>

/** The mobile number without white space, or a refusal when it is none. */
export function mobileNumber(typed: string): string {
  const phone = typed.replace(/\s/g, '')
  if (!/^1[3-9]\d{9}$/.test(phone))
    throw refuse('phone_invalid', '请输入有效的电话号码')
  return phone
}

// Kept as a digest: a copy of the store shows no live code.
function codeDigest(phone: string, kind: PhoneCodeKind, code: string): string {
  return hash('sha256', `${phone}:${kind}:${code}`, 'hex')
}

/** Sends a fresh six-digit code by SMS: to a new number for `register`, to a known one for `forget`. */
export async function sendPhoneCode(deps: Deps, input: { phone: string, type: PhoneCodeKind }): Promise<void> {
  const phone = mobileNumber(input.phone)
  const user = await findUserByPhone(deps.db, phone)
  if (input.type === 'register' && user)
    throw refuse('phone_registered', '该手机号已注册，请直接登录')
  if (input.type === 'forget' && !user)
    throw refuse('phone_unregistered', '该手机号尚未注册')
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
  const now = deps.now()
  const row = { phone, kind: input.type, code_hash: codeDigest(phone, input.type, code), tries: 0, created: now, expires: now + CODE_TTL_MS }
  if (!await putPhoneCode(deps.db, row, now - RESEND_MS))
    throw new ApiError(429, 'rate_limited', '验证码已发送，请60秒后再试')
  try {
    await deps.sms.send({ phone, text: `【Vantrel】您的验证码是${code}，5分钟内有效，请勿告诉他人。`, kind: input.type === 'register' ? 'register' : 'forget_pass', code })
  }
  catch (error) {
    // A code whose message may have left stays good: asking again at once could send a second one.
    if (error instanceof SmsOutcomeUnknown)
      throw new ApiError(502, 'internal', '短信发送结果未知，请稍候查看短信，或60秒后重新获取')
    // A code that never left may be asked for again at once.
    await deletePhoneCode(deps.db, phone)
    deps.log.error({ err: error }, 'the SMS gateway refused a code')
    if (error instanceof SmsRefusal)
      throw new ApiError(error.message === TOO_OFTEN ? 429 : 400, error.message === TOO_OFTEN ? 'rate_limited' : 'bad_request', error.message)
    throw new ApiError(502, 'internal', '短信发送失败，请稍后再试')
  }
}

/**
 * Spends the phone's code of `kind` when `code` is it. Every check counts as a try, claimed
 * before the comparison, so that no number of requests at once gets more than MAX_TRIES guesses.
 */
export async function usePhoneCode(deps: Deps, phone: string, kind: PhoneCodeKind, code: string): Promise<void> {
  const now = deps.now()
  const digest = await claimTry(deps.db, phone, kind, MAX_TRIES, now)
  if (digest === undefined)
    throw refuse(...await whyNoCode(deps, phone, kind, now))
  if (!sameDigest(codeDigest(phone, kind, code.trim()), digest))
    throw refuse('code_wrong', '验证码错误')
  if (!await takePhoneCode(deps.db, phone, digest))
    throw refuse('code_used', '验证码已使用，请重新获取')
}

async function whyNoCode(deps: Deps, phone: string, kind: PhoneCodeKind, now: number): Promise<[PhoneCodeRefusal, string]> {
  const row = await findPhoneCode(deps.db, phone)
  if (!row || row.kind !== kind)
    return ['code_missing', '请先获取验证码']
  if (Number(row.expires) <= now)
    return ['code_expired', '验证码已过期，请重新获取']
  return ['code_tries_spent', '验证码错误次数过多，请重新获取']
}
