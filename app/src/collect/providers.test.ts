/*
 * Pins what the map searches send and what their replies are taken to mean. The request and log
 * tests go through a scripted platform that records calls and errors, while the tables of meanings
 * hand a reply straight to a reader, with no platform at all. Either way the result is a tagged
 * object whose kind tells a page, the end, a limit, a spent quota or a failure apart, and the city
 * area readers answer with bounds in place of a page.
 */
import type { MapPlatform, ProviderSettings } from './providers'
import { describe, expect, it } from 'vitest'
import { amapPage, baiduPage, ERRORS, landlines, tencentPage } from './map-fixtures'
import { BAIDU_CITY_HALF_M, readAmap, readAmapDistrict, readBaidu, readBaiduGeocoding, readTencent, readTencentDistrict, search, searchAmap, searchAround, searchTmap } from './providers'
import { rectAround } from './rectangles'

/**
 * The Amap base ends in a slash and the other two do not, yet the expected addresses below have
 * exactly one slash before the path, so both spellings of a base have to work. The three keys
 * differ, so a key sent to the wrong service fails the comparison.
 */
const settings: ProviderSettings = {
  baiduBase: 'http://baidu.test',
  baiduAk: 'B'.repeat(32),
  amapBase: 'https://amap.test/',
  amapKey: 'a'.repeat(32),
  tencentBase: 'https://tencent.test',
  tencentKey: 'TTTTT-TTTTT-TTTTT-TTTTT-TTTTT-TTTTT',
}

// Replies in the services' own shapes, trimmed to the fields that matter.
const baiduOk = {
  status: 0,
  message: 'ok',
  total: 24,
  results: [
    { name: '东森实业发展有限公司', location: { lat: 23.107385, lng: 114.398395 }, telephone: '0752-2390801', detail: 0, uid: '680ebd72ccaf8639a5da39c7' },
    { name: '东森制衣厂', location: { lat: 23.004883, lng: 114.337739 }, telephone: '15916419068', detail: 0, uid: '7636d121d47ffdfa9d9d6882' },
    { name: '东森商行', location: { lat: 23.178632, lng: 114.309961 }, detail: 1, uid: 'e5ac135bb9238537b54f546e' },
    { name: '东森五金', telephone: '(0752)6792628,13800138000', detail: 0, uid: 'f5ac135bb9238537b54f546f' },
  ],
}

/**
 * Each place covers one case: two numbers that are both no mobile, a landline followed by a
 * mobile, an empty list for the phone, and a mobile whose location is an empty list. Only the
 * second and the fourth are kept, the fourth without a location.
 */
const amapTextOk = {
  status: '1',
  count: '133',
  info: 'OK',
  infocode: '10000',
  pois: [
    { id: 'B023B08SI2', name: '肯德基(杭州吴山店)', location: '120.164376,30.241119', tel: '0571-87552574;4008823823', distance: [] },
    { id: 'B023B09LU5', name: '肯德基(北山路店)', location: '120.134515,30.251594', tel: '0571-87972657;13957112345', distance: [] },
    { id: 'B023B0A6FY', name: '肯德基(B航站楼)', location: '120.437058,30.234345', tel: [], distance: [] },
    { id: 'B023B0A6FZ', name: '肯德基(西溪店)', location: [], tel: '13812345678', distance: [] },
  ],
}

const amapAroundOk = {
  status: '1',
  count: '73',
  info: 'OK',
  infocode: '10000',
  suggestion: { keywords: [], cities: [] },
  pois: [
    { id: 'B0FFG6LIQE', name: '近铁城市广场南区', address: '真北路788号', location: '121.380936,31.231803', tel: '021-62861199;18621001234', distance: '37' },
    { id: 'B0FFGIRA46', name: '天地科技广场1号楼', address: [], location: '121.383992,31.233150', tel: [], distance: '354' },
  ],
}

/**
 * The blank phone is a single space, not an empty text, and the last place has a space after its
 * semicolon; the mobile must still be found there.
 */
