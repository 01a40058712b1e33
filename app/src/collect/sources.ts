import type { PageSource } from './collection-run'
import type { AroundQuery, MapPlatform, ProviderSettings, RegionQuery } from './providers'
import { search, searchAmap, searchAround, searchTmap } from './providers'

/**
 * Amap and Tencent reach at most 200 records by paging, whatever their count says: 20 pages of
 * 10. Later pages spend quota and repeat the last one.
 */
const AMAP_PAGE_CAP = 20
const TENCENT_PAGE_CAP = 20

/** The city run's three searches of a keyword in a region; Baidu stops at its own `total`. */
export function citySources(platform: MapPlatform, settings: ProviderSettings, query: Omit<RegionQuery, 'page'>): PageSource[] {
  return [
    { service: 'baidu', fetch: page => search(platform, settings, { ...query, page }), first: 0, pace: 1000, cap: Number.POSITIVE_INFINITY, unique: true, datum: 'bd09' },
    { service: 'amap', fetch: page => searchAmap(platform, settings, { ...query, page }), first: 1, pace: 1000, cap: AMAP_PAGE_CAP, unique: true, datum: 'gcj02' },
    { service: 'tencent', fetch: page => searchTmap(platform, settings, { ...query, page }), first: 1, pace: 800, cap: TENCENT_PAGE_CAP, unique: true, datum: 'gcj02' },
  ]
}

/** The nearby run's one search around the phone (its centre in GCJ-02); it keeps places alike in name and number. */
export function aroundSource(platform: MapPlatform, settings: ProviderSettings, query: Omit<AroundQuery, 'page'>): PageSource {
  return { service: 'amap', fetch: page => searchAround(platform, settings, { ...query, page }), first: 1, pace: 1000, cap: AMAP_PAGE_CAP, unique: false, datum: 'gcj02' }
}
