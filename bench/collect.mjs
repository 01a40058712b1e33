// A city collection run of 北京 装修 against the map-service stand-ins: the app's own run engine and
// page requests, on a clock that moves as fast as the run lets it (the run's pace is its own: one
// place stored every 1500 ms). Figures: pages asked per service, places stored, places the stand-ins
// hold with a mobile number for the query (up to the services' paging caps), and stored / held.
//
// Run from the repository root:  node --import tsx bench/collect.mjs
import Fastify from 'fastify'
import { createCollectionRun } from '../app/src/collect/collection-run.ts'
import { extractMobile } from '../app/src/collect/extract-mobile.ts'
import { citySources } from '../app/src/collect/sources.ts'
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
const settings = {
  baiduBase: '/standins/baidu',
  baiduAk: STANDIN_DEFAULTS.baiduAk,
  amapBase: '/standins/amap',
  amapKey: STANDIN_DEFAULTS.amapKey,
  tencentBase: '/standins/tencent',
  tencentKey: STANDIN_DEFAULTS.tencentKey,
}

/** The places with a mobile number a user could reach through the three searches, by name and number. */
function heldWithMobile() {
  const city = findCity(REGION)
  const reach = { baidu: BAIDU_TOTAL_CAP, amap: AMAP_RECORD_CAP, tencent: TENCENT_RECORD_CAP }
  const held = new Set()
  for (const [provider, cap] of Object.entries(reach)) {
    for (const place of searchCity(provider, city, KEYWORD).slice(0, cap)) {
      const tel = extractMobile(place.tel[provider])
      if (tel)
        held.add(`${place.name}/${tel}`)
    }
  }
  return held.size
}

/** The map requests of the app, answered by the stand-ins in this process; counted by service. */
function mapPlatform(app) {
  const asked = { baidu: 0, amap: 0, tencent: 0 }
  const inFlight = new Set()
  const jsonp = (url, params) => {
    asked[url.split('/')[2]] += 1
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
  return { platform, asked, settle }
}

/** One whole run until its results open; the clock jumps from timer to timer. */
async function collect(rateLimitEvery) {
  const app = Fastify()
  await app.register(standins, { prefix: '/standins', settings: { ...STANDIN_DEFAULTS, rateLimitEvery } })
  const { platform: maps, asked, settle } = mapPlatform(app)
  const clock = new FakeClock(Date.UTC(2026, 0, 5, 2))
  const platform = { ...maps, clock }
  const started = clock.now()
  let stored = 0
  const results = []
  const toasts = []
  const run = createCollectionRun({
    windows: { openWin: name => results.push(name) },
    clock,
    ui: { toast: text => toasts.push(text) },
    screen: { after: clock.after, alive: () => true },
    view: { centerAndZoom() {}, addMarker() {}, addCircle() {}, showLabel: () => ({ remove() {} }), clearOverlays() {} },
    store: () => ({ saveArr: async () => { stored += 1 }, saveCount: async () => {}, recordIt: async () => {} }),
    user: '1',
  })
  const wall = performance.now()
  run.start(KEYWORD, citySources(platform, settings, { keyword: KEYWORD, region: REGION }))
  await settle()
  while (results.length === 0 && clock.pending() > 0)
    await clock.advance(500, settle)
  await app.close()
  return { asked, stored, minutes: (clock.now() - started) / 60_000, wallMs: performance.now() - wall, toasts }
}

async function main() {
  const held = heldWithMobile()
  const rows = [['run', 'asked: 百度', '高德', '腾讯', 'stored', 'held', 'stored / held', 'run length', 'wall time']]
  for (const [name, every] of [['stand-ins as set up', 0], ['a limit every 3rd call', 3]]) {
    const result = await collect(every)
    rows.push([name, result.asked.baidu, result.asked.amap, result.asked.tencent, result.stored, held, (result.stored / held).toFixed(2), `${result.minutes.toFixed(1)} min`, `${(result.wallMs / 1000).toFixed(1)} s`])
    if (result.toasts.length)
      console.log(`${name}: ${result.toasts.join('; ')}`)
  }
  console.log(`${REGION} ${KEYWORD}: one city run. asked = page requests, a page asked again after a limit included;`)
  console.log(`held = distinct name and mobile within the paging caps (Baidu ${BAIDU_TOTAL_CAP}, Amap ${AMAP_RECORD_CAP}, Tencent ${TENCENT_RECORD_CAP} records)`)
  table(rows)
}

runMain(main)
