/**
 * Replies of the map services for the tests, in the shapes the services publish (Baidu and Tencent
 * send numbers, Amap sends every scalar as text and `[]` for a missing value), with data of our own.
 */

/** A place as a fixture gives it: its id, name and phone field (missing when undefined). */
export type Place = [id: string, name: string, tel?: string]

const AT = { lat: 30.27, lng: 120.15 }

export function baiduPage(total: number, ...places: Place[]) {
  return {
    status: 0,
    message: 'ok',
    result_type: 'poi_type',
    total,
    results: places.map(([uid, name, telephone]) => ({
      name,
      location: AT,
      address: '文三路 1 号',
      province: '浙江省',
      city: '杭州市',
      area: '西湖区',
      detail: 1,
      uid,
      ...(telephone === undefined ? {} : { telephone }),
    })),
  }
}

export function amapPage(count: number | string, ...places: Place[]) {
  return {
    status: '1',
    count: String(count),
    info: 'OK',
    infocode: '10000',
    suggestion: { keywords: [], cities: [] },
    pois: places.map(([id, name, tel]) => ({
      id,
      parent: [],
      name,
      type: '生活服务;生活服务场所;生活服务场所',
      address: [],
      location: `${AT.lng},${AT.lat}`,
      tel: tel ?? [],
      distance: [],
      biz_ext: [],
    })),
  }
}

export function tencentPage(count: number, ...places: Place[]) {
  return {
    status: 0,
    message: 'query ok',
    count,
    request_id: '0f1e2d3c4b5a69788796a5b4c3d2e1f00f1e',
    data: places.map(([id, title, tel]) => ({
      id,
      title,
      address: '浙江省杭州市西湖区文三路 1 号',
      tel: tel ?? ' ',
      type: 0,
      location: AT,
      ad_info: { adcode: 330106, province: '浙江省', city: '杭州市', district: '西湖区' },
    })),
    region: { title: '杭州市' },
  }
}

/** The services' error bodies: the status (and Amap's code), and the message, nothing else. */
export const ERRORS = {
  baidu: {
    badAk: { status: 200, message: 'APP不存在，AK有误请检查再重试' },
    ipCheck: { status: 210, message: 'APP IP校验失败' },
    dailyQuota: { status: 302, message: '天配额超限，限制访问' },
    busy: { status: 401, message: '当前并发量已经超过约定并发配额，限制访问' },
  },
  amap: {
    badKey: { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' },
    dailyQuota: { status: '0', info: 'DAILY_QUERY_OVER_LIMIT', infocode: '10003' },
    accountQuota: { status: '0', info: 'USER_DAILY_QUERY_OVER_LIMIT', infocode: '10044' },
    perMinute: { status: '0', info: 'ACCESS_TOO_FREQUENT', infocode: '10004' },
    busy: { status: '0', info: 'CUQPS_HAS_EXCEEDED_THE_LIMIT', infocode: '10021' },
    engine: { status: '0', info: 'ENGINE_RESPONSE_DATA_ERROR', infocode: '30001' },
  },
  tencent: {
    busy: { status: 120, message: '此key每秒请求量已达到上限' },
    dailyQuota: { status: 121, message: '此key每日调用量已达到上限' },
    keyFormat: { status: 311, message: 'key格式错误' },
  },
}

/** `n` places with landlines only, as the services rank first for many a query. */
export function landlines(prefix: string, n: number, from = 1): Place[] {
  return Array.from({ length: n }, (_, i) => [`${prefix}${from + i}`, `${prefix}座机店${from + i}`, `0571-8${String(from + i).padStart(7, '0')}`])
}

/** `n` places with a mobile number (after a landline, as the services often write it). */
export function mobiles(prefix: string, n: number, from = 1, head = '139'): Place[] {
  return Array.from({ length: n }, (_, i) => [`${prefix}${from + i}`, `${prefix}手机店${from + i}`, `0571-87000000;${head}${String(from + i).padStart(8, '0')}`])
}
