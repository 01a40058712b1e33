// What the console suites share: an operator that can log in, and calls with its cookie and CSRF token.
import type { LightMyRequestResponse } from 'fastify'
import type { App } from '../../app'
import { SESSION_COOKIE } from './console.routes'
import { addOperator } from './operators.service'

export const OPERATOR_PASSWORD = 'operator-pass-1'

export interface ConsoleLogin {
  cookie: string
  csrf: string
  /** POSTs a body to /admin/api/<path> with the session's cookie and CSRF token. */
  call: (path: string, body?: object, headers?: Record<string, string>) => Promise<LightMyRequestResponse>
}

/** Adds the operator `name` (when missing) and logs it in. */
export async function loginOperator(app: App, name = 'ops'): Promise<ConsoleLogin> {
  await addOperator(app.deps, name, OPERATOR_PASSWORD).catch(() => {})
  const answer = await app.inject({ method: 'POST', url: '/admin/api/login', payload: { name, password: OPERATOR_PASSWORD } })
  if (answer.statusCode !== 200)
    throw new Error(`console login failed: ${answer.body}`)
  const cookie = `${SESSION_COOKIE}=${answer.cookies.find(c => c.name === SESSION_COOKIE)!.value}`
  const csrf: string = answer.json().data.csrf
  return {
    cookie,
    csrf,
    call: (path, body = {}, headers = {}) => app.inject({ method: 'POST', url: `/admin/api/${path}`, payload: body, headers: { cookie, 'x-csrf-token': csrf, ...headers } }),
  }
}
