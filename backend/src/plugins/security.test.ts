/*
 * Checks the browser-facing security headers at two levels. The first suite calls `pagePolicy` and
 * `tileOrigins` directly with build settings and compares the sources they list. The second sends
 * requests through the app and reads the headers that arrive, which differ between pages and API
 * answers and depend on whether the request counts as HTTPS.
 */
import { describe, expect, it } from 'vitest'
import { loadConfig } from '../config'
import { testApp } from '../testing'
import { pagePolicy, tileOrigins } from './security'

/** The policy for the build settings `env`, directive by directive. */
function policyFor(env: Record<string, string>) {
  const config = loadConfig(env)
  return pagePolicy(config)
}

describe('the page policy', () => {
  it('allows by default the app itself, its stand-ins, SQLite\'s WebAssembly, inline styles and the Amap tiles', () => {
    const policy = policyFor({})
    expect(policy['script-src']).toEqual(['\'self\'', '\'wasm-unsafe-eval\''])
    expect(policy['style-src']).toEqual(['\'self\'', '\'unsafe-inline\''])
    // The default tile address stands for four hosts, numbered 1 to 4, and each has to be listed
    // by itself.
    expect(policy['img-src']).toEqual(['\'self\'', 'data:', 'blob:', ...[1, 2, 3, 4].map(n => `https://webrd0${n}.is.autonavi.com`)])
    expect(policy['worker-src']).toEqual(['\'self\''])
    expect(policy['object-src']).toEqual(['\'none\''])
    // That directive makes browsers turn http addresses into https, which would break an app
    // served over plain HTTP.
    expect(Object.keys(policy)).not.toContain('upgrade-insecure-requests')
  })

  it('follows the build settings: the real map services, other tiles, the two outside pages', () => {
    const policy = policyFor({
      VITE_BAIDU_BASE: 'http://api.map.baidu.com',
      VITE_AMAP_BASE: 'https://restapi.amap.com',
      VITE_TENCENT_BASE: 'https://apis.map.qq.com/ws',
      VITE_MAP_TILES: 'https://{s}.tile.example.org/{z}/{x}/{y}.png',
      VITE_SITE_URL: 'https://www.vantrel.example/about',
      VITE_IDC_URL: 'https://idc.example.net/',
    })
    expect(policy['script-src']).toEqual(['\'self\'', '\'wasm-unsafe-eval\'', 'http://api.map.baidu.com', 'https://restapi.amap.com', 'https://apis.map.qq.com'])
    // `{s}` stands for the subdomains a, b and c, so one template gives three sources.
    expect(policy['img-src']).toEqual(['\'self\'', 'data:', 'blob:', 'https://a.tile.example.org', 'https://b.tile.example.org', 'https://c.tile.example.org'])
    expect(policy['frame-src']).toEqual(['\'self\'', 'https://www.vantrel.example', 'https://idc.example.net'])
  })

  it('allows no tile host with VITE_MAP_TILES=none', () => {
    expect(policyFor({ VITE_MAP_TILES: 'none' })['img-src']).toEqual(['\'self\'', 'data:', 'blob:'])
  })

  // A range such as `{1-4}` gives one origin per number, and placeholders in the path add none. A
  // template without a host gives an empty list, as such tiles come from the app itself, which
  // 'self' already covers.
  it.each([
    ['https://webrd0{1-4}.is.autonavi.com/appmaptile?x={x}', ['https://webrd01.is.autonavi.com', 'https://webrd02.is.autonavi.com', 'https://webrd03.is.autonavi.com', 'https://webrd04.is.autonavi.com']],
    ['https://tiles.example.com/{z}/{x}/{y}.png', ['https://tiles.example.com']],
    ['/tiles/{z}/{x}/{y}.png', []],
  ])('reads the tile hosts of %s', (template, hosts) => {
    expect(tileOrigins(template)).toEqual(hosts)
  })
})

describe('the security headers', () => {
  it('come with the pages, files and stand-ins, the page policy among them', async () => {
    const app = await testApp()
    // Includes addresses with nothing behind them, because the headers must come whatever the
    // status is.
    for (const url of ['/', '/no/such/file.js', '/standins/amap/v3/place/text', '/exports/x.xlsx']) {
      const answer = await app.inject({ url })
      expect(answer.headers['content-security-policy']).toContain('script-src \'self\' \'wasm-unsafe-eval\'')
      expect(answer.headers['x-content-type-options']).toBe('nosniff')
      expect(answer.headers['x-frame-options']).toBe('SAMEORIGIN')
      expect(answer.headers['referrer-policy']).toBe('no-referrer')
    }
  })

  it('come with every endpoint\'s answer, refusals included, as a JSON answer needs them', async () => {
    const app = await testApp()
    for (const payload of [{}, { uid: '1' }]) {
      const answer = await app.inject({ method: 'POST', url: '/api/qex/user_info', payload })
      // Compared whole, so an added directive fails too. A JSON answer loads nothing and belongs
      // in no frame, hence 'none' for both.
      expect(answer.headers['content-security-policy']).toBe('default-src \'none\';frame-ancestors \'none\'')
      expect(answer.headers['x-content-type-options']).toBe('nosniff')
      expect(answer.headers['strict-transport-security']).toBeUndefined()
    }
    await app.close()
  })

  // With `trustProxy: 1` Fastify believes `X-Forwarded-Proto` from one proxy, so the injected
  // request counts as HTTPS when the header says so.
  it('send HSTS only on an answer served over HTTPS, behind a trusted proxy that says so', async () => {
    const app = await testApp({ trustProxy: 1 })
    // One endpoint and one page, since the two kinds of answer get different policies but must
    // agree on HSTS.
    for (const url of ['/api/qex/user_info', '/login/register_user.html']) {
      const over = (proto: string) => app.inject({ method: url.startsWith('/api') ? 'POST' : 'GET', url, payload: url.startsWith('/api') ? {} : undefined, headers: { 'x-forwarded-proto': proto } })
      // 31,536,000 seconds are 365 days.
      expect((await over('https')).headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains')
      expect((await over('http')).headers['strict-transport-security']).toBeUndefined()
    }
  })
})
