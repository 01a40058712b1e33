import type { StandinSettings } from '../config'
import Fastify from 'fastify'
import { STANDIN_DEFAULTS } from '../config'
import { standins } from './index'

/** A bare server with only the stand-ins, as the tests call them; `overrides` change their settings. */
export async function buildStandins(overrides: Partial<StandinSettings> & { now?: () => Date } = {}) {
  const { now, ...settings } = overrides
  const app = Fastify()
  await app.register(standins, { prefix: '/standins', settings: { ...STANDIN_DEFAULTS, ...settings }, now })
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
