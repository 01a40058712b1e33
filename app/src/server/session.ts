import type { InjectionKey } from 'vue'
import type { Platform, ToastLocation } from '../platform/types'
import { inject } from 'vue'

/** The session keys of the key/value store; `uid` present means logged in. */
export const SESSION_KEYS = ['uid', 'phone', 'sign', 'sign_o'] as const
export type SessionKeys = Record<typeof SESSION_KEYS[number], string>

/** What waits with a screen: the re-login's pause dies with the screen that asked for it. */
export interface ScreenTimers { after: (ms: number, run: () => void) => unknown }

export interface ToLogin {
  /** The toast shown first, with its duration and position (the toast's defaults when left out). */
  text: string
  duration?: number
  location?: ToastLocation
  /** Removes the session keys at once, before the pause. */
  clear?: boolean
  /** Runs after the pause, just before the login window opens. */
  before?: () => void
}

/** The app-wide session over the key/value store: made once when the app starts, read by every screen. */
export interface Session {
  /** The user id; '' when nobody is logged in. */
  readonly uid: string
  readonly phone: string
  readonly loggedIn: boolean
  /** The session tokens as they are stored now ('' when missing). */
  tokens: () => { sign: string, sign_o: string }
  setSign: (sign: string) => void
  store: (keys: SessionKeys) => void
  clear: () => void
  /** The toast, then 1000 ms later the login window, started over. */
  sendToLogin: (screen: ScreenTimers, how: ToLogin) => void
}

const RELOGIN_PAUSE_MS = 1000

export function createSession({ prefs, ui, windows }: Pick<Platform, 'prefs' | 'ui' | 'windows'>): Session {
  const read = (key: typeof SESSION_KEYS[number]): string => prefs.get(key) ?? ''
  const clear = (): void => SESSION_KEYS.forEach(key => prefs.remove(key))
  return {
    get uid() { return read('uid') },
    get phone() { return read('phone') },
    get loggedIn() { return read('uid') !== '' },
    tokens: () => ({ sign: read('sign'), sign_o: read('sign_o') }),
    setSign: sign => prefs.set('sign', sign),
    store: keys => SESSION_KEYS.forEach(key => prefs.set(key, String(keys[key]))),
    clear,
    sendToLogin(screen, how) {
      ui.toast(how.text, how.duration, how.location)
      if (how.clear)
        clear()
      screen.after(RELOGIN_PAUSE_MS, () => {
        how.before?.()
        windows.openWin('login', { reload: true })
      })
    },
  }
}

export const SESSION: InjectionKey<Session> = Symbol('session')

/** The app's session, as provided when the app starts. */
export function useSession(): Session {
  const session = inject(SESSION)
  if (!session)
    throw new Error('useSession() called outside the app')
  return session
}