const tencentOk = {
  status: 0,
  message: 'query ok',
  count: 2289,
  request_id: '12008518120513e39f43ab334a845d34b79d7d104371',
  data: [
    { id: '5451038037178123587', title: '广东财经大学', tel: '020-84096844', type: 0, location: { lat: 23.091867, lng: 113.354164 } },
    { id: '1710799165593285621', title: '广东大厦', tel: ' ', type: 0, location: { lat: 23.13158, lng: 113.26722 } },
    { id: '1710799165593285622', title: '广东酒家', tel: '020-83545331; 13512345678', type: 0, location: { lat: 23.13, lng: 113.27 } },
  ],
  region: { title: '广州市' },
}

/**
 * Parameters are pairs in a list rather than an object, so that a comparison also checks their
 * order.
 */
interface Call { url: string, params: Array<[string, string]>, timeoutMs: number }

/** Only http.jsonp and log: records each request and answers it with the scripted reply (an Error rejects). */
function fakeMaps(reply: unknown) {
  // Both lists are filled while a request runs, so read them only after awaiting it. Each call of
  // fakeMaps makes new ones, which keeps tests apart.
  const calls: Call[] = []
  const errors: unknown[] = []
  const platform: MapPlatform = {
    http: {
      // A search that used this method instead of jsonp would be rejected and leave no entry in
      // calls.
      request: () => Promise.reject(new Error('not used')),
      jsonp: async (url, params, timeoutMs) => {
        // Recorded before the reply is chosen, so a request that fails is still in the list.
        calls.push({ url, params, timeoutMs })
        // Throwing inside an async function rejects its promise, which is how a time-out or a
        // broken connection reaches the caller.
        if (reply instanceof Error)
          throw reply
        return reply
      },
    },
    log: { error: (message, detail) => errors.push([message, detail]) },
  }
  return { platform, calls, errors }
}

/**
 * The keyword holds characters with a meaning in a query string. The expected parameters carry it
 * unchanged, so it must reach jsonp unescaped; escaping it earlier would break these rows.
 */
const region = { keyword: 'a&b=c #', region: '杭州', page: 3 }
const around = { keyword: '咖啡', center: { lng: 121.38, lat: 31.23 }, radius: 5000, page: 2 }

describe('page requests', () => {
  it.each([
    ['search', (p: MapPlatform) => search(p, settings, region), 'http://baidu.test/place/v2/search', [
      ['query', 'a&b=c #'],
      ['region', '杭州'],
      ['ak', settings.baiduAk],
      ['output', 'json'],
      ['page_num', '3'],
      ['page_size', '10'],
    ]],
    ['searchAmap', (p: MapPlatform) => searchAmap(p, settings, region), 'https://amap.test/v3/place/text', [
      ['keywords', 'a&b=c #'],
      ['city', '杭州'],
      ['output', 'json'],
      ['offset', '10'],
      ['page', '3'],
      ['key', settings.amapKey],
    ]],
    ['searchTmap', (p: MapPlatform) => searchTmap(p, settings, region), 'https://tencent.test/ws/place/v1/search', [
      ['boundary', 'region(杭州,0)'],
      ['keyword', 'a&b=c #'],
      ['page_size', '10'],
      ['page_index', '3'],
      ['orderby', '_distance'],
      ['key', settings.tencentKey],
      ['output', 'jsonp'],
    ]],
    ['searchAround', (p: MapPlatform) => searchAround(p, settings, around), 'https://amap.test/v3/place/around', [
      ['location', '121.38,31.23'],
      ['keywords', '咖啡'],
      ['radius', '5000'],
      ['offset', '10'],
      ['page', '2'],
      ['extensions', 'all'],
      ['output', 'json'],
      ['key', settings.amapKey],
    ]],
  ])('%s sends its parameters in order with a 5000 ms time-out', async (_name, request, url, params) => {
    // The empty reply has no status and the result is ignored: this test looks only at what was
    // sent.
    const { platform, calls } = fakeMaps({})
    await request(platform)
    // Comparing the whole list also proves that one search makes exactly one request. Numbers must
    // arrive as text, such as page 3 as '3'.
    expect(calls).toEqual([{ url, params, timeoutMs: 5000 }])
  })

  it('passes a range text that is no distance as the radius unchanged', async () => {
    const { platform, calls } = fakeMaps(amapAroundOk)
    // The later radius replaces the 5000 of the shared query, so the radius may be a number or
    // free text.
    await searchAround(platform, settings, { ...around, radius: '附近' })
    expect(calls[0].params).toContainEqual(['radius', '附近'])
  })
})

