/*
 * Answers Amap's place searches from the seeded data: by keyword in a city, around a point and
 * inside a polygon. Each search function takes the shared context and returns a handler, which
 * runs `amapGate` first, then checks its own parameters, searches the seed, cuts out one page and
 * shapes the places as POIs. Once the callback name is accepted, errors are wrapped for it just as
 * successes are.
 */
import type { Answer, Query, Service, StandinContext } from './reply'
import type { SeedCity, SeedPlace } from './seed'
import { parsePair } from './geo'
import { acceptsKey, amapWrap, intParam, isCallbackName, pageOf, param } from './reply'
import { CITIES, findCity, KEYWORDS, searchCity, searchNearby, searchRect } from './seed'

/** Amap's error bodies: every scalar a string, no `pois`. */
const AMAP_ERRORS = {
  badKey: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' },
  quota: { status: '0', info: 'DAILY_QUERY_OVER_LIMIT', infocode: '10003' },
  busy: { status: '0', info: 'CUQPS_HAS_EXCEEDED_THE_LIMIT', infocode: '10021' },
  badParams: { status: '0', info: 'INVALID_PARAMS', infocode: '20000' },
  missingParams: { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' },
}

/** Paging with the same parameters reaches at most this many records; `count` can be larger. */
export const AMAP_RECORD_CAP = 200

/**
 * The same field can hold text in one record and `[]` in another, so the values stay `unknown`.
 */
type Poi = Record<string, unknown>

/**
 * An absent value is written as `[]`, not as null or empty text. Only an `undefined` distance
 * counts as absent; 0 is written "0".
 */
function basePoi(place: SeedPlace, distance: number | undefined): Poi {
  const kind = KEYWORDS[place.keyword]
  return {
    id: place.ids.amap,
    parent: [],
    name: place.name,
    type: kind.amapType,
    typecode: kind.amapTypecode,
    biz_type: [],
    address: place.amapNoAddress ? [] : place.address,
    location: `${place.location.lng.toFixed(6)},${place.location.lat.toFixed(6)}`,
    tel: place.tel.amap ?? [],
    distance: distance === undefined ? [] : String(distance),
    biz_ext: [],
    pname: place.city.province,
    cityname: place.city.fullName,
    adname: place.district.name,
    importance: [],
    shopid: [],
    shopinfo: '0',
    poiweight: [],
  }
}

/**
 * The basic record is spread first so that the fuller `biz_ext` replaces its empty one.
 */
function fullPoi(place: SeedPlace, distance: number | undefined): Poi {
  return {
    ...basePoi(place, distance),
    tag: [],
    postcode: [],
    website: [],
    email: [],
    pcode: place.city.provinceAdcode,
    citycode: place.city.areaCode,
    adcode: place.district.adcode,
    entr_location: [],
    exit_location: [],
    business_area: [],
    navi_poiid: [],
    biz_ext: { rating: [], cost: [] },
    photos: [],
  }
}

/** Checks the callback, the key and the quota; an Answer when one fails. */
export function amapGate(ctx: StandinContext, query: Query, service: Service): Answer | { callback?: string } {
  // The callback only works with JSON output, the default.
  const json = (param(query, 'output') ?? 'JSON').toUpperCase() === 'JSON'
  // With another output format the callback is ignored, so a malformed name is not refused there
  // either.
  const callback = json ? param(query, 'callback') : undefined
  // This answer leaves out both `callback` and `wrap`, so a refused name never reaches the reply.
  if (callback !== undefined && !isCallbackName(callback))
    return { body: AMAP_ERRORS.badParams }
  const fail = (body: unknown): Answer => ({ body, callback, wrap: amapWrap })
  const key = param(query, 'key')
  // The key is checked before the quota, so a call with a wrong key never reaches `takeQuota`.
  if (!acceptsKey(ctx.settings.amapKey, key))
    return fail(AMAP_ERRORS.badKey)
  if (!ctx.takeQuota(service, key))
    return fail(AMAP_ERRORS.quota)
  // `busy` is optional, and without it no search is refused here. It is asked after the quota, so
  // a busy answer comes only once `takeQuota` has agreed.
  if (service !== 'amap-district' && ctx.busy?.(service))
    return fail(AMAP_ERRORS.busy)
  // Callers tell the two results apart by `'body' in checked`, so this object must never gain a
  // `body`.
  return { callback }
}

/**
 * `offset` is the page size, not a starting record, and is held to 1 to 25. Pages count from 1
 * outside and from 0 inside: offset=100&page=3 gives size 25 and page 2.
 */
function paging(query: Query) {
  return {
    size: Math.min(Math.max(intParam(query, 'offset', 20), 1), 25),
    page: Math.max(intParam(query, 'page', 1), 1) - 1,
  }
}

/**
 * `count` is the total found, which can exceed both the page's length and the records paging can
 * reach.
 */
function success(count: number, pois: Poi[], cities: unknown[] = []) {
  return { status: '1', count: String(count), info: 'OK', infocode: '10000', suggestion: { keywords: [], cities }, pois }
}

// Without a city, or with none that has results, Amap lists the cities that have some.
function suggestedCities(keywords: string | undefined, except?: SeedCity) {
  // The city just searched is left out by identity; when no city was recognised, `except` is
  // undefined and all cities are tried.
  return CITIES
    .filter(city => city !== except)
    .map(city => ({ city, num: searchCity('amap', city, keywords).length }))
    .filter(found => found.num > 0)
    .map(({ city, num }) => ({ name: city.fullName, num: String(num), citycode: city.areaCode, adcode: city.adcode }))
}

/** GET /amap/v3/place/text: keyword search in a city. */
export function amapTextSearch(ctx: StandinContext) {
  return (query: Query): Answer => {
    const checked = amapGate(ctx, query, 'amap-text')
    if ('body' in checked)
      return checked
    const answer = (body: unknown): Answer => ({ body, callback: checked.callback, wrap: amapWrap })
    const keywords = param(query, 'keywords')
    // Either parameter satisfies this check, but the search below goes by `keywords` alone.
    if (!keywords && !param(query, 'types'))
      return answer(AMAP_ERRORS.missingParams)
    const city = findCity(param(query, 'city'))
    const places = city ? searchCity('amap', city, keywords) : []
    // An unrecognised city and one without matches end alike: a success with count "0" and
    // suggested cities, not an error.
    if (!places.length)
      return answer(success(0, [], suggestedCities(keywords, city)))
    const { size, page } = paging(query)
    const toPoi = param(query, 'extensions') === 'all' ? fullPoi : basePoi
    // There is no centre to measure from, so the distance is passed as undefined.
    return answer(success(places.length, pageOf(places, page, size, AMAP_RECORD_CAP).map(p => toPoi(p, undefined))))
  }
}

/** GET /amap/v3/place/around: places within `radius` metres of a "lng,lat" centre, nearest first. */
export function amapAroundSearch(ctx: StandinContext) {
  return (query: Query): Answer => {
    const checked = amapGate(ctx, query, 'amap-around')
    if ('body' in checked)
      return checked
    const answer = (body: unknown): Answer => ({ body, callback: checked.callback, wrap: amapWrap })
    const locationText = param(query, 'location')
    if (!locationText)
      return answer(AMAP_ERRORS.missingParams)
    const pair = parsePair(locationText)
    // Longitude comes first, so the limits depend on position: the swapped pair 39.9,116.4 is
    // refused because 116.4 exceeds 90.
    if (!pair || Math.abs(pair[0]) > 180 || Math.abs(pair[1]) > 90)
      return answer(AMAP_ERRORS.badParams)
    const radius = intParam(query, 'radius', 5000)
    // A radius out of range is replaced by the default, not clamped: 60000 searches 5000 m, not
    // 50000.
    const within = radius >= 0 && radius <= 50_000 ? radius : 5000
    const city = findCity(param(query, 'city'))
    // The city filter runs before paging, so `count` and the pages agree. An unrecognised city
    // filters nothing.
    const found = searchNearby('amap', { lng: pair[0], lat: pair[1] }, within, param(query, 'keywords'))
      .filter(near => !city || near.place.city === city)
    const { size, page } = paging(query)
    const toPoi = param(query, 'extensions') === 'all' ? fullPoi : basePoi
    const pois = pageOf(found, page, size, AMAP_RECORD_CAP).map(near => toPoi(near.place, near.distance))
    return answer(success(found.length, pois))
  }
}

/** "lng,lat|lng,lat|...": its bounding rectangle (two points are the rectangle's corners). */
function polygonBounds(text: string | undefined) {
  const points = (text ?? '').split('|').map(parsePair)
  // One unreadable or out-of-range point refuses the whole polygon. The `p!` below rely on this
  // check.
  if (points.length < 2 || points.some(p => !p || Math.abs(p[0]) > 180 || Math.abs(p[1]) > 90))
    return undefined
  const lngs = points.map(p => p![0])
  const lats = points.map(p => p![1])
  // Points may come in any order: 116.3,39.9|116.5,40.1|116.4,39.8 gives west 116.3, south 39.8,
  // east 116.5 and north 40.1.
  return { west: Math.min(...lngs), south: Math.min(...lats), east: Math.max(...lngs), north: Math.max(...lats) }
}

/** GET /amap/v3/place/polygon: keyword search inside a polygon, taken here as its bounding rectangle. */
export function amapPolygonSearch(ctx: StandinContext) {
  return (query: Query): Answer => {
    const checked = amapGate(ctx, query, 'amap-polygon')
    if ('body' in checked)
      return checked
    const answer = (body: unknown): Answer => ({ body, callback: checked.callback, wrap: amapWrap })
    const polygon = param(query, 'polygon')
    if (!polygon)
      return answer(AMAP_ERRORS.missingParams)
    // A missing polygon and a malformed one get different errors, so presence is checked before
    // the text is parsed.
    const rect = polygonBounds(polygon)
    if (!rect)
      return answer(AMAP_ERRORS.badParams)
    const places = searchRect('amap', param(query, 'keywords'), rect)
    const { size, page } = paging(query)
    const toPoi = param(query, 'extensions') === 'all' ? fullPoi : basePoi
    return answer(success(places.length, pageOf(places, page, size, AMAP_RECORD_CAP).map(p => toPoi(p, undefined))))
  }
}
