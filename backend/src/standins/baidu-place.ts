import type { Answer, Query, StandinContext } from './reply'
import type { Bounds, SeedPlace } from './seed'
import { gcjToBd } from './geo'
import { acceptsKey, baiduWrap, intParam, isCallbackName, pageOf, param } from './reply'
import { findCity, searchCity, searchEverywhere, searchRect } from './seed'

/** Baidu's error bodies: `status` and `message`, nothing else. */
export const BAIDU_ERRORS = {
  params: { status: 2, message: 'Parameter Invalid' },
  noAk: { status: 101, message: 'AK参数不存在' },
  badAk: { status: 200, message: 'APP不存在，AK有误请检查再重试' },
  quota: { status: 302, message: '天配额超限，限制访问' },
  busy: { status: 401, message: '当前并发量已经超过约定并发配额，限制访问' },
}

/** Baidu reports at most this many results per search, for data protection. */
export const BAIDU_TOTAL_CAP = 150

/** Checks the callback, the key and the quota shared by Baidu's services; an Answer when one fails. */
export function baiduGate(query: Query, ak: string, takeQuota: (ak: string) => boolean): Answer | { callback?: string } {
  const callback = param(query, 'callback')
  if (callback !== undefined && !isCallbackName(callback))
    return { body: BAIDU_ERRORS.params }
  const fail = (body: unknown): Answer => ({ body, callback, wrap: baiduWrap })
  const given = param(query, 'ak')
  if (!given)
    return fail(BAIDU_ERRORS.noAk)
  if (!acceptsKey(ak, given))
    return fail(BAIDU_ERRORS.badAk)
  if (!takeQuota(given))
    return fail(BAIDU_ERRORS.quota)
  return { callback }
}

function toResult(place: SeedPlace) {
  return {
    name: place.name,
    location: gcjToBd(place.location),
    address: place.address,
    province: place.city.province,
    city: place.city.fullName,
    area: place.district.name,
    street_id: place.ids.baidu,
    ...(place.tel.baidu === undefined ? {} : { telephone: place.tel.baidu }),
    detail: 1,
    uid: place.ids.baidu,
  }
}

/** `bounds`: the south-west and north-east corners, lat before lng (BD-09). */
function parseBounds(text: string): Bounds | undefined {
  const [south, west, north, east] = text.split(',').map(part => (part.trim() === '' ? Number.NaN : Number(part)))
  if (text.split(',').length !== 4 || ![south, west, north, east].every(Number.isFinite) || south >= north || west >= east)
    return undefined
  return { west, south, east, north }
}

function inRegion(region: string, keyword: string): SeedPlace[] {
  if (region === '全国')
    return searchEverywhere('baidu', keyword)
  const city = findCity(region)
  return city ? searchCity('baidu', city, keyword) : []
}

/** GET /baidu/place/v2/search: region search by `query` and `region`, or rectangle search by `bounds`, paged from 0. */
export function baiduPlaceSearch(ctx: StandinContext) {
  return (query: Query): Answer => {
    const gate = baiduGate(query, ctx.settings.baiduAk, ak => ctx.takeQuota('baidu-place', ak))
    if ('body' in gate)
      return gate
    const answer = (body: unknown): Answer => ({ body, callback: gate.callback, wrap: baiduWrap })
    if (ctx.busy?.('baidu-place'))
      return answer(BAIDU_ERRORS.busy)
    const keyword = param(query, 'query')
    const region = param(query, 'region')
    const bounds = param(query, 'bounds')
    const rect = bounds === undefined ? undefined : parseBounds(bounds)
    if (!keyword || (!region && !rect) || (bounds !== undefined && !rect))
      return answer(BAIDU_ERRORS.params)
    const places = rect ? searchRect('baidu', keyword, rect) : inRegion(region ?? '', keyword)
    const size = Math.min(Math.max(intParam(query, 'page_size', 10), 1), 20)
    const page = Math.max(intParam(query, 'page_num', 0), 0)
    return answer({
      status: 0,
      message: 'ok',
      result_type: 'poi_type',
      // Baidu sends `total` only to a request that carries `page_num`.
      ...(param(query, 'page_num') === undefined ? {} : { total: Math.min(places.length, BAIDU_TOTAL_CAP) }),
      results: pageOf(places, page, size, BAIDU_TOTAL_CAP).map(toResult),
    })
  }
}
