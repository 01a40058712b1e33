import type { BodyOf, EndpointPath, Success } from '@vantrel/contract'
import type { App } from 'vue'
import type { PhoneOptions } from './platform/simulated/phone'
import type { Platform } from './platform/types'
import type { Answer } from './server/apidata'
import { Phone } from './platform/simulated/phone'
import { provideApp } from './provide'
import { screens } from './screens'

/** A scripted answer: one the endpoint may give, a reply that is not JSON, 'fail' (no answer) or 'timeout'. */
export type ScriptedAnswer<P extends EndpointPath> = Answer<P> | { text: string } | 'fail' | 'timeout'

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

/** The bodies of the requests to `path`, in order, typed as the endpoint takes them. */
export function bodies<P extends EndpointPath>(phone: Phone, path: P): Array<BodyOf<P>> {
  return phone.requests.filter(r => r.path === path).map(r => r.body as BodyOf<P>)
}

/** A successful envelope. */
export function ok<T>(data: T, return_msg = ''): Success<T> {
  return { status: 200, return_msg, data }
}

/**
 * Scrolls the paged list of the window in front to its end (as the phone reports a scroll to the
 * bottom) or away from it; the simulated page has no layout, so the list's geometry is set here.
 */
export async function scrollList(phone: Phone, to: 'end' | 'away'): Promise<void> {
  const list = phone.screen().querySelector<HTMLElement>('.paged-list')
  if (!list)
    throw new Error(`no paged list in ${phone.top()}`)
  Object.defineProperty(list, 'scrollHeight', { configurable: true, value: 2000 })
  Object.defineProperty(list, 'clientHeight', { configurable: true, value: 600 })
  Object.defineProperty(list, 'scrollTop', { configurable: true, value: to === 'end' ? 1400 : 200 })
  list.dispatchEvent(new Event('scroll'))
  await phone.settle()
}
