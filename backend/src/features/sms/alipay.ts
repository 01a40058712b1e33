// Alipay's app payment as its published interface has it: the signed order text, and the
// verification of the asynchronous notice. RSA2 is SHA256withRSA over the sorted parameters.
import { createSign, createVerify } from 'node:crypto'

export type Params = Record<string, string>

/** The notice's trade states that mean paid. */
export const PAID_STATES = ['TRADE_SUCCESS', 'TRADE_FINISHED']

/**
 * The signed text: the parameters but `leaveOut`, sorted by key, as key=value joined by "&", raw.
 * Empty values stay (`body=`): Alipay signs them too.
 */
export function signContent(params: Params, leaveOut: readonly string[]): string {
  return Object.keys(params)
    .filter(key => key && !leaveOut.includes(key))
    .sort()
    .map(key => `${key}=${params[key]}`)
    .join('&')
}

export function rsa2Sign(content: string, privateKey: string): string {
  return createSign('RSA-SHA256').update(content, 'utf8').sign(privateKey, 'base64')
}

/** Whether `sign` (Base64) is the RSA2 signature of `content`; false for any malformed input. */
function rsa2Verify(content: string, sign: string, publicKey: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(content, 'utf8').verify(publicKey, sign, 'base64')
  }
  catch {
    return false
  }
}

/** A request's parameters signed by the sender: the order text's `sign` covers `sign_type` too. */
export function signRequest(params: Params, privateKey: string): Params {
  return { ...params, sign: rsa2Sign(signContent(params, ['sign']), privateKey) }
}

/** The order text that the app hands to Alipay unchanged: every value URL-encoded (UTF-8), joined by "&". */
export function encodeParams(params: Params): string {
  return Object.entries(params).map(([key, value]) => `${key}=${encodeURIComponent(value)}`).join('&')
}

export function decodeParams(text: string): Params {
  return Object.fromEntries(new URLSearchParams(text))
}

/** Whether the order text's signature is the app's (what Alipay checks of an order). */
export function verifyRequest(params: Params, publicKey: string): boolean {
  return params.sign_type === 'RSA2' && !!params.sign && rsa2Verify(signContent(params, ['sign']), params.sign, publicKey)
}

/**
 * Whether a notice is signed by Alipay. Alipay has published two rules, the signed text with
 * `sign_type` and without it; either is taken. A notice that names no `sign_type` is RSA2.
 */
export function verifyNotice(params: Params, alipayPublicKey: string): boolean {
  const signType = params.sign_type || 'RSA2'
  if (signType !== 'RSA2' || !params.sign)
    return false
  const typed = { ...params, sign_type: signType }
  return rsa2Verify(signContent(typed, ['sign']), params.sign, alipayPublicKey)
    || rsa2Verify(signContent(typed, ['sign', 'sign_type']), params.sign, alipayPublicKey)
}

/** A notice signed as Alipay signs it (the stand-in's side). */
export function signNotice(params: Params, alipayPrivateKey: string): Params {
  return { ...params, sign_type: 'RSA2', sign: rsa2Sign(signContent(params, ['sign', 'sign_type']), alipayPrivateKey) }
}

/** Beijing time as Alipay writes it: yyyy-MM-dd HH:mm:ss. */
export function beijingTime(ms: number): string {
  return new Date(ms + 8 * 3600_000).toISOString().slice(0, 19).replace('T', ' ')
}

/** An amount in yuan ("10", "10.5", "10.00") as fen, exactly; undefined when it is no such amount. */
export function centsOf(amount: string): number | undefined {
  const match = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(amount)
  if (!match)
    return undefined
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}

/** Fen as Alipay's `total_amount`: yuan with two decimals. */
export function amountText(cents: number): string {
  return `${Math.trunc(cents / 100)}.${String(cents % 100).padStart(2, '0')}`
}
