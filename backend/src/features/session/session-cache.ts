import type { StoreChanges } from '../../db/changes'
import type { SessionWithUser } from './session.store'

/** Sessions read within this long are served again while nothing changed in the store. */
const KEPT_MS = 30_000
const MAX_ENTRIES = 10_000

/**
 * The sessions (with their users) of recent requests, by their `sign_o` digest. An entry serves
 * only while the store's change version is the one it was read at: any change of a user or a
 * session, by any instance, sends the next request to the store. The store stays the truth.
 */
export interface SessionCache {
  /** The entry of the digest, or what `load` reads from the store (kept when nothing changed meanwhile). */
  read: (digest: string, load: () => Promise<SessionWithUser | undefined>) => Promise<SessionWithUser | undefined>
  /** This instance changed sessions: read them again now, before the store's notice comes. */
  changed: () => void
}

export function createSessionCache(changes: Pick<StoreChanges, 'version'>): SessionCache {
  const entries = new Map<string, { session: SessionWithUser, version: string, until: number }>()
  let local = 0
  const version = () => {
    const store = changes.version()
    return store === undefined ? undefined : `${store}:${local}`
  }
  return {
    async read(digest, load) {
      const at = version()
      const entry = entries.get(digest)
      if (at !== undefined && entry && entry.version === at && entry.until > performance.now())
        return entry.session
      entries.delete(digest)
      const session = await load()
      if (session && at !== undefined && version() === at) {
        if (entries.size >= MAX_ENTRIES)
          entries.delete(entries.keys().next().value!)
        entries.set(digest, { session, version: at, until: performance.now() + KEPT_MS })
      }
      return session
    },
    changed() {
      local++
      entries.clear()
    },
  }
}
