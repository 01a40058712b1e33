import type { App, BuildOptions } from './app'
import type { AppConfig } from './config'
import { buildApp } from './app'
import { loadConfig } from './config'

/** Settings for a test: an in-memory database, a silent log, no built app. */
export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  return { ...loadConfig({}), dbFile: ':memory:', logLevel: 'silent', appDist: '', ...overrides }
}

/** A clock that moves only when the test says so. */
export function fakeClock(start = Date.UTC(2026, 0, 1)) {
  let time = start
  return {
    now: () => time,
    advance: (seconds: number) => { time += seconds * 1000 },
  }
}

/** An app on a fresh in-memory database; closed by the caller. */
export function testApp(overrides: Partial<AppConfig> = {}, options: BuildOptions = {}): Promise<App> {
  return buildApp(testConfig(overrides), options)
}

export interface Login {
  uid: string
  sign: string
  sign_o: string
  /** The headers that the app sends with these tokens. */
  headers: Record<string, string>
}

/** Logs in (the demo account by default) and returns the tokens and their headers. */
export async function loginAs(app: App, { phone = app.deps.config.demoPhone, password = app.deps.config.demoPassword, clientId = 'device-a' } = {}): Promise<Login> {
  const answer = await app.inject({ method: 'POST', url: '/api/qex/login', payload: { phone, type: '1', password, clientId } })
  const { data } = answer.json()
  if (answer.statusCode !== 200)
    throw new Error(`login failed: ${answer.body}`)
  return {
    uid: data.info.uid,
    sign: data.sign,
    sign_o: data.sign_o,
    headers: { sign: data.sign, sign_o: data.sign_o, clientId },
  }
}

/** POSTs a JSON body to an endpoint under /api/qex. */
export function post(app: App, endpoint: string, payload: object, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: `/api/qex/${endpoint}`, payload, headers })
}
