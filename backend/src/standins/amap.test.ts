import { describe, expect, it } from 'vitest'
import { distanceM } from './geo'
import { buildStandins, keys, unwrap } from './test-app'

/**
 * The group captures the JSON object inside `AMap._12_(...)`; the `s` flag lets it span lines.
 */
const PADDED = /^AMap\._12_\((\{.*\})\)$/s
/**
 * The spread comes last, so a case can replace any default or add a parameter such as `callback`.
 */
function text(params: Record<string, string | number>) {
  return {
    keywords: '装修',
    city: '北京',
    output: 'json',
    offset: 10,
    page: 1,
    key: keys.amapKey,
    ...params,
  }
}
function around(params: Record<string, string | number>) {
  return {
    location: '116.397499,39.908722',
    keywords: '装修',
    radius: 3000,
    offset: 10,
    page: 1,
    extensions: 'all',
    output: 'json',
    key: keys.amapKey,
    ...params,
  }
}

/** Every scalar anywhere in the value that is not a string. */
function nonStrings(value: unknown, path = ''): string[] {
  // Containers are walked and not reported, so an empty array in place of a scalar passes. A
  // number, boolean or null is reported by its path: `{ a: [1] }` gives `.a[0]`. Null is an object
  // to `typeof`, hence the truth check below.
  if (Array.isArray(value))
    return value.flatMap((item, i) => nonStrings(item, `${path}[${i}]`))
  if (value && typeof value === 'object')
    return Object.entries(value).flatMap(([k, v]) => nonStrings(v, `${path}.${k}`))
  return typeof value === 'string' ? [] : [path]
}

describe('amap keyword search', () => {
  it('pads as NAME(...) and sends every scalar as a string, `[]` for an absent phone', async () => {
    const { get } = await buildStandins()
    const pages = await Promise.all([1, 2].map(async page =>
      unwrap(await get('/amap/v3/place/text', text({ page, callback: 'AMap._12_' })), PADDED)))
    expect(pages[0]).toMatchObject({ status: '1', info: 'OK', infocode: '10000', count: '2200' })
    const pois = pages.flatMap(p => p.pois)
    // Comparing paths with an empty list makes a failure name the offending fields.
    expect(nonStrings(pages)).toEqual([])
    expect(pois.some(p => Array.isArray(p.tel) && p.tel.length === 0)).toBe(true)
    // Longitude comes first, with three digits before the point, then latitude with two; both have
    // exactly six decimals.
    for (const poi of pois)
      expect(poi.location).toMatch(/^1\d\d\.\d{6},\d\d\.\d{6}$/)
  })

  it('reaches 200 records at most while `count` says more', async () => {
    const { get } = await buildStandins()
    const page = async (n: number) => JSON.parse(await get('/amap/v3/place/text', text({ page: n })))
    // With ten records a page, page 20 ends at record 200, the cap, and is still full. Page 21
    // would start at 201 and is empty, although `count` still says 2200.
    const [last, beyond] = await Promise.all([page(20), page(21)])
    expect(last.pois).toHaveLength(10)
    expect(beyond).toMatchObject({ count: '2200', pois: [] })
  })

  it('answers count "0" for a keyword without places, suggesting no city', async () => {
    const { get } = await buildStandins()
    const reply = JSON.parse(await get('/amap/v3/place/text', text({ keywords: '美容', city: '南京市' })))
    expect(reply).toMatchObject({ status: '1', count: '0', pois: [] })
  })

  it('lists the cities that have places when no city is given', async () => {
    const { get } = await buildStandins()
    // Destructuring drops `city` altogether, so the parameter is absent and not merely empty.
    const { city: _, ...noCity } = text({ keywords: '搬家' })
    const reply = JSON.parse(await get('/amap/v3/place/text', noCity))
    expect(reply.pois).toEqual([])
    expect(reply.suggestion.cities.map((c: { name: string }) => c.name)).toContain('杭州市')
  })

  it.each([
    ['a wrong key', { key: 'f'.repeat(32) }, { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }],
    ['no key', { key: '' }, { status: '0', info: 'INVALID_USER_KEY', infocode: '10001' }],
    ['no keywords', { keywords: '' }, { status: '0', info: 'MISSING_REQUIRED_PARAMS', infocode: '20001' }],
  ])('answers %s with Amap\'s error body', async (_, params, body) => {
    const { get } = await buildStandins()
    // Errors are padded like successes. `toEqual` also fails on extra fields, so an error body
    // carrying `pois` would be caught.
    expect(unwrap(await get('/amap/v3/place/text', text({ ...params, callback: 'AMap._12_' })), PADDED)).toEqual(body)
  })

  it('answers DAILY_QUERY_OVER_LIMIT once the quota is used up, counting each search on its own', async () => {
    // With a quota of one, the second keyword search is refused while the around search still
    // passes, which shows a separate count for each service. The calls must run one after another
    // for this order to hold.
    const { get } = await buildStandins({ dailyQuota: 1 })
    expect(JSON.parse(await get('/amap/v3/place/text', text({}))).status).toBe('1')
    expect(JSON.parse(await get('/amap/v3/place/text', text({})))).toEqual({ status: '0', info: 'DAILY_QUERY_OVER_LIMIT', infocode: '10003' })
    expect(JSON.parse(await get('/amap/v3/place/around', around({}))).status).toBe('1')
  })
})

