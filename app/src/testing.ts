import type { BodyOf, DataOf, EndpointPath, Envelope } from '@vantrel/contract'
import type { App } from 'vue'
import type { PhoneOptions } from './platform/simulated/phone'
import type { Platform } from './platform/types'
import { Phone } from './platform/simulated/phone'
import { provideApp } from './provide'
import { screens } from './screens'

/** A scripted answer: an envelope of the endpoint's data, a reply that is not JSON, or 'fail' (no answer). */
export type ScriptedAnswer<P extends EndpointPath> = Envelope<DataOf<P>> | Envelope<null> | { text: string } | 'fail'

/** The app server as a test scripts it: a handler per endpoint, typed by the contract. */
export type ServerScript = {
  [P in EndpointPath]?: (body: BodyOf<P>, headers: Record<string, string>) => ScriptedAnswer<P> | Promise<ScriptedAnswer<P>>
}

export interface AppPhoneOptions extends Omit<PhoneOptions, 'server' | 'install'> {
  server?: ServerScript
}

/** A simulated phone running the app: its registry (unless the test gives part of it) and its session. */
export function createPhone(options: AppPhoneOptions = {}): Phone {
  return new Phone({
    registry: screens,
    ...options,
    server: options.server as PhoneOptions['server'],
    install: (app: App, platform: Platform) => provideApp(app, platform),
  })
}

/** A successful envelope. */
export function ok<T>(data: T, return_msg = ''): Envelope<T> {
  return { status: 200, return_msg, data }
}
