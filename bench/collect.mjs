// City collection runs of 北京 装修 against the map-service stand-ins: the app's own run engine and
// page requests, on a clock that moves as fast as the run lets it (the run's pace is its own: one
// place stored every 1500 ms in a normal run, each place at once in a deep run). Figures: pages and
// rectangles asked per service, places stored, places the stand-ins hold with a mobile number for
// the query in the city, stored / held, and each run's length on the run's clock and in wall time.
//
// Run from the repository root:  node --import tsx bench/collect.mjs
import Fastify from 'fastify'
import { createCollectionRun } from '../app/src/collect/collection-run.ts'
import { extractMobile } from '../app/src/collect/extract-mobile.ts'
import { citySources, deepCitySources } from '../app/src/collect/sources.ts'
import { FakeClock } from '../app/src/platform/simulated/clock.ts'
import { STANDIN_DEFAULTS } from '../backend/src/config.ts'
import { AMAP_RECORD_CAP } from '../backend/src/standins/amap.ts'
import { BAIDU_TOTAL_CAP } from '../backend/src/standins/baidu-place.ts'
import { standins } from '../backend/src/standins/index.ts'
import { findCity, searchCity } from '../backend/src/standins/seed.ts'
import { TENCENT_RECORD_CAP } from '../backend/src/standins/tencent.ts'
import { runMain, table } from './support.mjs'

const KEYWORD = '装修'
const REGION = '北京'
const SERVICES = ['baidu', 'amap', 'tencent']
const settings = {
  baiduBase: '/standins/baidu',
  baiduAk: STANDIN_DEFAULTS.baiduAk,
  amapBase: '/standins/amap',
  amapKey: STANDIN_DEFAULTS.amapKey,
  tencentBase: '/standins/tencent',
  tencentKey: STANDIN_DEFAULTS.tencentKey,
}

/** The places with a mobile number the three searches hold in the city (each up to `reach`), by name and number. */
function heldWithMobile(reach = {}) {
  const city = findCity(REGION)
  const held = new Set()
  for (const provider of SERVICES) {
    for (const place of searchCity(provider, city, KEYWORD).slice(0, reach[provider] ?? Infinity)) {
      const tel = extractMobile(place.tel[provider])
      if (tel)
        held.add(`${place.name}/${tel}`)
    }
  }
  return held.size
}

const RECT_PARAMS = { bounds: 'baidu', polygon: 'amap', boundary: 'tencent' }

/** The map requests of the app, answered by the stand-ins in this process; pages and rectangles counted by service. */
function mapPlatform(app) {
  const pages = { baidu: 0, amap: 0, tencent: 0 }
  const rects = { baidu: new Set(), amap: new Set(), tencent: new Set() }
  const inFlight = new Set()
  const jsonp = (url, params) => {
    const service = url.split('/')[2]
    if (!url.includes('district') && !url.includes('geocoding')) {
      pages[service] += 1
      const rect = params.find(([name, value]) => RECT_PARAMS[name] && !value.startsWith('region('))
      if (rect)
        rects[service].add(rect[1])
    }
    const query = new URLSearchParams([...params, ['callback', 'cb']])
    const reply = app.inject({ method: 'GET', url: `${url}?${query}` }).then((res) => {
      const text = res.body
      return JSON.parse(text.slice(text.indexOf('{'), text.lastIndexOf('}') + 1))
    })
    inFlight.add(reply)
    reply.finally(() => inFlight.delete(reply))
    return reply
  }
  const settle = async () => {
    while (inFlight.size)
      await Promise.allSettled([...inFlight])
    await new Promise(resolve => setImmediate(resolve))
  }
  const prefs = new Map()
  const platform = { http: { jsonp }, log: { error: () => {} }, prefs: { get: k => prefs.get(k), set: (k, v) => prefs.set(k, v), remove: k => prefs.delete(k) } }
  return { platform, pages, rects, settle }
}

/** One whole run until its results open; the clock jumps from timer to timer. */
async function collect({ deep, rateLimitEvery }) {
  const app = Fastify()
  await app.register(standins, { prefix: '/standins', settings: { ...STANDIN_DEFAULTS, rateLimitEvery } })
  const { platform: maps, pages, rects, settle } = mapPlatform(app)
  const clock = new FakeClock(Date.UTC(2026, 0, 5, 2))
  const platform = { ...maps, clock }
  const started = clock.now()
  const stored = new Set()
  const results = []
  const toasts = []
  const run = createCollectionRun({
    windows: { openWin: name => results.push(name) },
    clock,
    ui: { toast: text => toasts.push(text) },
    screen: { after: clock.after, alive: () => true },
    view: { centerAndZoom() {}, addMarker() {}, addCircle() {}, showLabel: () => ({ remove() {} }), clearOverlays() {} },
    store: () => ({ insertPlace: async place => stored.add(place.uid) !== undefined, updateRunCount: async () => {}, insertRun: async () => {} }),
    user: '1',
  })
  const query = { keyword: KEYWORD, region: REGION }
  const wall = performance.now()
  if (deep)
    run.startDeep(KEYWORD, deepCitySources(platform, settings, query))
  else run.start(KEYWORD, citySources(platform, settings, query))
  await settle()
  while (results.length === 0 && clock.pending() > 0)
    await clock.advance(500, settle)
  await app.close()
  return { pages, rects, stored: stored.size, minutes: (clock.now() - started) / 60_000, wallMs: performance.now() - wall, toasts }
}

async function main() {
  const held = heldWithMobile()
  const reachable = heldWithMobile({ baidu: BAIDU_TOTAL_CAP, amap: AMAP_RECORD_CAP, tencent: TENCENT_RECORD_CAP })
  const rows = [['run', 'pages: 百度', '高德', '腾讯', 'rectangles: 百度', '高德', '腾讯', 'stored', 'held', 'stored / held', 'run length', 'wall time']]
  const runs = [
    ['normal', { deep: false, rateLimitEvery: 0 }],
    ['normal, a limit every 3rd call', { deep: false, rateLimitEvery: 3 }],
    ['deep', { deep: true, rateLimitEvery: 0 }],
    ['deep, a limit every 3rd call', { deep: true, rateLimitEvery: 3 }],
  ]
  for (const [name, options] of runs) {
    const r = await collect(options)
    rows.push([name, ...SERVICES.map(s => r.pages[s]), ...SERVICES.map(s => r.rects[s].size), r.stored, held, (r.stored / held).toFixed(2), `${r.minutes.toFixed(1)} min`, `${(r.wallMs / 1000).toFixed(1)} s`])
    if (r.toasts.length)
      console.log(`${name}: ${r.toasts.join('; ')}`)
  }
  console.log(`${REGION} ${KEYWORD}: pages = page requests, a page asked again after a limit included; rectangles = distinct rectangles asked.`)
  console.log(`held = distinct name and mobile in the city over the three services (${reachable} of them within the paging caps: Baidu ${BAIDU_TOTAL_CAP}, Amap ${AMAP_RECORD_CAP}, Tencent ${TENCENT_RECORD_CAP} records)`)
  table(rows)
}

runMain(main)
