import { readMapTiles, STANDIN_KEYS } from '@vantrel/contract'
/**
 * The build settings, from Vite's environment (VITE_*), with defaults that point at the local
 * backend on the same origin: the app server under /api/qex/ and the map-service stand-ins.
 */
const env = import.meta.env

/** The app server's base address (scheme and host, no trailing slash); empty means this origin. */
export const baseUrl = (env.VITE_BASE_URL ?? '').replace(/\/$/, '')

/** The map services: base addresses and keys (the defaults are the stand-ins' own). */
export const mapServices = {
  baiduBase: env.VITE_BAIDU_BASE ?? `${baseUrl}/standins/baidu`,
  baiduAk: env.VITE_BAIDU_AK ?? STANDIN_KEYS.baidu,
  /** The reverse geocoding's key, a key of its own (on the place search's base). */
  baiduGeocodingAk: env.VITE_BAIDU_GEOCODING_AK ?? STANDIN_KEYS.baidu,
  amapBase: env.VITE_AMAP_BASE ?? `${baseUrl}/standins/amap`,
  amapKey: env.VITE_AMAP_KEY ?? STANDIN_KEYS.amap,
  tencentBase: env.VITE_TENCENT_BASE ?? `${baseUrl}/standins/tencent`,
  tencentKey: env.VITE_TENCENT_KEY ?? STANDIN_KEYS.tencent,
}

/** Map tiles as a URL template; the Amap web tiles unless set, '' for none. */
export const mapTiles = readMapTiles(env.VITE_MAP_TILES)

/** A browser has no Alipay client: it pays at the payment stand-in's cashier of the app server. */
export const alipayCashier = `${baseUrl}/standins/alipay/gateway.do`

/** The two outside web pages of the home tab. */
export const siteUrl = env.VITE_SITE_URL ?? 'about:blank'
export const idcUrl = env.VITE_IDC_URL ?? 'about:blank'
