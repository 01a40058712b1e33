/*
 * Checks the city areas, the rectangle searches and the quota per key for all three services.
 * areas() and ask() bring the replies to a common form, so that one test body serves services
 * whose coordinate order, page numbering and datum differ. Expected places and centres come from
 * the seed, converted with gcjToBd where Baidu answers in BD-09.
 */
import type { Provider } from './seed'
import { describe, expect, it } from 'vitest'
import { gcjToBd } from './geo'
import { CITIES, searchCity } from './seed'
import { buildStandins, keys, unwrap } from './test-app'

const TENCENT_KEY_2 = 'VTR00-STAND-INKEY-00000-00000-00002'

/** The three district answers read as a rectangle: west, south, east, north. */
async function areas(get: Awaited<ReturnType<typeof buildStandins>>['get'], city: string) {
  const amap = JSON.parse(await get('/amap/v3/config/district', { keywords: city, subdistrict: 0, extensions: 'all', key: keys.amapKey }))
  // Amap sends text, "lng,lat;lng,lat", with five points because the square is closed on its first
  // corner.
  const amapPoints = amap.districts[0].polyline.split(';').map((pair: string) => pair.split(',').map(Number))
  // Baidu gives a point and no outline, so `baidu` in the result is a lat and lng, not a box.
  const baidu = JSON.parse(await get('/baidu/geocoding/v3/', { address: city, output: 'json', ak: keys.baiduAk }))
  const tencent = unwrap(await get('/tencent/ws/district/v1/search', { keyword: city, get_polygon: 2, key: keys.tencentKey, output: 'jsonp', callback: 'cb' }), /^cb&&cb\((\{.*\})\);$/s)
  const flat: number[] = tencent.result[0][0].polygon[0]
  // Tencent's outline is one flat list of lng and lat in turn: [w, s, e, s] becomes [[w, s], [e,
  // s]]. The pair is wrapped twice because flatMap removes one level.
  const tencentPoints = flat.flatMap((n, i) => (i % 2 ? [] : [[n, flat[i + 1]]]))
  const box = (points: number[][]) => ({
    west: Math.min(...points.map(p => p[0])),
    south: Math.min(...points.map(p => p[1])),
    east: Math.max(...points.map(p => p[0])),
    north: Math.max(...points.map(p => p[1])),
  })
  return { amap: box(amapPoints), baidu: baidu.result.location, tencent: box(tencentPoints) }
}

describe('the city areas', () => {
  it('answers each seeded city with an area that holds every place of the city', async () => {
    const { get } = await buildStandins()
    for (const city of CITIES) {
      const { amap, baidu, tencent } = await areas(get, city.name)
      // Amap's corners pass through toFixed(6) and Tencent's do not, so this equality also
      // requires cityBounds to give at most six decimals.
      expect(tencent).toEqual(amap)
      expect(baidu).toEqual(gcjToBd(city.centre))
      // The comparisons are strict, so the area must leave a margin around the outermost places;
      // one lying on the edge fails.
      for (const place of searchCity('amap', city, '装修')) {
        expect(place.location.lng).toBeGreaterThan(amap.west)
        expect(place.location.lng).toBeLessThan(amap.east)
        expect(place.location.lat).toBeGreaterThan(amap.south)
        expect(place.location.lat).toBeLessThan(amap.north)
      }
    }
  })

  it('answers a name that is no city with no district, and Baidu with no result', async () => {
    const { get } = await buildStandins()
    expect(JSON.parse(await get('/amap/v3/config/district', { keywords: '火星', key: keys.amapKey }))).toMatchObject({ status: '1', count: '0', districts: [] })
    // Baidu's status 1 is its no-result error, as 0 is its success, whereas Amap's '1' above is a
    // success with an empty list.
    expect(JSON.parse(await get('/baidu/geocoding/v3/', { address: '火星', output: 'json', ak: keys.baiduAk })).status).toBe(1)
  })
})

