import type { StandinOptions } from './index'
import Fastify from 'fastify'
import { standins } from './index'
import { STANDIN_DEFAULTS } from './keys'

/** A bare server with only the stand-ins, as the tests call them. */
export async function buildStandins(options: StandinOptions = {}) {
  const app = Fastify()
  await app.register(standins, { prefix: '/standins', ...options })
  /** GETs a stand-in path with the given parameters (percent-encoded here) and answers the body text. */
  const get = async (path: string, params: Record<string, string | number>) => {
    const search = new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)]))
    const res = await app.inject({ method: 'GET', url: `/standins${path}?${search}` })
    return res.body
  }
  return { app, get }
}

export const keys = STANDIN_DEFAULTS

/** The JSON inside a padded reply, checked against the provider's exact wrapper. */
export function unwrap(body: string, wrapper: RegExp): any {
  const match = wrapper.exec(body)
  if (!match)
    throw new Error(`not wrapped as ${wrapper}: ${body.slice(0, 80)}`)
  return JSON.parse(match[1])
}
