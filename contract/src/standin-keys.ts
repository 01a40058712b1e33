/** The keys that the map-service stand-ins accept unless set otherwise, and that the app uses unless built with others. */
export const STANDIN_KEYS = {
  baidu: 'vtr0standin0baidu0ak0000000000a1',
  amap: '0123456789abcdef0123456789abcdef',
  tencent: 'VTR00-STAND-INKEY-00000-00000-00001',
} as const