describe('replies', () => {
  it('keeps Baidu places with a mobile number, in reply order, with their location', async () => {
    const { platform } = fakeMaps(baiduOk)
    // Of four places the first has a landline only and the third no phone at all, so two remain.
    // The total of 24 counts results before that filter and gives 3 pages. The last place has no
    // location and must still be kept.
    expect(await search(platform, settings, region)).toEqual({
      kind: 'page',
      total: expect.any(Number),
      pages: 3,
      places: [
        { uid: '7636d121d47ffdfa9d9d6882', name: '东森制衣厂', tel: '15916419068', location: { lat: 23.004883, lng: 114.337739 } },
        { uid: 'f5ac135bb9238537b54f546f', name: '东森五金', tel: '13800138000' },
      ],
    })
  })

  it('splits the Amap location text at its comma and keeps it as text', async () => {
    const { platform } = fakeMaps(amapTextOk)
    // Longitude comes first in the text, so '120.134515,30.251594' gives lng 120.134515. Both
    // halves stay text here, whereas Baidu and Tencent locations are numbers; code that calculates
    // with a location must allow for both.
    expect(await searchAmap(platform, settings, region)).toEqual({
      kind: 'page',
      total: expect.any(Number),
      pages: 14,
      places: [
        { uid: 'B023B09LU5', name: '肯德基(北山路店)', tel: '13957112345', location: { lng: '120.134515', lat: '30.251594' } },
        { uid: 'B023B0A6FZ', name: '肯德基(西溪店)', tel: '13812345678' },
      ],
    })
  })

  it('reads the Amap around search the same way', async () => {
    const { platform } = fakeMaps(amapAroundOk)
    // A count of 73 gives 8 pages. The distance in the reply must not appear in the place, since
    // toEqual fails on an extra key that has a value.
    expect(await searchAround(platform, settings, around)).toEqual({
      kind: 'page',
      total: expect.any(Number),
      pages: 8,
      places: [{ uid: 'B0FFG6LIQE', name: '近铁城市广场南区', tel: '18621001234', location: { lng: '121.380936', lat: '31.231803' } }],
    })
  })

  it('names Tencent places by title, and hands on the page count as the service gives it', async () => {
    const { platform } = fakeMaps(tencentOk)
    // 2289 results give 229 pages with no cap applied at this level, so whoever walks the pages
    // has to set its own bound.
    expect(await searchTmap(platform, settings, region)).toEqual({
      kind: 'page',
      total: expect.any(Number),
      pages: 229,
      places: [{ uid: '1710799165593285622', name: '广东酒家', tel: '13512345678', location: { lat: 23.13, lng: 113.27 } }],
    })
  })
})

