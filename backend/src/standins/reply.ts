import type { FastifyReply } from 'fastify'
import type { StandinSettings } from '../config'

export type Query = Record<string, string | string[] | undefined>

/** One query parameter; the first one when it is repeated, undefined when missing or empty. */
export function param(query: Query, name: string): string | undefined {
  const value = query[name]
  const text = Array.isArray(value) ? value[0] : value
  return text === undefined || text === '' ? undefined : text
}

/** A whole number parameter, or `fallback` when it is missing or not a whole number. */
export function intParam(query: Query, name: string, fallback: number): number {
  const text = param(query, name)
  const n = text === undefined ? Number.NaN : Number(text)
  return Number.isInteger(n) ? n : fallback
}

// A callback is echoed into script, so only a dotted identifier is accepted.
const CALLBACK_NAME = /^[A-Z_$][\w$]*(?:\.[A-Z_$][\w$]*)*$/i

export function isCallbackName(name: string): boolean {
  return name.length <= 100 && CALLBACK_NAME.test(name)
}

/** How a provider wraps its JSON in a call of the callback. */
export type Wrapper = (name: string, json: string) => string

export const baiduWrap: Wrapper = (name, json) => `${name}&&${name}(${json})`
export const amapWrap: Wrapper = (name, json) => `${name}(${json})`
export const tencentWrap: Wrapper = (name, json) => `${name}&&${name}(${json});`

/** A stand-in's answer: the JSON body, wrapped when `callback` is set. */
export interface Answer {
  body: unknown
  callback?: string
  wrap?: Wrapper
}

/** Sends an answer the way the services do: HTTP 200 whatever the outcome. */
export function sendAnswer(reply: FastifyReply, answer: Answer): FastifyReply {
  const json = JSON.stringify(answer.body)
  if (answer.callback === undefined || !answer.wrap)
    return reply.type('application/json; charset=utf-8').send(json)
  return reply.type('application/javascript; charset=utf-8').send(answer.wrap(answer.callback, json))
}

export type Service
  = | 'baidu-place' | 'baidu-geocoding' | 'baidu-geocoder'
    | 'amap-text' | 'amap-around' | 'amap-polygon' | 'amap-district'
    | 'tencent-place' | 'tencent-district'

/** Whether a key setting (one key or a comma-separated list) holds the given key. */
export function acceptsKey(setting: string, given: string | undefined): boolean {
  return given !== undefined && setting.split(',').some(key => key.trim() === given)
}

/** Counts the calls of each service with each key per day (China time, when the real quotas reset). */
export function createQuota(limit: number, now: () => Date): (service: Service, key?: string) => boolean {
  const used = new Map<string, { day: string, calls: number }>()
  return (service, key = '') => {
    const day = new Date(now().getTime() + 8 * 3600_000).toISOString().slice(0, 10)
    const name = `${service}/${key}`
    const entry = used.get(name)
    const calls = entry?.day === day ? entry.calls : 0
    if (calls >= limit)
      return false
    used.set(name, { day, calls: calls + 1 })
    return true
  }
}

/** What every stand-in service gets: the settings, the quota counter and the per-second limit. */
export interface StandinContext {
  settings: StandinSettings
  /** Takes one call of the service's daily quota for the key; false once it is spent. */
  takeQuota: (service: Service, key?: string) => boolean
  /** Whether this call of a place search meets the service's per-second limit. */
  busy?: (service: Service) => boolean
}

/** Keeps `page` (counted from 0) of the first `cap` items. */
export function pageOf<T>(items: T[], page: number, size: number, cap: number): T[] {
  const start = page * size
  return items.slice(0, cap).slice(start, start + size)
}
