import { describe, expect, it } from 'vitest'
import { loadConfig } from '../config'
import { buildStandins, keys, unwrap } from './test-app'

const searches: Array<[string, string, Record<string, string>, RegExp, object]> = [
  ['baidu', '/baidu/place/v2/search', { query: '装修', region: '北京', ak: keys.baiduAk, output: 'json', page_num: '0', callback: 'cb' }, /^cb&&cb\((\{.*\})\)$/s, { status: 401, message: '当前并发量已经超过约定并发配额，限制访问' }],
  ['amap keyword', '/amap/v3/place/text', { keywords: '装修', city: '北京', key: keys.amapKey, callback: 'cb' }, /^cb\((\{.*\})\)$/s, { status: '0', info: 'CUQPS_HAS_EXCEEDED_THE_LIMIT', infocode: '10021' }],
  ['amap around', '/amap/v3/place/around', { location: '116.397499,39.908722', keywords: '装修', key: keys.amapKey, callback: 'cb' }, /^cb\((\{.*\})\)$/s, { status: '0', info: 'CUQPS_HAS_EXCEEDED_THE_LIMIT', infocode: '10021' }],
  ['tencent', '/tencent/ws/place/v1/search', { keyword: '装修', boundary: 'region(北京,0)', key: keys.tencentKey, output: 'jsonp', callback: 'cb' }, /^cb&&cb\((\{.*\})\);$/s, { status: 120, message: '此key每秒请求量已达到上限' }],
]

describe('the per-second limit of the place searches', () => {
  it.each(searches)('%s answers its limit on every third call when set so, and the call after it goes through', async (_, path, params, wrapper, limit) => {
    const { get } = await buildStandins({ rateLimitEvery: 3 })
    const replies = []
    // Awaited one by one, so a reply's index follows its call number: with a limit of 3, calls 1,
    // 2 and 4 leave remainders 1, 2 and 1 and pass, while call 3 leaves 0.
    for (let i = 0; i < 4; i++)
      replies.push(unwrap(await get(path, params), wrapper))
    expect(replies[2]).toEqual(limit)
    // Success is the number 0 for Baidu and Tencent but the string '1' for Amap.
    for (const reply of [replies[0], replies[1], replies[3]])
      expect(reply.status === 0 || reply.status === '1').toBe(true)
  })

  it('never meets the limit unless set, and counts each service on its own', async () => {
    const { get } = await buildStandins({ rateLimitEvery: 2 })
    // Picked by position: index 0 is Baidu and index 2 is Amap's around search, so reordering the
    // table changes what this test calls.
    const [baidu, , amap] = searches
    expect(unwrap(await get(baidu[1], baidu[2]), baidu[3]).status).toBe(0)
    expect(unwrap(await get(amap[1], amap[2]), amap[3]).status).toBe('1')
    // Baidu's second call but the third overall; with one shared count the Amap call would have
    // met the limit instead.
    expect(unwrap(await get(baidu[1], baidu[2]), baidu[3]).status).toBe(401)
    const plain = await buildStandins({ rateLimitEvery: 0 })
    for (let i = 0; i < 4; i++)
      expect(unwrap(await plain.get(baidu[1], baidu[2]), baidu[3]).status).toBe(0)
  })

  it.each([
    ['unset', {}, 0],
    ['every third call', { STANDIN_RATE_LIMIT_EVERY: '3' }, 3],
    ['every call', { STANDIN_RATE_LIMIT_EVERY: '1' }, 1],
  ])('reads the setting: %s', (_, env, every) => {
    expect(loadConfig(env).standins.rateLimitEvery).toBe(every)
  })

  it('refuses a setting that is no whole number', () => {
    expect(() => loadConfig({ STANDIN_RATE_LIMIT_EVERY: 'often' })).toThrow(/STANDIN_RATE_LIMIT_EVERY/)
  })
})
