import { hash, randomBytes, timingSafeEqual } from 'node:crypto'

/** A fresh session token: 256 random bits, base64url. */
export function newToken(): string {
  return randomBytes(32).toString('base64url')
}

/** The digest under which a token is stored and looked up. */
export function tokenDigest(token: string): string {
  return hash('sha256', token, 'hex')
}

/** Compares two digests in constant time. */
export function sameDigest(a: string, b: string): boolean {
  const left = Buffer.from(a)
  const right = Buffer.from(b)
  return left.length === right.length && timingSafeEqual(left, right)
}
