import type { App } from 'vue'
import type { Platform } from './platform/types'
import { createSession, SESSION } from './server/session'

/** What the app provides to every screen beside the platform: the one session. */
export function provideApp(app: App, platform: Platform): void {
  app.provide(SESSION, createSession(platform))
}
