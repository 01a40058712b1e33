/*
 * Verifies signed requests by rebuilding what the client should have signed and comparing the
 * signatures. `checkAcs3` reads the Authorization header, looks up the key's secret, then checks
 * the date, the body hash and the list of signed headers before it computes the HMAC. The first
 * failed check decides the error reply. No state is kept between calls; the secret lookup and the
 * current time come from the caller.
 */
import { createHash, createHmac, timingSafeEqual } from 'node:crypto'

/** RFC 3986 encoding as the signature wants it: only A-Z a-z 0-9 - _ . ~ stay as they are. */
function percentEncode(text: string): string {
  // `encodeURIComponent` leaves these five characters alone, so they are escaped here: "*" becomes
  // "%2A".
  return encodeURIComponent(text).replace(/[!'()*]/g, char => `%${char.charCodeAt(0).toString(16).toUpperCase()}`)
}

function decode(text: string): string {
  return decodeURIComponent(text.replace(/\+/g, '%20'))
}

/** The query's pairs sorted by name, each encoded again, joined by "&". */
function canonicalQuery(rawQuery: string): string {
  if (!rawQuery)
    return ''
  // Decoding first makes different spellings of a value agree: "b=x+y&a" ends up as "a=&b=x%20y".
  // Only the first "=" splits a pair; later ones belong to the value and become "%3D".
  const pairs = rawQuery.split('&').filter(Boolean).map((pair) => {
    const at = pair.indexOf('=')
    const [name, value] = at < 0 ? [pair, ''] : [pair.slice(0, at), pair.slice(at + 1)]
    return [percentEncode(decode(name)), percentEncode(decode(value))] as const
  })
  pairs.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
  return pairs.map(([name, value]) => `${name}=${value}`).join('&')
}

export const sha256Hex = (data: string | Buffer) => createHash('sha256').update(data).digest('hex')

export function sameHex(a: string, b: string): boolean {
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths are compared first.
  return a.length === b.length && timingSafeEqual(Buffer.from(a), Buffer.from(b))
}

/**
 * Header names must be in lower case, as the lookups use them that way, and `body` must hold the
 * bytes as sent, because its hash is checked.
 */
export interface SignedRequest {
  method: string
  path: string
  rawQuery: string
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

export type Acs3Check
  = | { ok: true, keyId: string }
    | { ok: false, status: number, code: string, message: string }

const ALGORITHM = 'ACS3-HMAC-SHA256'
const AUTHORIZATION = /^ACS3-HMAC-SHA256 Credential=([^,]+),SignedHeaders=([^,]+),Signature=([0-9a-f]{64})$/

function header(request: SignedRequest, name: string): string {
  const value = request.headers[name]
  return (Array.isArray(value) ? value.join(',') : value ?? '').trim()
}

/**
 * Checks a request signed with the V3 signature: the canonical request of method, path, sorted
 * query, the signed headers (host, content-type and every x-acs- header) and the payload's hash,
 * hashed, then signed with HMAC-SHA256 under the key's secret.
 */
export function checkAcs3(request: SignedRequest, secretOf: (keyId: string) => string | undefined, now: number): Acs3Check {
  const match = AUTHORIZATION.exec(header(request, 'authorization'))
  if (!match)
    return { ok: false, status: 400, code: 'MissingAuthorization', message: 'Authorization is mandatory for this action.' }
  const [, keyId, signedList, signature] = match
  const secret = secretOf(keyId)
  if (secret === undefined)
    return { ok: false, status: 404, code: 'InvalidAccessKeyId.NotFound', message: 'Specified access key is not found.' }
  // A missing date parses to NaN and is refused like an expired one. The clock may differ by 15
  // minutes either way.
  const date = Date.parse(header(request, 'x-acs-date'))
  if (!Number.isFinite(date) || Math.abs(now - date) > 15 * 60_000)
    return { ok: false, status: 400, code: 'InvalidTimeStamp.Expired', message: 'Specified time stamp or date value is expired.' }
  const payloadHash = sha256Hex(request.body)
  const signed = signedList.split(';')
  const mustSign = Object.keys(request.headers).filter(name => name.startsWith('x-acs-') || name === 'host' || name === 'content-type')
  // `signedList` enters the canonical text as sent, so it must already be sorted:
  // "host;content-type" is refused.
  if (header(request, 'x-acs-content-sha256') !== payloadHash || mustSign.some(name => !signed.includes(name)) || [...signed].sort().join(';') !== signedList)
    return mismatch()
  // Each header line brings its own newline, so the join leaves an empty line before `signedList`.
  // An empty query still takes up its line.
  const canonical = [
    request.method.toUpperCase(),
    request.path,
    canonicalQuery(request.rawQuery),
    signed.map(name => `${name}:${header(request, name)}\n`).join(''),
    signedList,
    payloadHash,
  ].join('\n')
  const expected = createHmac('sha256', secret).update(`${ALGORITHM}\n${sha256Hex(canonical)}`).digest('hex')
  return sameHex(expected, signature) ? { ok: true, keyId } : mismatch()
}

/**
 * One reply for a wrong body hash, a bad header list and a wrong signature alike.
 */
function mismatch(): Acs3Check {
  return { ok: false, status: 400, code: 'SignatureDoesNotMatch', message: 'Specified signature does not match our calculation.' }
}
