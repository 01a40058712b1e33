import type { Platform } from '../platform/types'
import { extractMobile, pageCount } from './extract-mobile'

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

/** One answered page: the pages of the whole search and this page's places with a mobile number, in reply order. */
export interface ProviderPage {
  pages: number
  places: CollectedPlace[]
}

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

export const MAP_PAGE_SIZE = 10
export const MAP_TIMEOUT_MS = 5000
/** Tencent returns no more than 200 distinct results, so later pages repeat the last one. */
export const TENCENT_PAGE_CAP = 20

type Row = Record<string, unknown>

interface ReplyShape {
  provider: string
  list: string
  total: string
  phone: string
  cap?: number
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
  list: 'results',
  total: 'total',
  phone: 'telephone',
  place: row => withLocation(row.uid, row.name, objectLocation(row.location)),
}

function amapShape(provider: string): ReplyShape {
  return {
    provider,
    list: 'pois',
    total: 'count',
    phone: 'tel',
    place: row => withLocation(row.id, row.name, textLocation(row.location)),
  }
}

const TENCENT: ReplyShape = {
  provider: 'tencent place search',
  list: 'data',
  total: 'count',
  phone: 'tel',
  cap: TENCENT_PAGE_CAP,
  place: row => withLocation(row.id, row.title, objectLocation(row.location)),
}

function toPlace(row: unknown, shape: ReplyShape): CollectedPlace[] {
  if (!isRow(row))
    return []
  const tel = extractMobile(row[shape.phone])
  return tel ? [{ ...shape.place(row), tel }] : []
}

function endpoint(base: string, path: string): string {
  return `${base.replace(/\/+$/, '')}${path}`
}

/** Requests one page; a failure, a time-out or a reply without its result list gives undefined, noted in the log only. */
async function fetchPage(platform: MapPlatform, url: string, params: Array<[string, string]>, shape: ReplyShape): Promise<ProviderPage | undefined> {
  let reply: unknown
  try {
    reply = await platform.http.jsonp(url, params, MAP_TIMEOUT_MS)
  }
  catch (error) {
    platform.log.error(`${shape.provider}: no reply`, error instanceof Error ? error.message : String(error))
    return undefined
  }
  if (!isRow(reply) || !Array.isArray(reply[shape.list])) {
    // This is how the services answer a wrong key or a spent quota.
    platform.log.error(`${shape.provider}: reply without results`, reply)
    return undefined
  }
  const rows = reply[shape.list] as unknown[]
  return { pages: pageCount(reply[shape.total], shape.cap), places: rows.flatMap(row => toPlace(row, shape)) }
}

/** Baidu place search in a region; `page` counts from 0. */
export function search(platform: MapPlatform, settings: ProviderSettings, { keyword, region, page }: RegionQuery): Promise<ProviderPage | undefined> {
  return fetchPage(platform, endpoint(settings.baiduBase, '/place/v2/search'), [
    ['query', keyword],
    ['region', region],
    ['ak', settings.baiduAk],
    ['output', 'json'],
    ['page_num', String(page)],
    ['page_size', String(MAP_PAGE_SIZE)],
  ], BAIDU)
}

/** Amap keyword search in a city; `page` counts from 1. */
export function searchAmap(platform: MapPlatform, settings: ProviderSettings, { keyword, region, page }: RegionQuery): Promise<ProviderPage | undefined> {
  return fetchPage(platform, endpoint(settings.amapBase, '/v3/place/text'), [
    ['keywords', keyword],
    ['city', region],
    ['output', 'json'],
    ['offset', String(MAP_PAGE_SIZE)],
    ['page', String(page)],
    ['key', settings.amapKey],
  ], amapShape('amap keyword search'))
}

/** Tencent place search kept inside the region; `page` counts from 1 and the pages stop at 20. */
export function searchTmap(platform: MapPlatform, settings: ProviderSettings, { keyword, region, page }: RegionQuery): Promise<ProviderPage | undefined> {
  return fetchPage(platform, endpoint(settings.tencentBase, '/ws/place/v1/search'), [
    ['boundary', `region(${region},0)`],
    ['keyword', keyword],
    ['page_size', String(MAP_PAGE_SIZE)],
    ['page_index', String(page)],
    ['orderby', '_distance'],
    ['key', settings.tencentKey],
    ['output', 'jsonp'],
  ], TENCENT)
}

/** Amap around search; `page` counts from 1. */
export function searchAround(platform: MapPlatform, settings: ProviderSettings, { keyword, center, radius, page }: AroundQuery): Promise<ProviderPage | undefined> {
  return fetchPage(platform, endpoint(settings.amapBase, '/v3/place/around'), [
    ['location', `${center.lng},${center.lat}`],
    ['keywords', keyword],
    ['radius', String(radius)],
    ['offset', String(MAP_PAGE_SIZE)],
    ['page', String(page)],
    ['extensions', 'all'],
    ['output', 'json'],
    ['key', settings.amapKey],
  ], amapShape('amap around search'))
}
