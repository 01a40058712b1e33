import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { useSystem } from '../harness.mjs'
import { loginAsDemo, startCityRun } from '../steps.mjs'

// A search whose first page at every service holds no mobile number, as real replies rank many a
// query, paged through services that answer their per-second limit on every third call.
const CITY = '北京'
const KEYWORD = '家政'
const RUN_MS = 120_000
// The stand-ins' own keys, as the README lists them: the journey asks the services itself.
const KEYS = { baidu: 'vtr0standin0baidu0ak0000000000a1', amap: '0123456789abcdef0123456789abcdef', tencent: 'VTR00-STAND-INKEY-00000-00000-00001' }
const MOBILE = /1[3-9]\d{9}/

const SERVICES = [
  { path: '/standins/baidu/place/v2/search', first: 0, list: 'results', name: 'name', phone: 'telephone', ok: 0, params: page => ({ query: KEYWORD, region: CITY, ak: KEYS.baidu, output: 'json', page_num: page, page_size: 10 }) },
  { path: '/standins/amap/v3/place/text', first: 1, list: 'pois', name: 'name', phone: 'tel', ok: '1', params: page => ({ keywords: KEYWORD, city: CITY, output: 'json', offset: 10, page, key: KEYS.amap }) },
  { path: '/standins/tencent/ws/place/v1/search', first: 1, list: 'data', name: 'title', phone: 'tel', ok: 0, params: page => ({ boundary: `region(${CITY},0)`, keyword: KEYWORD, page_size: 10, page_index: page, key: KEYS.tencent }) },
]

/** A page of a stand-in, asked again while it answers its limit. */
async function page(origin, service, number) {
  const query = new URLSearchParams(Object.entries(service.params(number)).map(([k, v]) => [k, String(v)]))
  let reply
  for (let tries = 0; tries < 3; tries++) {
    reply = await fetch(`${origin}${service.path}?${query}`).then(r => r.json())
    if (reply.status === service.ok)
      return reply[service.list]
  }
  throw new Error(`${service.path} answered ${JSON.stringify(reply)}`)
}

/** The places with a mobile number that the stand-ins hold for the query, by name and number, up to 20 pages each. */
async function heldWithMobile(origin) {
  const held = new Set()
  for (const service of SERVICES) {
    for (let n = service.first; n < service.first + 20; n++) {
      const rows = await page(origin, service, n)
      if (rows.length === 0)
        break
      for (const row of rows) {
        const phone = Array.isArray(row[service.phone]) ? row[service.phone].join(',') : String(row[service.phone] ?? '')
        const mobile = MOBILE.exec(phone)?.[0]
        if (mobile)
          held.add(`${row[service.name]}/${mobile}`)
      }
    }
  }
  return held.size
}

describe('city collection against busy map services', () => {
  const system = useSystem({ STANDIN_RATE_LIMIT_EVERY: '3' })

  it('stores every place with a mobile number that the services hold for the query', t => system.phone(t, async (phone) => {
    await phone.open()
    await loginAsDemo(phone)
    const running = await phone.mark()
    await startCityRun(phone, CITY, KEYWORD)
    await phone.see('采集结果', { timeout: RUN_MS })
    assert.equal(await phone.sawSince(running, '请求过于频繁'), false, 'a per-second limit was taken for a failure')

    // The contacts import counts the run's places, as many as the results list.
    await phone.tap('导入通讯录')
    await phone.download(() => phone.tap('确定'))
    const imported = await phone.page.getByText(/^成功导入\d+个联系人$/).first().textContent()
    const stored = Number(/\d+/.exec(imported)[0])
    const held = await heldWithMobile(new URL(phone.page.url()).origin)
    assert.ok(held > 20, `the stand-ins hold ${held} places with a mobile number`)
    assert.equal(stored, held)
  }))
})
