import type { Platform } from '../platform/types'
import type { CodeTable } from './service-codes'
import { extractMobile, pageCount } from './extract-mobile'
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

/**
 * What one reply of a map service means for its page chain: a page of results (perhaps without a
 * mobile number among them) with the pages of the whole search, the end of the results, a
 * per-second limit that passes, or a failure. `code` is the service's own, '' for no reply at all.
 */
export type PageReply
  = | { kind: 'page', pages: number, places: CollectedPlace[] }
    | { kind: 'end' }
    | { kind: 'limit', code: string, reason: string }
    | { kind: 'failure', code: string, reason: string }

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

interface ReplyShape {
  provider: string
  /** The status field and the value of success: Baidu and Tencent send numbers, Amap text. */
  status: string
  ok: string
  /** Amap's detailed code beside its status. */
  code?: string
  message: string
  codes: CodeTable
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

const UNREADABLE: PageReply = { kind: 'failure', code: '', reason: '返回数据无法识别' }

/** Reads a reply by its status field first: the result list only counts in a successful one. */
function readReply(reply: unknown, shape: ReplyShape): PageReply {
  if (!isRow(reply))
    return UNREADABLE
  const status = text(reply[shape.status])
  if (status !== shape.ok) {
    if (status === '')
      return UNREADABLE
    const code = (shape.code && text(reply[shape.code])) || status
    const reason = reasonOf(shape.codes, code, reply[shape.message])
    return { kind: shape.codes.limits.has(code) ? 'limit' : 'failure', code, reason }
  }
  const rows = reply[shape.list]
  if (!Array.isArray(rows))
    return UNREADABLE
  if (rows.length === 0)
    return { kind: 'end' }
  return { kind: 'page', pages: pageCount(reply[shape.total]), places: rows.flatMap(row => toPlace(row, shape)) }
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

/** Requests one page; no reply within 5000 ms is a failure without a service code. */
async function fetchPage(platform: MapPlatform, request: PageRequest, shape: ReplyShape): Promise<PageReply> {
  const key = request.params.find(([name]) => name === request.keyParam)?.[1] ?? ''
  let reply: unknown
  try {
    reply = await platform.http.jsonp(request.url, request.params, MAP_TIMEOUT_MS)
  }
  catch (error) {
    platform.log.error(`${shape.provider}: no reply`, error instanceof Error ? error.message : String(error))
    return { kind: 'failure', code: '', reason: '网络请求失败' }
  }
  const read = readReply(reply, shape)
  if (read.kind === 'limit' || read.kind === 'failure')
    platform.log.error(`${shape.provider}: ${read.kind} ${read.code}`, withoutKey(reply, key))
  return read
}

/** Baidu place search in a region; `page` counts from 0. */
export function search(platform: MapPlatform, settings: ProviderSettings, { keyword, region, page }: RegionQuery): Promise<PageReply> {
  return fetchPage(platform, {
    url: endpoint(settings.baiduBase, '/place/v2/search'),
    params: [
      ['query', keyword],
      ['region', region],
      ['ak', settings.baiduAk],
      ['output', 'json'],
      ['page_num', String(page)],
      ['page_size', String(MAP_PAGE_SIZE)],
    ],
    keyParam: 'ak',
  }, BAIDU)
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
