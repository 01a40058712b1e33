// Derives a scrypt key in a thread of its own, so that a storm of logins leaves libuv's shared
// threads (files, sockets) and the event loop free.
import { scryptSync } from 'node:crypto'

/** @param {{ password: string, salt: Uint8Array, keyLength: number, N: number, r: number, p: number }} task */
export default function derive({ password, salt, keyLength, N, r, p }) {
  return scryptSync(password, salt, keyLength, { N, r, p, maxmem: 64 * 1024 * 1024 })
}
