import type { Piscina } from 'piscina'
import { randomBytes, timingSafeEqual } from 'node:crypto'
import { runTask } from '../../workers/pools'

const keyLength = 64
const cost = { N: 16384, r: 8, p: 1 }

/** Hashing and checking passwords, in the hashing threads. */
export interface Passwords {
  /** A salted scrypt hash, written `scrypt$N$r$p$salt$hash` so the cost can grow later. */
  hash: (password: string) => Promise<string>
  /** Whether `password` matches a hash made by `hash`; false for a malformed hash. */
  verify: (password: string, stored: string) => Promise<boolean>
}

/**
 * A well-formed hash that no password matches: an unknown phone is checked against it, so that
 * timing does not tell which numbers have accounts.
 */
export const NO_PASSWORD = `scrypt$${cost.N}$${cost.r}$${cost.p}$${randomBytes(16).toString('base64')}$${randomBytes(keyLength).toString('base64')}`

export function createPasswords(pool: Piscina): Passwords {
  const derive = async (password: string, salt: Buffer, options: typeof cost) =>
    Buffer.from(await runTask<Uint8Array>(pool, { password: password.normalize('NFC'), salt, keyLength, ...options }))

  return {
    async hash(password) {
      const salt = randomBytes(16)
      const hash = await derive(password, salt, cost)
      return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), hash.toString('base64')].join('$')
    },
    async verify(password, stored) {
      const [kind, N, r, p, salt, hash] = stored.split('$')
      if (kind !== 'scrypt' || !salt || !hash)
        return false
      const expected = Buffer.from(hash, 'base64')
      const actual = await derive(password, Buffer.from(salt, 'base64'), { N: Number(N), r: Number(r), p: Number(p) })
      return actual.length === expected.length && timingSafeEqual(actual, expected)
    },
  }
}
