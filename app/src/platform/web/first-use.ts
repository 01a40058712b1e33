import type { laterFacilities } from './later-facilities'

type Later = typeof laterFacilities
type LaterModule<K extends keyof Later> = Awaited<ReturnType<Later[K]>>

/**
 * Makes a facility on its first use, so that its code loads then and not with the first screen.
 * A failed load is tried again on the next use.
 */
export function onFirstUse<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined
  return () => {
    if (!made) {
      made = make()
      made.catch(() => {
        made = undefined
      })
    }
    return made
  }
}

const laterList = () => import('./later-facilities')

/** Loads the code of one facility, and the list of them first when it has not loaded yet. */
export function loadLater<K extends keyof Later>(name: K): Promise<LaterModule<K>> {
  return laterList().then(m => (m.laterFacilities[name] as () => Promise<LaterModule<K>>)())
}

/** Loads the list of the facilities' code ahead of a first use. */
export function preloadLaterFacilities(): void {
  laterList().catch(() => {})
}
