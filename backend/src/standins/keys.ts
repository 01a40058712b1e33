/**
 * The stand-ins' settings: the key each service accepts and the daily call quota. The keys are
 * fake ones in the real services' shapes; the app's build settings default to the same values.
 */
export interface StandinSettings {
  /** Baidu place search `ak`: 32 letters and digits. */
  baiduAk: string
  /** Baidu reverse geocoding `ak`, a key of its own (the same value by default). */
  baiduGeocodingAk: string
  /** Amap web-service `key` for the keyword and the around search: 32 hex digits. */
  amapKey: string
  /** Tencent `key`: six groups of five capitals or digits joined by "-". */
  tencentKey: string
  /** Calls a day that each service answers before its quota reply; Infinity for no limit. */
  dailyQuota: number
}

export const STANDIN_DEFAULTS: StandinSettings = {
  baiduAk: 'vtr0standin0baidu0ak0000000000a1',
  baiduGeocodingAk: 'vtr0standin0baidu0ak0000000000a1',
  amapKey: '0123456789abcdef0123456789abcdef',
  tencentKey: 'VTR00-STAND-INKEY-00000-00000-00001',
  dailyQuota: Number.POSITIVE_INFINITY,
}

/** The environment variables that override the defaults. */
export const STANDIN_SETTING_NAMES: Record<keyof StandinSettings, string> = {
  baiduAk: 'STANDIN_BAIDU_AK',
  baiduGeocodingAk: 'STANDIN_BAIDU_GEOCODING_AK',
  amapKey: 'STANDIN_AMAP_KEY',
  tencentKey: 'STANDIN_TENCENT_KEY',
  dailyQuota: 'STANDIN_DAILY_QUOTA',
}

/** Reads the settings from an environment; unset or empty values keep their defaults. */
export function readStandinSettings(env: Record<string, string | undefined>): StandinSettings {
  const text = (name: keyof StandinSettings) => env[STANDIN_SETTING_NAMES[name]]?.trim() || undefined
  const quota = Number(text('dailyQuota'))
  return {
    baiduAk: text('baiduAk') ?? STANDIN_DEFAULTS.baiduAk,
    baiduGeocodingAk: text('baiduGeocodingAk') ?? STANDIN_DEFAULTS.baiduGeocodingAk,
    amapKey: text('amapKey') ?? STANDIN_DEFAULTS.amapKey,
    tencentKey: text('tencentKey') ?? STANDIN_DEFAULTS.tencentKey,
    dailyQuota: Number.isInteger(quota) && quota >= 0 ? quota : STANDIN_DEFAULTS.dailyQuota,
  }
}