describe('what a reply means for the page chain', () => {
  // Checks how many places were kept, not which ones; the tests above compare the places
  // themselves. A row that cares about the total passes it in, as the count of "265" does, which
  // must come out as the number 265.
  const page = (pages: number, places = 0, total: unknown = expect.any(Number)) => ({ kind: 'page', total, pages, places: expect.toSatisfy((list: unknown[]) => list.length === places) })
  const limit = (code: string) => ({ kind: 'limit', code, reason: '请求过于频繁' })
  const failure = (code: string, reason: string) => ({ kind: 'failure', code, reason })
  const quota = (code: string) => ({ kind: 'quota', code, reason: '今日配额已用完' })

  // The end is decided by the service's own list, not by the places kept: ten landlines give a
  // page with no places, while an empty list gives the end even when the total is 150. A success
  // that lacks its list is a failure instead, so a broken reply is not mistaken for the last page.
  // A spent key quota and a spent account quota differ in kind too, quota against failure. An
  // unlisted status shows the service's own message.
  it.each([
    ['Baidu, a page with a place without a telephone key', readBaidu, baiduPage(24, ['b1', '甲', '13900000001'], ['b2', '乙']), page(3, 1)],
    ['Baidu, a page of landlines only', readBaidu, baiduPage(150, ...landlines('b', 10)), page(15, 0)],
    ['Baidu, a page past the last', readBaidu, baiduPage(150), { kind: 'end' }],
    ['Baidu, an IP check', readBaidu, ERRORS.baidu.ipCheck, failure('210', 'IP 校验失败')],
    ['Baidu, a spent daily quota', readBaidu, ERRORS.baidu.dailyQuota, quota('302')],
    ['Baidu, a wrong key', readBaidu, ERRORS.baidu.badAk, failure('200', 'Key 无效')],
    ['Baidu, the concurrency limit', readBaidu, ERRORS.baidu.busy, limit('401')],
    ['Baidu, a status no table lists', readBaidu, { status: 999, message: '服务升级中' }, failure('999', '服务升级中')],
    ['Amap, tel [] and a count of "900"', readAmap, amapPage('900', ['a1', '甲'], ['a2', '乙', '13900000002']), page(90, 1)],
    ['Amap, a count of "265"', readAmap, amapPage('265', ...landlines('a', 10)), page(27, 0, 265)],
    ['Amap, no more records', readAmap, amapPage('900'), { kind: 'end' }],
    ['Amap, the key\'s daily quota', readAmap, ERRORS.amap.dailyQuota, quota('10003')],
    ['Amap, the account\'s daily quota', readAmap, ERRORS.amap.accountQuota, failure('10044', '账号今日配额已用完')],
    ['Amap, a wrong key', readAmap, ERRORS.amap.badKey, failure('10001', 'Key 无效')],
    ['Amap, an engine failure', readAmap, ERRORS.amap.engine, failure('30001', '服务响应失败')],
    ['Amap, a per-second limit', readAmap, ERRORS.amap.busy, limit('10021')],
    ['Amap, the per-minute limit', readAmap, ERRORS.amap.perMinute, limit('10004')],
    ['Tencent, tel " "', readTencent, tencentPage(2289, ['t1', '甲', ' '], ['t2', '乙', '020-83545331; 13512345678']), page(229, 1)],
    ['Tencent, a page past the count', readTencent, tencentPage(35), { kind: 'end' }],
    ['Tencent, the per-second limit', readTencent, ERRORS.tencent.busy, limit('120')],
    ['Tencent, a spent daily quota', readTencent, ERRORS.tencent.dailyQuota, quota('121')],
    ['Tencent, a malformed key', readTencent, ERRORS.tencent.keyFormat, failure('311', 'Key 格式错误')],
    ['a success without its result list', readTencent, { status: 0, message: 'query ok', count: 3 }, failure('', '返回数据无法识别')],
    ['a reply without a status', readBaidu, { total: 1, results: [] }, failure('', '返回数据无法识别')],
    ['a reply that is text', readAmap, 'AMap._1_({})', failure('', '返回数据无法识别')],
    ['a reply that is a list', readBaidu, [baiduOk], failure('', '返回数据无法识别')],
  ])('%s', (_, read, reply, meaning) => {
    expect(read(reply)).toEqual(meaning)
  })

  it.each([
    ['a time-out', search, new Error('time-out after 5000 ms')],
    ['a connection failure', searchAmap, new Error('network')],
  ])('takes %s for a failure without a code, noted in the log', async (_, request, reply) => {
    // The scripted Error makes jsonp reject, yet the search must resolve with a failure, so
    // callers need no catch for network trouble.
    const { platform, errors } = fakeMaps(reply)
    expect(await request(platform, settings, region)).toEqual(failure('', '网络请求失败'))
    expect(errors).toHaveLength(1)
  })

  it('logs a failure with the whole reply, and never the key', async () => {
    // The reply repeats the key in a field of its own, as a service might when it quotes a bad
    // request.
    const echoed = { ...ERRORS.tencent.keyFormat, detail: `key=${settings.tencentKey}` }
    const { platform, errors } = fakeMaps(echoed)
    await searchTmap(platform, settings, region)
    // The message names the service and the code, and the reply is logged in full with only the
    // key replaced by ***.
    expect(errors).toEqual([['tencent place search: failure 311', { ...ERRORS.tencent.keyFormat, detail: 'key=***' }]])
    expect(JSON.stringify(errors)).not.toContain(settings.tencentKey)
  })

  it('logs nothing for a page or the end', async () => {
    // The second reply has an empty list and so means the end, which is a normal outcome and not
    // an error.
    for (const reply of [baiduOk, baiduPage(0)]) {
      const { platform, errors } = fakeMaps(reply)
      await search(platform, settings, region)
      expect(errors).toEqual([])
    }
  })
})

