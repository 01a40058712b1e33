/*
 * Wires the map services' handlers to GET routes. Registration builds one quota counter and one
 * rate limiter from the settings, hands them to the handler factories, and adds a route for each
 * entry of the table. A handler turns the query into an Answer without touching the reply, and
 * sendAnswer then writes that answer out.
 */
import type { FastifyPluginAsync } from 'fastify'
import type { StandinSettings } from '../config'
import type { Answer, Query } from './reply'
import { amapAroundSearch, amapPolygonSearch, amapTextSearch } from './amap'
import { baiduReverseGeocoding } from './baidu-geocoding'
import { baiduPlaceSearch } from './baidu-place'
import { amapDistrict, baiduGeocoder, tencentDistrict } from './districts'
import { createRateLimit } from './rate-limit'
import { createQuota, sendAnswer } from './reply'
import { tencentPlaceSearch } from './tencent'

export interface StandinOptions {
  /** Keys and quota, from the backend's settings (`config.standins`). */
  settings: StandinSettings
  /** The clock of the daily quotas. */
  now?: () => Date
}

/** The local stand-ins for the map services, registered under /standins. */
export const standins: FastifyPluginAsync<StandinOptions> = async (app, options) => {
  const { settings } = options
  // Pages of another origin load the padded JSON as scripts.
  app.addHook('onSend', async (_request, reply) => {
    reply.header('cross-origin-resource-policy', 'cross-origin')
  })
  // Without options.now the quota's day follows the real clock; a test passes its own to cross
  // midnight.
  const ctx = { settings, takeQuota: createQuota(settings.dailyQuota, options.now ?? (() => new Date())) }
  // Just the place searches receive this. Baidu's consults it after the gate, so a busy answer has
  // already used one call of the quota.
  const busy = createRateLimit(settings.rateLimitEvery)
  // One handler serves both spellings of the path, as Fastify by default treats a trailing slash
  // as a different route.
  const geocoding = baiduReverseGeocoding(ctx)
  const services: Array<[string, (query: Query) => Answer]> = [
    ['/baidu/place/v2/search', baiduPlaceSearch({ ...ctx, busy })],
    ['/baidu/reverse_geocoding/v3/', geocoding],
    ['/baidu/reverse_geocoding/v3', geocoding],
    ['/amap/v3/place/text', amapTextSearch({ ...ctx, busy })],
    ['/amap/v3/place/around', amapAroundSearch({ ...ctx, busy })],
    ['/amap/v3/place/polygon', amapPolygonSearch({ ...ctx, busy })],
    ['/amap/v3/config/district', amapDistrict(ctx)],
    ['/baidu/geocoding/v3/', baiduGeocoder(ctx)],
    ['/baidu/geocoding/v3', baiduGeocoder(ctx)],
    ['/tencent/ws/district/v1/search', tencentDistrict(ctx)],
    ['/tencent/ws/place/v1/search', tencentPlaceSearch({ ...ctx, busy })],
  ]
  for (const [url, answer] of services)
    app.get(url, async (request, reply) => sendAnswer(reply, answer(request.query as Query)))
}
