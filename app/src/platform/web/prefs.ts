/*
 * Keeps preferences in Web Storage; a missing key reads as undefined, not null.
 */
import type { Prefs } from '../types'

export function createWebPrefs(storage: Storage = localStorage): Prefs {
  return {
    get: key => storage.getItem(key) ?? undefined,
    set: (key, value) => storage.setItem(key, value),
    remove: key => storage.removeItem(key),
  }
}
