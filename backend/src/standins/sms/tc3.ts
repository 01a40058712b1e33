import { createHmac } from 'node:crypto'
import { sameHex, sha256Hex } from './acs3'

export type Tc3Check
  = | { ok: true }
    | { ok: false, code: string, message: string }

const AUTHORIZATION = /^TC3-HMAC-SHA256 Credential=([^/]+)\/(\d{4}-\d{2}-\d{2})\/([^/]+)\/tc3_request, SignedHeaders=([a-z0-9;-]+), Signature=([0-9a-f]{64})$/

const hmac = (key: string | Buffer, data: string) => createHmac('sha256', key).update(data).digest()

function header(headers: Record<string, string | string[] | undefined>, name: string): string {
  const value = headers[name]
  return (Array.isArray(value) ? value.join(',') : value ?? '').trim()
}

/**
 * Checks a request signed with TC3-HMAC-SHA256: the canonical request (method, path, query,
 * the signed headers lower-cased, the payload's hash) hashed into the string to sign with the
 * time stamp and the credential scope, signed with the key derived from the secret, the day and
 * the service (the first label of the host).
 */
export function checkTc3(input: { method: string, path: string, rawQuery: string, headers: Record<string, string | string[] | undefined>, body: Buffer }, secretOf: (id: string) => string | undefined, nowSeconds: number): Tc3Check {
  const match = AUTHORIZATION.exec(header(input.headers, 'authorization'))
  if (!match)
    return { ok: false, code: 'AuthFailure.InvalidAuthorization', message: 'Authorization is invalid.' }
  const [, secretId, day, service, signedList, signature] = match
  const secret = secretOf(secretId)
  if (secret === undefined)
    return { ok: false, code: 'AuthFailure.SecretIdNotFound', message: 'The SecretId is not found, please ensure that your SecretId is correct.' }
  const timestamp = Number(header(input.headers, 'x-tc-timestamp'))
  if (!Number.isInteger(timestamp) || Math.abs(nowSeconds - timestamp) > 300)
    return { ok: false, code: 'AuthFailure.SignatureExpire', message: 'Signature expired.' }
  const signed = signedList.split(';')
  // The SDK signs the host's name without the port: the real hosts answer on the default one.
  const host = header(input.headers, 'host').replace(/:\d+$/, '')
  if (!signed.includes('content-type') || !signed.includes('host') || service !== host.split('.')[0]
    || new Date(timestamp * 1000).toISOString().slice(0, 10) !== day) {
    return failure()
  }
  const canonical = [
    input.method.toUpperCase(),
    input.path,
    input.rawQuery,
    signed.map(name => `${name}:${(name === 'host' ? host : header(input.headers, name)).toLowerCase()}\n`).join(''),
    signedList,
    sha256Hex(input.body),
  ].join('\n')
  const scope = `${day}/${service}/tc3_request`
  const toSign = `TC3-HMAC-SHA256\n${timestamp}\n${scope}\n${sha256Hex(canonical)}`
  const key = hmac(hmac(hmac(`TC3${secret}`, day), service), 'tc3_request')
  return sameHex(createHmac('sha256', key).update(toSign).digest('hex'), signature) ? { ok: true } : failure()
}

function failure(): Tc3Check {
  return { ok: false, code: 'AuthFailure.SignatureFailure', message: 'The provided credentials could not be validated. Please check your signature is correct.' }
}
