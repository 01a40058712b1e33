import { describe, expect, it } from 'vitest'
import { tencentPage } from './tencent'
import { buildStandins, keys, unwrap } from './test-app'

/**
 * The given parameters are spread last, so a test can replace a valid default or blank it with an
 * empty string.
 */
function search(params: Record<string, string | number>) {
  return {
    boundary: 'region(北京,0)',
    keyword: '装修',
    page_size: 10,
    page_index: 1,
    orderby: '_distance',
    key: keys.tencentKey,
    output: 'json',
    ...params,
  }
}

describe('tencent place search', () => {
  it('pads as NAME&&NAME(...); with numbers for status, count and coordinates', async () => {
    const { get } = await buildStandins()
    const body = await get('/tencent/ws/place/v1/search', search({ output: 'jsonp', callback: 'jsonp_3' }))
    // The anchored pattern allows nothing before or after the call and captures the JSON between
    // its parentheses.
    const reply = unwrap(body, /^jsonp_3&&jsonp_3\((\{.*\})\);$/s)
    expect(reply).toMatchObject({ status: 0, count: 2700, region: { title: '北京市' } })
    expect(reply.data).toHaveLength(10)
    for (const row of reply.data) {
      expect(row.id).toMatch(/^\d+$/)
      expect(row.tel).toBeTypeOf('string')
      expect(row.location).toEqual({ lat: expect.any(Number), lng: expect.any(Number) })
      expect(row.ad_info).toMatchObject({ adcode: expect.any(Number), city: '北京市' })
    }
  })

  it('wraps in QQmap when jsonp is asked for without a callback, and sends " " for an unknown phone', async () => {
    const { get } = await buildStandins()
    const pages = await Promise.all([1, 2].map(async page =>
      unwrap(await get('/tencent/ws/place/v1/search', search({ output: 'jsonp', page_index: page })), /^QQmap&&QQmap\((\{.*\})\);$/s)))
    // Looks through the twenty rows of both pages together, so it does not matter which of them
    // has no phone.
    expect(pages.flatMap(p => p.data).some(row => row.tel === ' ')).toBe(true)
  })

  it('serves 20 distinct pages of a count of 2700, repeats the last up to the count, then nothing', async () => {
    const { get } = await buildStandins()
    const ids = async (page: number) => JSON.parse(await get('/tencent/ws/place/v1/search', search({ page_index: page })))
      .data
      .map((row: { id: string }) => row.id)
    const pages = await Promise.all(Array.from({ length: 20 }, (_, i) => ids(i + 1)))
    // Twenty pages of ten rows, all different.
    expect(new Set(pages.flat()).size).toBe(200)
    // Pages 21 to 270 lie within the count, as 2700 / 10 = 270, and repeat page 20, which is
    // `pages[19]`. Page 271 is beyond it and empty.
    expect(await ids(21)).toEqual(pages[19])
    expect(await ids(270)).toEqual(pages[19])
    expect(await ids(271)).toEqual([])
  })

  it.each([
    ['a count below the cap', 25, 3, [20, 25]],
    ['a page beyond the count', 25, 4, []],
    ['a page past the cap but within the count', 205, 21, [190, 200]],
  ])('pages %s', (_, count, page, range) => {
    // Each item equals its index, so the result shows which slice was taken. With 205 items, page
    // 21 would start at 200, still within the count, yet it gets 190 to 199 again.
    const items = Array.from({ length: count }, (_, i) => i)
    const expected = range.length ? items.slice(range[0], range[1]) : []
    expect(tencentPage(items, page, 10)).toEqual(expected)
  })

  it('searches near a point with _distance', async () => {
    const { get } = await buildStandins()
    const reply = JSON.parse(await get('/tencent/ws/place/v1/search', search({ boundary: 'nearby(39.908722,116.397499,1000)' })))
    // `every` holds for an empty list too, so the count is checked first.
    expect(reply.count).toBeGreaterThan(0)
    expect(reply.data.every((row: { _distance: number }) => row._distance <= 1000)).toBe(true)
  })

  // Each case spoils one parameter of a valid query. The keyword has 33 characters of three bytes
  // each in UTF-8, 99 bytes against the 96 allowed.
  it.each([
    ['a malformed key', { key: 'abc' }, { status: 311, message: 'key格式错误' }],
    ['an unknown key', { key: 'AAAAA-BBBBB-CCCCC-DDDDD-EEEEE-FFFFF' }, { status: 190, message: '无效的KEY' }],
    ['no boundary', { boundary: '' }, { status: 310, message: '请求参数信息有误' }],
    ['a keyword over 96 bytes', { keyword: '装'.repeat(33) }, { status: 310, message: '请求参数信息有误' }],
  ])('answers %s with Tencent\'s error body', async (_, params, body) => {
    const { get } = await buildStandins()
    // JSONP without a callback, so the errors too must come wrapped in `QQmap`.
    const reply = await get('/tencent/ws/place/v1/search', search({ ...params, output: 'jsonp' }))
    expect(unwrap(reply, /^QQmap&&QQmap\((\{.*\})\);$/s)).toEqual(body)
  })

  it('answers status 121 once the day\'s quota is used up', async () => {
    // A quota of 0 is used up from the start, so the very first request is refused.
    const { get } = await buildStandins({ dailyQuota: 0 })
    expect(JSON.parse(await get('/tencent/ws/place/v1/search', search({})))).toEqual({ status: 121, message: '此key每日调用量已达到上限' })
  })
})