describe('amap around search', () => {
  it('returns places within the radius, nearest first, with `distance` as text', async () => {
    const { get } = await buildStandins()
    const reply = JSON.parse(await get('/amap/v3/place/around', around({ offset: 25 })))
    // The page holds at most 25 places, so a larger `count` shows that it is the total found and
    // not the page's length.
    expect(Number(reply.count)).toBeGreaterThan(25)
    expect(nonStrings(reply)).toEqual([])
    const distances = reply.pois.map((p: { distance: string }) => Number(p.distance))
    // The copy matters: `sort` works in place, and without it the list would be compared with
    // itself and always pass.
    expect(distances).toEqual([...distances].sort((a, b) => a - b))
    for (const poi of reply.pois) {
      const [lng, lat] = poi.location.split(',').map(Number)
      // The distance is computed again from the rounded coordinates in the reply, so one metre
      // beyond the 3000 is allowed.
      expect(distanceM({ lat: 39.908722, lng: 116.397499 }, { lat, lng })).toBeLessThanOrEqual(3001)
      expect(poi).toHaveProperty('citycode', '010')
    }
  })

  it('widens with the radius and falls back to 5000 m above 50000', async () => {
    const { get } = await buildStandins()
    const count = async (radius: number) => Number(JSON.parse(await get('/amap/v3/place/around', around({ radius }))).count)
    // 60000 is over the limit and has to find exactly what 5000 finds, not what 50000 would.
    const [small, large, fallback, fiveKm] = await Promise.all([count(3000), count(10000), count(60000), count(5000)])
    expect(small).toBeLessThan(large)
    expect(fallback).toBe(fiveKm)
  })

  it.each([
    ['no location', { location: '' }, 'MISSING_REQUIRED_PARAMS'],
    ['a location that is not lng,lat', { location: '116.39' }, 'INVALID_PARAMS'],
  ])('refuses %s', async (_, params, info) => {
    const { get } = await buildStandins()
    expect(JSON.parse(await get('/amap/v3/place/around', around(params)))).toMatchObject({ status: '0', info })
  })
})

describe('every stand-in', () => {
  // Each entry is a path with a query valid for that service, so that the callback is the only
  // thing varied.
  const services: Array<[string, Record<string, string>]> = [
    ['/baidu/place/v2/search', { query: '装修', region: '北京', ak: keys.baiduAk, output: 'json' }],
    ['/baidu/reverse_geocoding/v3/', { location: '39.9,116.4', ak: keys.baiduGeocodingAk, output: 'json' }],
    ['/amap/v3/place/text', { keywords: '装修', city: '北京', key: keys.amapKey }],
    ['/tencent/ws/place/v1/search', { keyword: '装修', boundary: 'region(北京,0)', key: keys.tencentKey, output: 'jsonp' }],
  ]
  // Calls, separators, a leading digit, empty path segments, brackets and markup are all refused.
  // The repeated `b` makes a name of 101 characters, refused for its length alone.
  const notNames = ['alert(1)', 'a;b', '1abc', 'a..b', 'a.', '.a', 'a b', 'a-b', 'a[0]', `a${'b'.repeat(100)}`, '</script>']
  it.each(services)('%s pads only with a JavaScript identifier path, never echoing anything else', async (path, params) => {
    const { get } = await buildStandins()
    // `.` and `$` are escaped because in a pattern they would stand for any character and the end
    // of the input.
    for (const callback of ['cb', 'AMap._12_', '$jsonp.cb_1'])
      expect(await get(path, { ...params, callback })).toMatch(new RegExp(`^${callback.replace(/[.$]/g, '\\$&')}`))
    // The name may not appear anywhere in the reply, neither as padding nor quoted in an error
    // message.
    for (const callback of notNames)
      expect(await get(path, { ...params, callback })).not.toContain(callback)
  })
})
