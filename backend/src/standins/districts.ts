import type { Answer, Query, StandinContext } from './reply'
import type { SeedCity } from './seed'
import { amapGate } from './amap'
import { BAIDU_ERRORS, baiduGate } from './baidu-place'
import { gcjToBd } from './geo'
import { amapWrap, baiduWrap, param } from './reply'
import { cityBounds, findCity } from './seed'
import { TENCENT_ERRORS, tencentGate } from './tencent'

/**
 * The services' answers for a city's area: Amap's district search with its boundary, Baidu's
 * geocoding of the city's name (a point only), and Tencent's district search with its outline.
 * A seeded city's area is a square around its centre that holds all its places.
 */

const fixed = (n: number) => n.toFixed(6)

/** The area's corners, anticlockwise from the south-west, closed on the first. */
function corners(city: SeedCity): Array<[lng: number, lat: number]> {
  const { west, south, east, north } = cityBounds(city)
  return [[west, south], [east, south], [east, north], [west, north], [west, south]]
}

/** GET /amap/v3/config/district: `keywords` a city's name or adcode; its `polyline` with `extensions=all`. */
export function amapDistrict(ctx: StandinContext) {
  return (query: Query): Answer => {
    const checked = amapGate(ctx, query, 'amap-district')
    if ('body' in checked)
      return checked
    const answer = (body: unknown): Answer => ({ body, callback: checked.callback, wrap: amapWrap })
    const city = findCity(param(query, 'keywords'))
    const withLine = param(query, 'extensions') === 'all'
    const districts = city
      ? [{
          citycode: city.areaCode,
          adcode: city.adcode,
          name: city.fullName,
          ...(withLine ? { polyline: corners(city).map(([lng, lat]) => `${fixed(lng)},${fixed(lat)}`).join(';') } : {}),
          center: `${fixed(city.centre.lng)},${fixed(city.centre.lat)}`,
          level: 'city',
          districts: [],
        }]
      : []
    return answer({ status: '1', info: 'OK', infocode: '10000', count: String(districts.length), suggestion: { keywords: [], cities: [] }, districts })
  }
}

/** GET /baidu/geocoding/v3/: the BD-09 point of an address; a seeded city's name answers its centre. */
export function baiduGeocoder(ctx: StandinContext) {
  return (query: Query): Answer => {
    const gate = baiduGate(query, ctx.settings.baiduAk, ak => ctx.takeQuota('baidu-geocoder', ak))
    if ('body' in gate)
      return gate
    const answer = (body: unknown): Answer => ({ body, callback: gate.callback, wrap: baiduWrap })
    const address = param(query, 'address')
    if (!address)
      return answer(BAIDU_ERRORS.params)
    const city = findCity(address)
    if (!city)
      return answer({ status: 1, msg: 'Internal Service Error:无相关结果', results: [] })
    return answer({ status: 0, result: { location: gcjToBd(city.centre), precise: 0, confidence: 20, comprehension: 100, level: '城市' } })
  }
}

/** GET /tencent/ws/district/v1/search: districts matching `keyword`; `get_polygon` adds their outlines. */
export function tencentDistrict(ctx: StandinContext) {
  return (query: Query): Answer => {
    const gate = tencentGate(ctx, query, 'tencent-district')
    if ('refused' in gate)
      return gate.refused
    const { answer } = gate
    const keyword = param(query, 'keyword')
    if (!keyword)
      return answer(TENCENT_ERRORS.params)
    const city = findCity(keyword)
    const polygon = (param(query, 'get_polygon') ?? '0') !== '0'
    const result = city
      ? [[{
          id: city.adcode,
          name: city.name,
          fullname: city.fullName,
          location: { lat: city.centre.lat, lng: city.centre.lng },
          ...(polygon ? { polygon: [corners(city).flat()] } : {}),
        }]]
      : []
    return answer({ status: 0, message: 'query ok', data_version: '20240901', result })
  }
}
