import type { Prefs } from '../platform/types'

/** The session keys of the key/value store; `uid` present means logged in. */
export const SESSION_KEYS = ['uid', 'phone', 'sign', 'sign_o'] as const

export function clearSession(prefs: Prefs): void {
  SESSION_KEYS.forEach(key => prefs.remove(key))
}

export function storeSession(prefs: Prefs, session: { uid: string, phone: string, sign: string, sign_o: string }): void {
  SESSION_KEYS.forEach(key => prefs.set(key, String(session[key])))
}

export function currentUid(prefs: Prefs): string {
  return prefs.get('uid') ?? ''
}
