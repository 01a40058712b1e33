import type { FastifyPluginAsync } from 'fastify'
import type { StandinSettings } from './keys'
import type { Answer, Query } from './reply'
import { amapAroundSearch, amapTextSearch } from './amap'
import { baiduReverseGeocoding } from './baidu-geocoding'
import { baiduPlaceSearch } from './baidu-place'
import { readStandinSettings, STANDIN_SETTING_NAMES } from './keys'
import { createRateLimit, readRateLimitEvery } from './rate-limit'
import { createQuota, sendAnswer } from './reply'
import { tencentPlaceSearch } from './tencent'

export { STANDIN_DEFAULTS, STANDIN_SETTING_NAMES } from './keys'
export type { StandinSettings } from './keys'

export interface StandinOptions extends Partial<StandinSettings> {
  /** The clock of the daily quotas. */
  now?: () => Date
  /** Every so many calls a place search answers its per-second limit; 0 never (`STANDIN_RATE_LIMIT_EVERY`). */
  rateLimitEvery?: number
}

function settingsFrom(options: StandinOptions): StandinSettings {
  const settings = readStandinSettings(process.env)
  for (const name of Object.keys(STANDIN_SETTING_NAMES) as Array<keyof StandinSettings>) {
    if (options[name] !== undefined)
      Object.assign(settings, { [name]: options[name] })
  }
  return settings
}

/**
 * The local stand-ins for the map services, registered under /standins. Options override the
 * settings read from the environment.
 */
export const standins: FastifyPluginAsync<StandinOptions> = async (app, options) => {
  const settings = settingsFrom(options)
  const ctx = { settings, takeQuota: createQuota(settings.dailyQuota, options.now ?? (() => new Date())) }
  const busy = createRateLimit(options.rateLimitEvery ?? readRateLimitEvery(process.env))
  const geocoding = baiduReverseGeocoding(ctx)
  const services: Array<[string, (query: Query) => Answer]> = [
    ['/baidu/place/v2/search', baiduPlaceSearch({ ...ctx, busy })],
    ['/baidu/reverse_geocoding/v3/', geocoding],
    ['/baidu/reverse_geocoding/v3', geocoding],
    ['/amap/v3/place/text', amapTextSearch({ ...ctx, busy })],
    ['/amap/v3/place/around', amapAroundSearch({ ...ctx, busy })],
    ['/tencent/ws/place/v1/search', tencentPlaceSearch({ ...ctx, busy })],
  ]
  for (const [url, answer] of services)
    app.get(url, async (request, reply) => sendAnswer(reply, answer(request.query as Query)))
}
