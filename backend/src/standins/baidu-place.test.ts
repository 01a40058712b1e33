/*
 * Sends GET requests to the Baidu place search route and pins its replies: padding, field types,
 * paging, region filter, error bodies and the daily quota. Each test builds its own app with
 * buildStandins, so the calls one test spends don't count in another. search() supplies a complete
 * valid request, and a test overrides just the parameters it is about. Padded replies go through
 * unwrap with PADDED; the others are parsed as they come, so JSON.parse fails if padding appears
 * where none belongs.
 */
import { describe, expect, it } from 'vitest'
import { buildStandins, keys, unwrap } from './test-app'

/**
 * No semicolon may follow the closing bracket, unlike in Tencent's padding; the s flag lets the
 * body span lines.
 */
const PADDED = /^cb&&cb\((\{.*\})\)$/s
/**
 * The spread comes last, so a test's value replaces the default, as `ak: ''` does to reach the
 * missing-key answer.
 */
function search(params: Record<string, string | number>) {
  return {
    query: '装修',
    region: '北京',
    ak: keys.baiduAk,
    output: 'json',
    page_num: 0,
    page_size: 10,
    ...params,
  }
}

describe('baidu place search', () => {
  it('pads the reply as NAME&&NAME(...) with numbers where Baidu sends numbers', async () => {
    const { get } = await buildStandins()
    const reply = unwrap(await get('/baidu/place/v2/search', search({ callback: 'cb' })), PADDED)
    expect(reply).toMatchObject({ status: 0, message: 'ok', total: 150 })
    expect(reply.results).toHaveLength(10)
    for (const result of reply.results) {
      expect(result.uid).toMatch(/^[0-9a-f]{24}$/)
      expect(result.location).toEqual({ lat: expect.any(Number), lng: expect.any(Number) })
      expect(result.city).toBe('北京市')
      expect(result.detail).toBeTypeOf('number')
      if ('telephone' in result)
        expect(result.telephone).toMatch(/\d/)
    }
    // The key is simply absent for a place without a phone.
    const all = await Promise.all([0, 1, 2].map(async page =>
      JSON.parse(await get('/baidu/place/v2/search', search({ page_num: page }))).results))
    expect(all.flat().some((r: object) => !('telephone' in r))).toBe(true)
  })

  it('answers plain JSON without a callback, and `total` only to a request with page_num', async () => {
    const { get } = await buildStandins()
    // The total depends on page_num being present, not on its value, so the key is removed rather
    // than set to 0.
    const { page_num: _, ...withoutPage } = search({ query: '家政', region: '上海' })
    const reply = JSON.parse(await get('/baidu/place/v2/search', withoutPage))
    expect(reply.status).toBe(0)
    expect(reply).not.toHaveProperty('total')
    expect(reply.results.length).toBeGreaterThan(0)
  })

  it('caps the total at 150 and returns nothing past page 15', async () => {
    const { get } = await buildStandins()
    const page = async (n: number) => JSON.parse(await get('/baidu/place/v2/search', search({ page_num: n })))
    // At 10 per page the cap of 150 ends with page_num 14 (places 140 to 149). Page 15 would start
    // at place 150, so it is empty, though still status 0.
    const [first, last, beyond] = await Promise.all([page(0), page(14), page(15)])
    expect(last.results).toHaveLength(10)
    expect(last.results[0].uid).not.toBe(first.results[0].uid)
    expect(beyond).toMatchObject({ status: 0, total: 150, results: [] })
  })

  it.each([
    ['the short city name', '南京', true],
    ['the name with 市', '南京市', true],
    ['another city', '深圳', false],
  ])('filters by region: %s', async (_, region, found) => {
    const { get } = await buildStandins()
    const reply = JSON.parse(await get('/baidu/place/v2/search', search({ query: '搬家', region })))
    expect(reply.total > 0).toBe(found)
    // `every` is true for an empty list, so for 深圳 it is the total that proves the filter.
    expect(reply.results.every((r: { city: string }) => r.city === '南京市')).toBe(true)
  })

  it('gives a total of 0 for a keyword nobody lists', async () => {
    const { get } = await buildStandins()
    const reply = JSON.parse(await get('/baidu/place/v2/search', search({ query: '美容', region: '南京' })))
    expect(reply).toMatchObject({ status: 0, total: 0, results: [] })
  })

  it.each([
    ['a wrong ak', { ak: 'x'.repeat(32) }, { status: 200, message: 'APP不存在，AK有误请检查再重试' }],
    ['no ak', { ak: '' }, { status: 101, message: 'AK参数不存在' }],
    ['no query', { query: '' }, { status: 2, message: 'Parameter Invalid' }],
  ])('answers %s with Baidu\'s error body, padded', async (_, params, body) => {
    const { get } = await buildStandins()
    expect(unwrap(await get('/baidu/place/v2/search', search({ ...params, callback: 'cb' })), PADDED)).toEqual(body)
  })

  it('answers the quota body once the day\'s calls are used up, and again the next day', async () => {
    // Both instants fall on 1 March in UTC (00:00 and 16:01), so the last call succeeds only if
    // the quota's day is not counted in UTC.
    let now = new Date('2025-03-01T08:00:00+08:00')
    const { get } = await buildStandins({ dailyQuota: 2, now: () => now })
    const call = async () => JSON.parse(await get('/baidu/place/v2/search', search({})))
    expect((await call()).status).toBe(0)
    expect((await call()).status).toBe(0)
    expect(await call()).toEqual({ status: 302, message: '天配额超限，限制访问' })
    now = new Date('2025-03-02T00:01:00+08:00')
    expect((await call()).status).toBe(0)
  })

  it('refuses a callback that is not a plain name, without echoing it', async () => {
    const { get } = await buildStandins()
    // The callback is checked before the key and the query, and its refusal carries no wrap, so
    // the whole body must parse as JSON.
    const body = await get('/baidu/place/v2/search', search({ callback: 'alert(1);x' }))
    expect(JSON.parse(body)).toEqual({ status: 2, message: 'Parameter Invalid' })
  })
})
