/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Every variable is optional, so a reader has to expect undefined; by default Vite passes
   * variables to client code under names beginning with VITE_.
   */
  readonly VITE_BASE_URL?: string
  readonly VITE_BAIDU_BASE?: string
  readonly VITE_BAIDU_AK?: string
  readonly VITE_BAIDU_GEOCODING_AK?: string
  readonly VITE_AMAP_BASE?: string
  readonly VITE_AMAP_KEY?: string
  readonly VITE_TENCENT_BASE?: string
  readonly VITE_TENCENT_KEY?: string
  readonly VITE_MAP_TILES?: string
  readonly VITE_SITE_URL?: string
  readonly VITE_IDC_URL?: string
}