describe('the rectangle searches', () => {
  // The two rectangles meet at lng 116.397499 and span the same latitudes. They are in GCJ-02.
  const half = { west: 116.0, south: 39.6, east: 116.397499, north: 40.2 }
  const rest = { west: 116.397499, south: 39.6, east: 116.9, north: 40.2 }
  // `page` counts from 1 for each provider, and the total comes back as a number.
  const ask = async (get: Awaited<ReturnType<typeof buildStandins>>['get'], provider: Provider, r: typeof half, page = 1) => {
    if (provider === 'amap') {
      // Amap takes the north-west corner and then the south-east one, lng before lat; its count is
      // a string.
      const reply = JSON.parse(await get('/amap/v3/place/polygon', { polygon: `${r.west},${r.north}|${r.east},${r.south}`, keywords: '装修', offset: 10, page, key: keys.amapKey }))
      return { total: Number(reply.count), ids: reply.pois.map((p: { id: string }) => p.id) }
    }
    if (provider === 'tencent') {
      // Tencent takes south, west, north, east, so lat comes first.
      const reply = JSON.parse(await get('/tencent/ws/place/v1/search', { boundary: `rectangle(${r.south},${r.west},${r.north},${r.east})`, keyword: '装修', page_size: 10, page_index: page, key: keys.tencentKey }))
      return { total: reply.count, ids: reply.data.map((p: { id: string }) => p.id) }
    }
    // Baidu's bounds are BD-09. Unconverted corners would shift the rectangle by roughly 0.006
    // degrees.
    const sw = gcjToBd({ lat: r.south, lng: r.west })
    const ne = gcjToBd({ lat: r.north, lng: r.east })
    // Baidu's page_num counts from 0, hence page - 1, and it must be sent for the reply to carry a
    // total.
    const reply = JSON.parse(await get('/baidu/place/v2/search', { query: '装修', bounds: `${sw.lat},${sw.lng},${ne.lat},${ne.lng}`, ak: keys.baiduAk, output: 'json', page_num: page - 1, page_size: 10 }))
    return { total: reply.total, ids: reply.results.map((p: { uid: string }) => p.uid) }
  }

  it.each([
    ['amap', 2200, 200],
    ['tencent', 2700, 200],
    ['baidu', 150, 150],
  ] as Array<[Provider, number, number]>)('%s: the two halves of the city hold its places; the total says %i, paging reaches %i', async (provider, whole, reach) => {
    const { get } = await buildStandins()
    const [left, right] = await Promise.all([ask(get, provider, half), ask(get, provider, rest)])
    // Baidu's total stops at 150, so each half reports 150 and their sum says nothing about the
    // city. The other two report uncapped counts, which together must reach 2200 or 2700.
    if (provider !== 'baidu')
      expect(left.total + right.total).toBeGreaterThanOrEqual(whole)
    else expect([left.total, right.total]).toEqual([whole, whole])
    // The last page within reach is 200 / 10 = 20, or 150 / 10 = 15 for Baidu, and it must still
    // be full.
    const last = await ask(get, provider, half, reach / 10)
    const beyond = await ask(get, provider, half, reach / 10 + 1)
    expect(last.ids).toHaveLength(10)
    // One page further Tencent repeats its last page, whereas Amap and Baidu send an empty list.
    expect(provider === 'tencent' ? beyond.ids : beyond.ids.length).toEqual(provider === 'tencent' ? last.ids : 0)
  })

  // The faults differ: Amap gets one corner instead of two, Tencent a south of 39.9 above its
  // north of 39.8, and Baidu three numbers instead of four.
  it.each([
    ['amap', '/amap/v3/place/polygon', { polygon: '116.3,39.9', keywords: '装修', key: keys.amapKey }, { infocode: '20000' }],
    ['tencent', '/tencent/ws/place/v1/search', { boundary: 'rectangle(39.9,116.3,39.8,116.4)', keyword: '装修', key: keys.tencentKey }, { status: 310 }],
    ['baidu', '/baidu/place/v2/search', { query: '装修', bounds: '39.9,116.3,39.8', ak: keys.baiduAk, output: 'json' }, { status: 2 }],
  ])('%s answers a malformed rectangle with its parameter error', async (_, path, params, body) => {
    const { get } = await buildStandins()
    expect(JSON.parse(await get(path, params))).toMatchObject(body)
  })
})

describe('a daily quota per key', () => {
  it.each([
    ['amap', '/amap/v3/place/polygon', { polygon: '116.3,39.95|116.4,39.85', keywords: '装修' }, 'key', ['k1', 'k2'], { infocode: '10003' }],
    ['baidu', '/baidu/place/v2/search', { query: '装修', region: '北京', output: 'json' }, 'ak', ['a1', 'a2'], { status: 302 }],
    ['tencent', '/tencent/ws/place/v1/search', { boundary: 'region(北京,0)', keyword: '装修' }, 'key', [keys.tencentKey, TENCENT_KEY_2], { status: 121 }],
  ])('%s: a key spends its own quota, answered with the service\'s code, and the next key still answers', async (_, path, params, keyParam, [first, second], spent) => {
    const { get } = await buildStandins({ dailyQuota: 2, amapKey: 'k1,k2', baiduAk: 'a1,a2', tencentKey: `${keys.tencentKey},${TENCENT_KEY_2}` })
    const call = async (key: string) => JSON.parse(await get(path, { ...params, [keyParam]: key }))
    await call(first)
    await call(first)
    // Two calls use up the quota of 2, so this third one is refused, while the second key has its
    // own count.
    expect(await call(first)).toMatchObject(spent)
    expect(await call(second)).not.toMatchObject(spent)
  })
})
