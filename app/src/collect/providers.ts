import type { Platform } from '../platform/types'
import type { Rect } from './rectangles'
import type { CodeTable } from './service-codes'
import { countOf, extractMobile, pageCount } from './extract-mobile'
import { boundingRect, isRect, rectAround } from './rectangles'
import { AMAP_CODES, BAIDU_CODES, reasonOf, TENCENT_CODES } from './service-codes'

/** Coordinates exactly as the provider sent them: numbers from Baidu and Tencent, text from Amap. */
export interface PlaceLocation {
  lat: number | string
  lng: number | string
}

/** One place kept by a collection run. */
export interface CollectedPlace {
  uid: string
  name: string
  /** The eleven-digit mobile number found in the provider's phone field. */
  tel: string
  location?: PlaceLocation
}

export type ServiceName = 'baidu' | 'amap' | 'tencent'

/** A reply that is no result: a per-second limit that passes, a key's spent daily quota, or a failure. */
export interface FailedReply {
  kind: 'limit' | 'quota' | 'failure'
  code: string
  reason: string
}

/**
 * What one reply of a map service means for its page chain: a page of results (perhaps without a
 * mobile number among them) with the total and pages of the whole search, the end of the results,
 * or a reply that is none. `code` is the service's own, '' for no reply at all.
 */
export type PageReply
  = | { kind: 'page', total: number, pages: number, places: CollectedPlace[] }
    | { kind: 'end' }
    | FailedReply

/** A city's bounding rectangle in the service's datum, or why there is none. */
export type BoundsReply = { kind: 'bounds', rect: Rect } | FailedReply

/** The map services' base addresses and keys, from the build settings. */
export interface ProviderSettings {
  baiduBase: string
  baiduAk: string
  amapBase: string
  amapKey: string
  tencentBase: string
  tencentKey: string
}

export type MapPlatform = Pick<Platform, 'http' | 'log'>

/** A keyword search in a region; `page` counts as the provider does (Baidu from 0, the others from 1). */
export interface RegionQuery {
  keyword: string
  region: string
  page: number
}

/** A keyword search around a centre; `page` counts from 1, `radius` is in metres (or the range text as it stands). */
export interface AroundQuery {
  keyword: string
  center: PlaceLocation
  radius: number | string
  page: number
}

const MAP_PAGE_SIZE = 10
const MAP_TIMEOUT_MS = 5000

type Row = Record<string, unknown>

interface StatusShape {
  provider: string
  /** The status field and the value of success: Baidu and Tencent send numbers, Amap text. */
  status: string
  ok: string
  /** Amap's detailed code beside its status. */
  code?: string
  message: string
  codes: CodeTable
}

interface ReplyShape extends StatusShape {
  list: string
  total: string
  phone: string
  place: (row: Row) => Omit<CollectedPlace, 'tel'>
}

