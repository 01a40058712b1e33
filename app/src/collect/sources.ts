import type { Platform } from '../platform/types'
import type { PageSource, RectSource } from './collection-run'
import type { KeyRing } from './keys'
import type { AroundQuery, BoundsReply, FailedReply, MapPlatform, ProviderSettings, RegionQuery, ServiceName } from './providers'
import type { Rect } from './rectangles'
import { createKeyRing, keyList } from './keys'
import { amapCityBounds, baiduCityBounds, search, searchAmap, searchAmapRect, searchAround, searchBaiduRect, searchTmap, searchTmapRect, tencentCityBounds } from './providers'
import { isRect } from './rectangles'

/**
 * Amap and Tencent reach at most 200 records by paging, whatever their count says: 20 pages of
 * 10. Later pages spend quota and repeat the last one.
 */
const AMAP_PAGE_CAP = 20
const TENCENT_PAGE_CAP = 20
/** The records each service serves of one search: Baidu reports at most 150 as its total. */
const RECORD_CAPS: Record<ServiceName, number> = { baidu: 150, amap: 200, tencent: 200 }

/** What the sources need of the phone: the map requests, and the prefs and clock of the keys set aside. */
export type SourcePlatform = MapPlatform & Pick<Platform, 'prefs' | 'clock'>

const QUOTA_CODES: Record<ServiceName, string> = { baidu: '302', amap: '10003', tencent: '121' }
const KEY_FIELDS = { baidu: 'baiduAk', amap: 'amapKey', tencent: 'tencentKey' } as const

/** A service's settings with one key of its list in place of the list. */
type Keyed = <T extends { kind: string }>(ask: (settings: ProviderSettings) => Promise<T | FailedReply>) => Promise<T | FailedReply>

/**
 * Asks with the service's first key not spent today; a spent daily quota sets the key aside and asks
 * again with the next. With every key spent the reply is the quota failure, without asking again.
 */
function keyed(service: ServiceName, settings: ProviderSettings, ring: KeyRing): Keyed {
  return async (ask) => {
    for (let key = ring.current(); key !== undefined; key = ring.current()) {
      const reply = await ask({ ...settings, [KEY_FIELDS[service]]: key })
      if (reply.kind !== 'quota')
        return reply
      ring.spend(key)
    }
    return { kind: 'failure', code: QUOTA_CODES[service], reason: '今日配额已用完' }
  }
}

function keyedFor(platform: SourcePlatform, settings: ProviderSettings, service: ServiceName): Keyed {
  const keys = keyList(settings[KEY_FIELDS[service]])
  // An empty setting is still asked once, so that the service names its own failure.
  const ring = createKeyRing(service, keys.length ? keys : [''], platform.prefs, platform.clock.now)
  return keyed(service, settings, ring)
}

/** The city run's three searches of a keyword in a region; Baidu stops at its own `total`. */
export function citySources(platform: SourcePlatform, settings: ProviderSettings, query: Omit<RegionQuery, 'page'>): PageSource[] {
  const [baidu, amap, tencent] = (['baidu', 'amap', 'tencent'] as const).map(service => keyedFor(platform, settings, service))
  return [
    { service: 'baidu', fetch: page => baidu(keyed => search(platform, keyed, { ...query, page })), first: 0, pace: 1000, cap: Number.POSITIVE_INFINITY, unique: true, datum: 'bd09' },
    { service: 'amap', fetch: page => amap(keyed => searchAmap(platform, keyed, { ...query, page })), first: 1, pace: 1000, cap: AMAP_PAGE_CAP, unique: true, datum: 'gcj02' },
    { service: 'tencent', fetch: page => tencent(keyed => searchTmap(platform, keyed, { ...query, page })), first: 1, pace: 800, cap: TENCENT_PAGE_CAP, unique: true, datum: 'gcj02' },
  ]
}

const BOUNDS_PREF = 'collectCityBounds'

/** The city's rectangle as the phone keeps it, asked of the service only the first time. */
function cachedBounds(platform: SourcePlatform, service: ServiceName, city: string, ask: () => Promise<BoundsReply>): () => Promise<BoundsReply> {
  const read = (): Record<string, Rect> => {
    try {
      const kept = JSON.parse(platform.prefs.get(BOUNDS_PREF) ?? '{}')
      return typeof kept === 'object' && kept !== null ? kept : {}
    }
    catch {
      return {}
    }
  }
  const name = `${service}/${city}`
  return async () => {
    const kept = read()[name]
    if (isRect(kept))
      return { kind: 'bounds', rect: kept }
    const reply = await ask()
    if (reply.kind === 'bounds')
      platform.prefs.set(BOUNDS_PREF, JSON.stringify({ ...read(), [name]: reply.rect }))
    return reply
  }
}

/** The deep run's three rectangle searches of a keyword over the city's bounding rectangle. */
export function deepCitySources(platform: SourcePlatform, settings: ProviderSettings, { keyword, region }: Omit<RegionQuery, 'page'>): RectSource[] {
  const [baidu, amap, tencent] = (['baidu', 'amap', 'tencent'] as const).map(service => keyedFor(platform, settings, service))
  return [
    {
      service: 'baidu',
      bounds: cachedBounds(platform, 'baidu', region, () => baidu(keyed => baiduCityBounds(platform, keyed, region))),
      fetch: (rect, page) => baidu(keyed => searchBaiduRect(platform, keyed, { keyword, rect, page })),
      first: 0,
      pace: 1000,
      cap: RECORD_CAPS.baidu,
      datum: 'bd09',
    },
    {
      service: 'amap',
      bounds: cachedBounds(platform, 'amap', region, () => amap(keyed => amapCityBounds(platform, keyed, region))),
      fetch: (rect, page) => amap(keyed => searchAmapRect(platform, keyed, { keyword, rect, page })),
      first: 1,
      pace: 1000,
      cap: RECORD_CAPS.amap,
      datum: 'gcj02',
    },
    {
      service: 'tencent',
      bounds: cachedBounds(platform, 'tencent', region, () => tencent(keyed => tencentCityBounds(platform, keyed, region))),
      fetch: (rect, page) => tencent(keyed => searchTmapRect(platform, keyed, { keyword, rect, page })),
      first: 1,
      pace: 800,
      cap: RECORD_CAPS.tencent,
      datum: 'gcj02',
    },
  ]
}

/** The nearby run's one search around the phone (its centre in GCJ-02); it keeps places alike in name and number. */
export function aroundSource(platform: SourcePlatform, settings: ProviderSettings, query: Omit<AroundQuery, 'page'>): PageSource {
  const amap = keyedFor(platform, settings, 'amap')
  return { service: 'amap', fetch: page => amap(keyed => searchAround(platform, keyed, { ...query, page })), first: 1, pace: 1000, cap: AMAP_PAGE_CAP, unique: false, datum: 'gcj02' }
}
