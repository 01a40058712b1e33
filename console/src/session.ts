import type { ConsoleMe } from '@vantrel/contract'
import { reactive } from 'vue'
import { call, setCsrf } from './api'

/** The operator logged in; '' before the login. */
export const session = reactive({ name: '' })

export function signedIn(me: ConsoleMe): void {
  session.name = me.name
  setCsrf(me.csrf)
}

export function signedOut(): void {
  session.name = ''
  setCsrf('')
}

/** Whether the cookie holds a live session; after a reload it also brings back the CSRF token. */
export async function hasSession(): Promise<boolean> {
  if (session.name)
    return true
  try {
    signedIn(await call('/admin/api/me', {}))
    return true
  }
  catch {
    return false
  }
}
