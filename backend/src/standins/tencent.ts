import type { LatLng } from './geo'
import type { Answer, Query, Service, StandinContext } from './reply'
import type { Bounds, SeedPlace } from './seed'
import { randomBytes } from 'node:crypto'
import { acceptsKey, intParam, isCallbackName, param, tencentWrap } from './reply'
import { findCity, KEYWORDS, searchCity, searchNearby, searchRect } from './seed'

/** Tencent's error bodies: `status` and `message`. */
export const TENCENT_ERRORS = {
  busy: { status: 120, message: '此key每秒请求量已达到上限' },
  quota: { status: 121, message: '此key每日调用量已达到上限' },
  badKey: { status: 190, message: '无效的KEY' },
  params: { status: 310, message: '请求参数信息有误' },
  keyFormat: { status: 311, message: 'key格式错误' },
}

/** At most this many records are reachable by paging; `count` can be larger. */
export const TENCENT_RECORD_CAP = 200

const KEY_SHAPE = /^[A-Z0-9]{5}(?:-[A-Z0-9]{5}){5}$/

type Boundary
  = | { kind: 'region', name: string }
    | { kind: 'nearby', centre: LatLng, radius: number }
    | { kind: 'rectangle', rect: Bounds }

// rectangle(lat,lng,lat,lng): the south-west and the north-east corners.
function parseRectangle(args: string[]): Boundary | undefined {
  const [south, west, north, east] = args.map(arg => (arg === '' ? Number.NaN : Number(arg)))
  if (args.length !== 4 || ![south, west, north, east].every(Number.isFinite) || south >= north || west >= east)
    return undefined
  return { kind: 'rectangle', rect: { west, south, east, north } }
}

// region(city_name[,auto_extend][,lat,lng]), nearby(lat,lng,radius[,auto_extend]) or rectangle(...)
function parseBoundary(text: string | undefined): Boundary | undefined {
  const match = /^(region|nearby|rectangle)\((.*)\)$/.exec(text ?? '')
  if (!match)
    return undefined
  const args = match[2].split(',').map(arg => arg.trim())
  if (match[1] === 'rectangle')
    return parseRectangle(args)
  if (match[1] === 'region')
    return args[0] ? { kind: 'region', name: args[0] } : undefined
  const [lat, lng, radius] = args.slice(0, 3).map(Number)
  if (args.length < 3 || ![lat, lng, radius].every(Number.isFinite) || radius < 10 || radius > 1000)
    return undefined
  return { kind: 'nearby', centre: { lat, lng }, radius }
}

function toRow(place: SeedPlace, distance?: number) {
  const { city, district } = place
  return {
    id: place.ids.tencent,
    title: place.name,
    address: `${city.province === city.fullName ? '' : city.province}${city.fullName}${place.address}`,
    tel: place.tel.tencent ?? ' ',
    category: KEYWORDS[place.keyword].tencentCategory,
    type: 0,
    location: { lat: place.location.lat, lng: place.location.lng },
    ...(distance === undefined ? {} : { _distance: distance }),
    ad_info: { adcode: Number(district.adcode), province: city.province, city: city.fullName, district: district.name },
  }
}

/**
 * Tencent's paging: a page beyond `count` is empty; one within `count` but beyond the reachable
 * records answers the last reachable page again.
 */
export function tencentPage<T>(items: T[], pageIndex: number, size: number): T[] {
  const start = (pageIndex - 1) * size
  if (start >= items.length)
    return []
  const reachable = Math.min(items.length, TENCENT_RECORD_CAP)
  const lastStart = (Math.ceil(reachable / size) - 1) * size
  const from = Math.min(start, lastStart)
  return items.slice(from, Math.min(from + size, reachable))
}

function placesWithin(boundary: Boundary, city: ReturnType<typeof findCity>, keyword: string): Array<{ place: SeedPlace, distance?: number }> {
  if (boundary.kind === 'nearby')
    return searchNearby('tencent', boundary.centre, boundary.radius, keyword)
  const places = boundary.kind === 'rectangle' ? searchRect('tencent', keyword, boundary.rect) : city ? searchCity('tencent', city, keyword) : []
  return places.map(place => ({ place }))
}

/**
 * What every Tencent web service checks before it reads its query: the callback's name, the key's
 * shape, the key and its quota, and (searches only) the per-second limit. Answers the refusal, or
 * how to answer.
 */
export function tencentGate(ctx: StandinContext, query: Query, service: Service): { refused: Answer } | { answer: (body: unknown) => Answer } {
  const jsonp = param(query, 'output') === 'jsonp'
  const callback = jsonp ? param(query, 'callback') ?? 'QQmap' : undefined
  if (callback !== undefined && !isCallbackName(callback))
    return { refused: { body: TENCENT_ERRORS.params } }
  const answer = (body: unknown): Answer => ({ body, callback, wrap: tencentWrap })
  const key = param(query, 'key')
  if (!key || !KEY_SHAPE.test(key))
    return { refused: answer(TENCENT_ERRORS.keyFormat) }
  if (!acceptsKey(ctx.settings.tencentKey, key))
    return { refused: answer(TENCENT_ERRORS.badKey) }
  if (!ctx.takeQuota(service, key))
    return { refused: answer(TENCENT_ERRORS.quota) }
  if (service !== 'tencent-district' && ctx.busy?.(service))
    return { refused: answer(TENCENT_ERRORS.busy) }
  return { answer }
}

/** GET /tencent/ws/place/v1/search: keyword search inside a region or a rectangle, or near a point. */
export function tencentPlaceSearch(ctx: StandinContext) {
  return (query: Query): Answer => {
    const gate = tencentGate(ctx, query, 'tencent-place')
    if ('refused' in gate)
      return gate.refused
    const { answer } = gate
    const keyword = param(query, 'keyword')
    const boundary = parseBoundary(param(query, 'boundary'))
    if (!keyword || Buffer.byteLength(keyword) > 96 || !boundary)
      return answer(TENCENT_ERRORS.params)
    const city = boundary.kind === 'region' ? findCity(boundary.name) : undefined
    const found = placesWithin(boundary, city, keyword)
    const size = Math.min(Math.max(intParam(query, 'page_size', 10), 1), 20)
    const pageIndex = Math.max(intParam(query, 'page_index', 1), 1)
    const data = tencentPage(found, pageIndex, size).map(row => toRow(row.place, row.distance))
    return answer({
      status: 0,
      message: 'query ok',
      count: found.length,
      request_id: randomBytes(22).toString('hex'),
      data,
      ...(boundary.kind === 'region' ? { region: { title: city?.fullName ?? boundary.name } } : {}),
    })
  }
}
