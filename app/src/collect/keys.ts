import type { Prefs } from '../platform/types'
import type { ServiceName } from './providers'

const SPENT_PREF = 'collectSpentKeys'
const CHINA_OFFSET_MS = 8 * 3600_000

/** The keys set aside today, as the phone keeps them: the China day they were spent on, per service. */
interface SpentKeys {
  day: string
  keys: Partial<Record<ServiceName, string[]>>
}

/** A build setting of keys: a comma-separated list, blanks dropped. */
export function keyList(setting: string): string[] {
  return setting.split(',').map(key => key.trim()).filter(Boolean)
}

/** The day in China, when the services' daily quotas start again. */
function chinaDay(ms: number): string {
  return new Date(ms + CHINA_OFFSET_MS).toISOString().slice(0, 10)
}

function readSpent(prefs: Prefs, day: string): SpentKeys {
  try {
    const stored = JSON.parse(prefs.get(SPENT_PREF) ?? '') as SpentKeys
    if (stored && stored.day === day && typeof stored.keys === 'object')
      return stored
  }
  catch {}
  return { day, keys: {} }
}

/**
 * One service's keys, used in turn: a key whose daily quota is spent is set aside until the next
 * China day, remembered on the phone so that the next run starts with a key that still answers.
 */
export function createKeyRing(service: ServiceName, keys: string[], prefs: Prefs, now: () => number) {
  const spentToday = () => readSpent(prefs, chinaDay(now())).keys[service] ?? []
  return {
    /** The first key not spent today; undefined once every key is. */
    current(): string | undefined {
      const spent = spentToday()
      return keys.find(key => !spent.includes(key))
    },
    spend(key: string): void {
      const stored = readSpent(prefs, chinaDay(now()))
      const spent = stored.keys[service] ?? []
      if (!spent.includes(key))
        stored.keys[service] = [...spent, key]
      prefs.set(SPENT_PREF, JSON.stringify(stored))
    },
  }
}

export type KeyRing = ReturnType<typeof createKeyRing>