function isRow(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function text(value: unknown): string {
  if (typeof value === 'string')
    return value
  return typeof value === 'number' ? String(value) : ''
}

function isCoordinate(value: unknown): value is number | string {
  return typeof value === 'number' || typeof value === 'string'
}

function objectLocation(value: unknown): PlaceLocation | undefined {
  if (isRow(value) && isCoordinate(value.lat) && isCoordinate(value.lng))
    return { lat: value.lat, lng: value.lng }
  return undefined
}

/** Amap writes a point as "lng,lat". */
function textLocation(value: unknown): PlaceLocation | undefined {
  if (typeof value !== 'string' || !value.includes(','))
    return undefined
  const comma = value.indexOf(',')
  return { lng: value.slice(0, comma), lat: value.slice(comma + 1) }
}

function withLocation(uid: unknown, name: unknown, location: PlaceLocation | undefined): Omit<CollectedPlace, 'tel'> {
  return location ? { uid: text(uid), name: text(name), location } : { uid: text(uid), name: text(name) }
}

const BAIDU: ReplyShape = {
  provider: 'baidu place search',
  status: 'status',
  ok: '0',
  message: 'message',
  codes: BAIDU_CODES,
  list: 'results',
  total: 'total',
  phone: 'telephone',
  place: row => withLocation(row.uid, row.name, objectLocation(row.location)),
}

function amapShape(provider: string): ReplyShape {
  return {
    provider,
    status: 'status',
    ok: '1',
    code: 'infocode',
    message: 'info',
    codes: AMAP_CODES,
    list: 'pois',
    total: 'count',
    phone: 'tel',
    place: row => withLocation(row.id, row.name, textLocation(row.location)),
  }
}

const AMAP_TEXT = amapShape('amap keyword search')
const AMAP_AROUND = amapShape('amap around search')

const TENCENT: ReplyShape = {
  provider: 'tencent place search',
  status: 'status',
  ok: '0',
  message: 'message',
  codes: TENCENT_CODES,
  list: 'data',
  total: 'count',
  phone: 'tel',
  place: row => withLocation(row.id, row.title, objectLocation(row.location)),
}

function toPlace(row: unknown, shape: ReplyShape): CollectedPlace[] {
  if (!isRow(row))
    return []
  const tel = extractMobile(row[shape.phone])
  return tel ? [{ ...shape.place(row), tel }] : []
}

const UNREADABLE: FailedReply = { kind: 'failure', code: '', reason: '返回数据无法识别' }

function failureKind(codes: CodeTable, code: string): FailedReply['kind'] {
  if (codes.limits.has(code))
    return 'limit'
  return codes.quota.has(code) ? 'quota' : 'failure'
}

/** Reads a reply's status field: undefined for a success, else what went wrong. */
function readStatus(reply: unknown, shape: StatusShape): FailedReply | undefined {
  if (!isRow(reply))
    return UNREADABLE
  const status = text(reply[shape.status])
  if (status === shape.ok)
    return undefined
  if (status === '')
    return UNREADABLE
  const code = (shape.code && text(reply[shape.code])) || status
  return { kind: failureKind(shape.codes, code), code, reason: reasonOf(shape.codes, code, reply[shape.message]) }
}

/** Reads a reply by its status field first: the result list only counts in a successful one. */
function readReply(reply: unknown, shape: ReplyShape): PageReply {
  const failed = readStatus(reply, shape)
  if (failed)
    return failed
  const row = reply as Row
  const rows = row[shape.list]
  if (!Array.isArray(rows))
    return UNREADABLE
  if (rows.length === 0)
    return { kind: 'end' }
  const total = countOf(row[shape.total])
  return { kind: 'page', total, pages: pageCount(total), places: rows.flatMap(place => toPlace(place, shape)) }
}

/** Baidu place search: `status` 0 on success. */
export const readBaidu = (reply: unknown): PageReply => readReply(reply, BAIDU)
/** Amap keyword and around search: `status` "1" on success, else `infocode` and `info`. */
export const readAmap = (reply: unknown): PageReply => readReply(reply, AMAP_TEXT)
/** Tencent place search: `status` 0 on success. */
export const readTencent = (reply: unknown): PageReply => readReply(reply, TENCENT)

/** The reply as the log keeps it: whole, with the key (should a service echo it) masked. */
function withoutKey(value: unknown, key: string): unknown {
  if (!key || value === undefined)
    return value
  try {
    return JSON.parse(JSON.stringify(value).split(key).join('***'))
  }
  catch {
    return value
  }
}

function endpoint(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}${path}`
}

interface PageRequest {
  url: string
  params: Array<[string, string]>
  /** The request's key parameter, which the log never shows. */
  keyParam: string
}

/** Asks once and reads the reply; no reply within 5000 ms is a failure without a service code. */
async function fetchReply<T extends { kind: string }>(platform: MapPlatform, request: PageRequest, provider: string, read: (reply: unknown) => T | FailedReply): Promise<T | FailedReply> {
  const key = request.params.find(([name]) => name === request.keyParam)?.[1] ?? ''
  let reply: unknown
  try {
    reply = await platform.http.jsonp(request.url, request.params, MAP_TIMEOUT_MS)
  }
  catch (error) {
    platform.log.error(`${provider}: no reply`, error instanceof Error ? error.message : String(error))
    return { kind: 'failure', code: '', reason: '网络请求失败' }
  }
  const answer = read(reply)
  if ('code' in answer)
    platform.log.error(`${provider}: ${answer.kind} ${answer.code}`, withoutKey(reply, key))
  return answer
}

/** Requests one page of a search. */
function fetchPage(platform: MapPlatform, request: PageRequest, shape: ReplyShape): Promise<PageReply> {
  return fetchReply<PageReply>(platform, request, shape.provider, reply => readReply(reply, shape))
}

/** Baidu place search within an area (`region` or `bounds`); `page` counts from 0. */
function searchBaidu(platform: MapPlatform, settings: ProviderSettings, keyword: string, area: [name: string, value: string], page: number): Promise<PageReply> {
  return fetchPage(platform, {
    url: endpoint(settings.baiduBase, '/place/v2/search'),
    params: [
      ['query', keyword],
      area,
      ['ak', settings.baiduAk],
      ['output', 'json'],
      ['page_num', String(page)],
      ['page_size', String(MAP_PAGE_SIZE)],
    ],
    keyParam: 'ak',
  }, BAIDU)
}

/** Baidu place search in a region; `page` counts from 0. */
export function search(platform: MapPlatform, settings: ProviderSettings, { keyword, region, page }: RegionQuery): Promise<PageReply> {
  return searchBaidu(platform, settings, keyword, ['region', region], page)
}

/** Amap keyword search in a city; `page` counts from 1. */
export function searchAmap(platform: MapPlatform, settings: ProviderSettings, { keyword, region, page }: RegionQuery): Promise<PageReply> {
  return fetchPage(platform, {
    url: endpoint(settings.amapBase, '/v3/place/text'),
    params: [
      ['keywords', keyword],
      ['city', region],
      ['output', 'json'],
      ['offset', String(MAP_PAGE_SIZE)],
      ['page', String(page)],
      ['key', settings.amapKey],
    ],
    keyParam: 'key',
  }, AMAP_TEXT)
}

/** Tencent place search kept inside the region; `page` counts from 1. */
export function searchTmap(platform: MapPlatform, settings: ProviderSettings, { keyword, region, page }: RegionQuery): Promise<PageReply> {
  return fetchPage(platform, {
    url: endpoint(settings.tencentBase, '/ws/place/v1/search'),
    params: [
      ['boundary', `region(${region},0)`],
      ['keyword', keyword],
      ['page_size', String(MAP_PAGE_SIZE)],
      ['page_index', String(page)],
      ['orderby', '_distance'],
      ['key', settings.tencentKey],
      ['output', 'jsonp'],
    ],
    keyParam: 'key',
  }, TENCENT)
}

/** Amap around search; `page` counts from 1. */
export function searchAround(platform: MapPlatform, settings: ProviderSettings, { keyword, center, radius, page }: AroundQuery): Promise<PageReply> {
  return fetchPage(platform, {
    url: endpoint(settings.amapBase, '/v3/place/around'),
    params: [
      ['location', `${center.lng},${center.lat}`],
      ['keywords', keyword],
      ['radius', String(radius)],
      ['offset', String(MAP_PAGE_SIZE)],
      ['page', String(page)],
      ['extensions', 'all'],
      ['output', 'json'],
      ['key', settings.amapKey],
    ],
    keyParam: 'key',
  }, AMAP_AROUND)
}

/** A coordinate as the services take it: six decimals at most. */
function deg(n: number): string {
  return String(Math.round(n * 1e6) / 1e6)
}

/** A keyword search inside a rectangle of the service's datum; `page` counts as the provider does. */
export interface RectQuery {
  keyword: string
  rect: Rect
  page: number
}

/** Baidu place search inside `bounds` (south-west and north-east, lat before lng, BD-09); `page` counts from 0. */
export function searchBaiduRect(platform: MapPlatform, settings: ProviderSettings, { keyword, rect, page }: RectQuery): Promise<PageReply> {
  return searchBaidu(platform, settings, keyword, ['bounds', [rect.south, rect.west, rect.north, rect.east].map(deg).join(',')], page)
}

/** Amap polygon search over a rectangle given by its north-west and south-east corners; `page` counts from 1. */
export function searchAmapRect(platform: MapPlatform, settings: ProviderSettings, { keyword, rect, page }: RectQuery): Promise<PageReply> {
  return fetchPage(platform, {
    url: endpoint(settings.amapBase, '/v3/place/polygon'),
    params: [
      ['polygon', `${deg(rect.west)},${deg(rect.north)}|${deg(rect.east)},${deg(rect.south)}`],
      ['keywords', keyword],
      ['output', 'json'],
      ['offset', String(MAP_PAGE_SIZE)],
      ['page', String(page)],
      ['key', settings.amapKey],
    ],
    keyParam: 'key',
  }, amapShape('amap polygon search'))
}

/** Tencent place search inside `rectangle(south-west, north-east)`, lat before lng; `page` counts from 1. */
export function searchTmapRect(platform: MapPlatform, settings: ProviderSettings, { keyword, rect, page }: RectQuery): Promise<PageReply> {
  return fetchPage(platform, {
    url: endpoint(settings.tencentBase, '/ws/place/v1/search'),
    params: [
      ['boundary', `rectangle(${[rect.south, rect.west, rect.north, rect.east].map(deg).join(',')})`],
      ['keyword', keyword],
      ['page_size', String(MAP_PAGE_SIZE)],
      ['page_index', String(page)],
      ['key', settings.tencentKey],
      ['output', 'jsonp'],
    ],
    keyParam: 'key',
  }, TENCENT)
}

const NO_AREA: FailedReply = { kind: 'failure', code: '', reason: '未找到该城市的范围' }
/** Baidu's geocoding gives a city's centre only: the rectangle reaches this far around it. */
export const BAIDU_CITY_HALF_M = 130_000

function numberPair(a: unknown, b: unknown): { lng: number, lat: number } | undefined {
  const lng = Number(a)
  const lat = Number(b)
  return typeof a !== 'boolean' && a !== '' && b !== '' && Number.isFinite(lng) && Number.isFinite(lat) ? { lng, lat } : undefined
}

function bounds(rect: Rect | undefined): BoundsReply {
  return isRect(rect) ? { kind: 'bounds', rect } : NO_AREA
}

/** Amap writes a boundary as "lng,lat;lng,lat", its parts joined by '|'. */
export function readAmapDistrict(reply: unknown): BoundsReply {
  const failed = readStatus(reply, amapShape('amap district'))
  if (failed)
    return failed
  const first = (reply as Row).districts
  const district = Array.isArray(first) ? first[0] : undefined
  const line = isRow(district) ? text(district.polyline) : ''
  const points = line.split(/[;|]/).map(pair => pair.split(',')).flatMap(([lng, lat]) => numberPair(lng, lat) ?? [])
  return bounds(boundingRect(points))
}

/** Baidu's geocoding of the city's name: its centre, and a rectangle around it. */
export function readBaiduGeocoding(reply: unknown): BoundsReply {
  const failed = readStatus(reply, BAIDU)
  if (failed)
    return failed
  const result = (reply as Row).result
  const location = isRow(result) && isRow(result.location) ? numberPair(result.location.lng, result.location.lat) : undefined
  return bounds(location && rectAround(location, BAIDU_CITY_HALF_M))
}

/** Tencent's district search: the first match's outline, as flat runs of lng, lat; without one, around its centre. */
export function readTencentDistrict(reply: unknown): BoundsReply {
  const failed = readStatus(reply, TENCENT)
  if (failed)
    return failed
  const levels = (reply as Row).result
  const first = Array.isArray(levels) && Array.isArray(levels[0]) ? levels[0][0] : undefined
  const outline = isRow(first) && Array.isArray(first.polygon) ? first.polygon : []
  const points = outline.flatMap((ring: unknown) => {
    const flat = Array.isArray(ring) ? ring : []
    return Array.from({ length: Math.floor(flat.length / 2) }, (_, i) => numberPair(flat[2 * i], flat[2 * i + 1]) ?? [])
  }).flat()
  const centre = isRow(first) && isRow(first.location) ? numberPair(first.location.lng, first.location.lat) : undefined
  return bounds(boundingRect(points) ?? (centre && rectAround(centre, BAIDU_CITY_HALF_M)))
}

function fetchBounds(platform: MapPlatform, request: PageRequest, provider: string, read: (reply: unknown) => BoundsReply): Promise<BoundsReply> {
  return fetchReply<BoundsReply>(platform, request, provider, read)
}

/** The city's bounding rectangle from Amap's district search (GCJ-02). */
export function amapCityBounds(platform: MapPlatform, settings: ProviderSettings, city: string): Promise<BoundsReply> {
  return fetchBounds(platform, {
    url: endpoint(settings.amapBase, '/v3/config/district'),
    params: [['keywords', city], ['subdistrict', '0'], ['extensions', 'all'], ['output', 'json'], ['key', settings.amapKey]],
    keyParam: 'key',
  }, 'amap district', readAmapDistrict)
}

/** The city's rectangle around Baidu's geocoding of its name (BD-09). */
export function baiduCityBounds(platform: MapPlatform, settings: ProviderSettings, city: string): Promise<BoundsReply> {
  return fetchBounds(platform, {
    url: endpoint(settings.baiduBase, '/geocoding/v3/'),
    params: [['address', city], ['output', 'json'], ['ak', settings.baiduAk]],
    keyParam: 'ak',
  }, 'baidu geocoding', readBaiduGeocoding)
}

/** The city's bounding rectangle from Tencent's district search (GCJ-02). */
export function tencentCityBounds(platform: MapPlatform, settings: ProviderSettings, city: string): Promise<BoundsReply> {
  return fetchBounds(platform, {
    url: endpoint(settings.tencentBase, '/ws/district/v1/search'),
    params: [['keyword', city], ['get_polygon', '2'], ['max_offset', '500'], ['key', settings.tencentKey], ['output', 'jsonp']],
    keyParam: 'key',
  }, 'tencent district', readTencentDistrict)
}