describe('the city areas of a deep run', () => {
  const area = (west: number, south: number, east: number, north: number) => ({ kind: 'bounds', rect: { west, south, east, north } })
  const noArea = { kind: 'failure', code: '', reason: '未找到该城市的范围' }
  // Hides the search query of the same name above. It builds the expected square from the exported
  // half width, so changing that constant does not break these rows.
  const around = (lng: number, lat: number) => ({ kind: 'bounds', rect: rectAround({ lng, lat }, BAIDU_CITY_HALF_M) })

  // An outline becomes the one rectangle that holds all its points. In the Amap row '|' parts two
  // shapes whose longitudes run from 119.9 to 120.5 and latitudes from 30.1 to 30.6. Tencent's
  // flat list alternates longitude and latitude, so 120, 30, 121, 30.5, 120.5, 31 is three points.
  // Without an outline, the square around the centre stands in. A success that names no district
  // is a failure with an empty code.
  it.each([
    ['Amap, an outline of several parts', readAmapDistrict, { status: '1', infocode: '10000', districts: [{ polyline: '120.1,30.2;120.5,30.1|119.9,30.6;120.2,30.4' }] }, area(119.9, 30.1, 120.5, 30.6)],
    ['Amap, no district of that name', readAmapDistrict, { status: '1', infocode: '10000', count: '0', districts: [] }, noArea],
    ['Amap, a spent daily quota', readAmapDistrict, ERRORS.amap.dailyQuota, { kind: 'quota', code: '10003', reason: '今日配额已用完' }],
    ['Baidu, the city\'s centre', readBaiduGeocoding, { status: 0, result: { location: { lng: 120.16, lat: 30.28 } } }, around(120.16, 30.28)],
    ['Baidu, no result', readBaiduGeocoding, { status: 1, msg: 'Internal Service Error:无相关结果' }, { kind: 'failure', code: '1', reason: '服务器内部错误' }],
    ['Tencent, a flat outline', readTencentDistrict, { status: 0, result: [[{ polygon: [[120, 30, 121, 30.5, 120.5, 31]] }]] }, area(120, 30, 121, 31)],
    ['Tencent, no outline: around the centre', readTencentDistrict, { status: 0, result: [[{ location: { lat: 30.28, lng: 120.16 } }]] }, around(120.16, 30.28)],
    ['Tencent, no district', readTencentDistrict, { status: 0, result: [] }, noArea],
  ])('%s', (_, read, reply, meaning) => {
    expect(read(reply)).toEqual(meaning)
  })
})
