/*
 * Drives the app's run engine end to end against an in-process server and compares what it stores
 * with what the seed holds. collect() wires the engine to fakes: jsonp goes to the server through
 * inject, while windows, toasts, prefs and the store are plain collections that can be read back.
 * held() works out the expected places straight from the seed, and distinct() puts the stored ones
 * in the same form, so that the two sets can be compared.
 */
import type { StandinSettings } from '../config'
import type { Provider } from './seed'
import { describe, expect, it } from 'vitest'
import { findCity, mobileOf, searchCity } from './seed'
import { buildStandins, keys } from './test-app'

/**
 * The phone's own collection runs against the stand-ins: the app's run engine and requests, on a
 * fake clock that jumps from timer to timer. The app's modules are loaded by path, so that the
 * backend's type check stays out of the app's (they are typed here as far as the test uses them).
 */
interface Place { uid: string, name: string, tel: string }
interface RunEngine {
  start: (keyword: string, sources: unknown[]) => void
  startDeep: (keyword: string, sources: unknown[]) => void
  progress: { value: string | undefined }
}
interface AppModules {
  createCollectionRun: (deps: unknown) => RunEngine
  citySources: (platform: unknown, settings: unknown, query: { keyword: string, region: string }) => unknown[]
  deepCitySources: (platform: unknown, settings: unknown, query: { keyword: string, region: string }) => unknown[]
  FakeClock: new (start: number) => { now: () => number, after: unknown, pending: () => number, advance: (ms: number, settle: () => Promise<void>) => Promise<void> }
}

const APP = '../../../app/src'
async function appModules(): Promise<AppModules> {
  // The paths resolve against this file's own URL, and the exports of the three modules are merged
  // into one object.
  const paths = [`${APP}/collect/collection-run.ts`, `${APP}/collect/sources.ts`, `${APP}/platform/simulated/clock.ts`]
  const [run, sources, clock] = await Promise.all(paths.map(path => import(/* @vite-ignore */ new URL(path, import.meta.url).href)))
  return { ...run, ...sources, ...clock }
}

const TENCENT_KEY_2 = 'VTR00-STAND-INKEY-00000-00000-00002'
/**
 * A comma separates the keys of one service. The server accepts both, and the app moves from the
 * first to the second.
 */
const TWO_KEYS = { baiduAk: 'ak-one,ak-two', amapKey: 'key-one,key-two', tencentKey: `${keys.tencentKey},${TENCENT_KEY_2}` }

/** One run until its results open, with the phone's prefs kept across runs of the same test. */
async function collect(options: { deep: boolean, region: string, standins?: Partial<StandinSettings>, prefs?: Map<string, string> }) {
  const app = await appModules()
  const { app: server } = await buildStandins(options.standins)
  const asked: Array<{ service: string, key: string }> = []
  const inFlight = new Set<Promise<unknown>>()
  const jsonp = (url: string, params: Array<[string, string]>) => {
    const key = params.find(([name]) => name === 'ak' || name === 'key')?.[1] ?? ''
    // The third part of a path such as /standins/amap/v3/place/text names the service: splitting
    // gives '', 'standins', 'amap'.
    asked.push({ service: url.split('/')[2], key })
    // Padded as each service pads it; the page would run it as a script.
    const search = new URLSearchParams([...params, ['callback', 'cb']])
    // Cutting from the first brace to the last strips the padding whether or not a semicolon ends
    // it.
    const reply = server.inject({ method: 'GET', url: `${url}?${search}` })
      .then(({ body }) => JSON.parse(body.slice(body.indexOf('{'), body.lastIndexOf('}') + 1)))
    inFlight.add(reply)
    void reply.finally(() => inFlight.delete(reply))
    return reply
  }
  // A reply can make the app ask for more, so the loop looks again until nothing is in flight. The
  // setImmediate turn then lets the promise callbacks behind the last reply run before the clock
  // moves.
  const settle = async () => {
    while (inFlight.size)
      await Promise.allSettled([...inFlight])
    await new Promise(resolve => setImmediate(resolve))
  }
  const prefs = options.prefs ?? new Map<string, string>()
  // This is 5 January 2026, 02:00 UTC, as months count from 0. Each collect() starts at this
  // instant, so runs that share prefs fall on the same day.
  const clock = new app.FakeClock(Date.UTC(2026, 0, 5, 2))
  const platform = {
    http: { jsonp },
    log: { error: () => {} },
    prefs: { get: (k: string) => prefs.get(k), set: (k: string, v: string) => prefs.set(k, v), remove: (k: string) => prefs.delete(k) },
    clock,
  }
  const stored: Place[] = []
  const toasts: string[] = []
  const opened: unknown[] = []
  const progress = new Set<string>()
  const run = app.createCollectionRun({
    windows: { openWin: (name: string) => opened.push(name) },
    clock,
    ui: { toast: (text: string) => toasts.push(text) },
    screen: { after: clock.after, alive: () => true },
    view: { centerAndZoom() {}, addMarker() {}, addCircle() {}, showLabel: () => ({ remove() {} }), clearOverlays() {} },
    // push returns the new length, so insertPlace reports success each time. Nothing is filtered
    // here, so a place stored twice shows up as a longer list.
    store: () => ({ insertPlace: async (place: Place) => stored.push(place) > 0, updateRunCount: async () => {}, insertRun: async () => {} }),
    user: '1',
  })
  // options.standins comes after keys, so a test's key lists replace the defaults in the app as
  // well as on the server.
  const settings = { baiduBase: '/standins/baidu', amapBase: '/standins/amap', tencentBase: '/standins/tencent', ...keys, ...options.standins }
  const query = { keyword: '装修', region: options.region }
  if (options.deep)
    run.startDeep(query.keyword, app.deepCitySources(platform, settings, query))
  else run.start(query.keyword, app.citySources(platform, settings, query))
  await settle()
  // An opened window marks the end of the run. With no timer left and nothing opened the run
  // cannot move on, so the loop stops instead of spinning. Progress is sampled once per 1.5 s
  // step, so lines shown in between can be missed.
  while (opened.length === 0 && clock.pending() > 0) {
    await clock.advance(1500, settle)
    if (run.progress.value)
      progress.add(run.progress.value)
  }
  await server.close()
  return { stored, toasts, asked, progress }
}

/** The distinct name and mobile number of the places the stand-ins hold for 装修 in the city, each service up to `reach`. */
function held(region: string, reach: Record<Provider, number> = { baidu: Infinity, amap: Infinity, tencent: Infinity }): Set<string> {
  const city = findCity(region)!
  const found = new Set<string>()
  for (const provider of ['baidu', 'amap', 'tencent'] as const) {
    // The cut comes before the mobile check because a paging cap counts places with and without a
    // number: a reach of 150 yields at most 150 entries. A slice to Infinity keeps the whole list.
    for (const place of searchCity(provider, city, '装修').slice(0, reach[provider])) {
      const tel = mobileOf(place.tel[provider])
      if (tel)
        found.add(`${place.name}/${tel}`)
    }
  }
  return found
}

const distinct = (places: Place[]) => new Set(places.map(p => `${p.name}/${p.tel}`))

describe('the collection runs against the stand-ins', () => {
  it('a deep run stores every place with a mobile the stand-ins hold for the query in the city, once', async () => {
    const { stored, toasts, asked, progress } = await collect({ deep: true, region: '北京' })
    const expected = held('北京')
    // The paging caps of a normal run allow at most 150 + 200 + 200 = 550 places, so a count above
    // 1000 is out of reach without splitting the area.
    expect(expected.size).toBeGreaterThan(1000)
    // Checking the length catches a place stored twice, which the set comparison alone would hide.
    expect(stored).toHaveLength(expected.size)
    expect(distinct(stored)).toEqual(expected)
    expect(new Set(stored.map(p => p.uid)).size).toBe(stored.length)
    expect(toasts).toEqual([])
    // The area of each service was asked once; the progress line counted the rectangles.
    expect(asked.filter(a => a.service === 'amap').length).toBeGreaterThan(220)
    expect([...progress].some(line => /区域 \d+\/\d+/.test(line))).toBe(true)
  }, 60_000)

  it('a normal run stores what the services\' paging caps let it reach', async () => {
    const { stored, toasts } = await collect({ deep: false, region: '北京' })
    expect(distinct(stored)).toEqual(held('北京', { baidu: 150, amap: 200, tencent: 200 }))
    expect(stored).toHaveLength(distinct(stored).size)
    expect(toasts).toEqual([])
  }, 60_000)

  it('goes on with the second key once the first is spent, and remembers it for the day', async () => {
    const prefs = new Map<string, string>()
    const standins = { ...TWO_KEYS, dailyQuota: 3 }
    const { stored, toasts, asked } = await collect({ deep: false, region: '杭州', standins, prefs })
    expect(toasts).toEqual([])
    expect(distinct(stored)).toEqual(held('杭州'))
    const amapKeys = asked.filter(a => a.service === 'amap').map(a => a.key)
    // With a quota of 3, key-one gets three answers and its fourth request is refused; from then
    // on key-two is used. The absence of toasts shows that key-two's own three calls were enough.
    expect(amapKeys.slice(0, 4)).toEqual(['key-one', 'key-one', 'key-one', 'key-one'])
    expect(amapKeys.slice(4)).toEqual(amapKeys.slice(4).map(() => 'key-two'))
    // The next run that day asks with the second key from its first page.
    const again = await collect({ deep: false, region: '杭州', standins: { ...TWO_KEYS }, prefs })
    // This second server starts with unspent quotas and would accept key-one, so the choice of
    // key-two comes from the shared prefs.
    expect(again.asked.filter(a => a.service === 'amap')[0].key).toBe('key-two')
  }, 60_000)

  it('fails a service with one toast once every one of its keys is spent', async () => {
    const { toasts, stored } = await collect({ deep: false, region: '北京', standins: { ...TWO_KEYS, dailyQuota: 3 } })
    expect(toasts).toHaveLength(3)
    // The toasts are compared as a set because the services may run out in any order; the length
    // check rules out a repeated one.
    expect(new Set(toasts)).toEqual(new Set(['百度地图：今日配额已用完（302）', '高德地图：今日配额已用完（10003）', '腾讯地图：今日配额已用完（121）']))
    // Pages answered before the quotas ran out still count, so a failed service does not empty the
    // run.
    expect(stored.length).toBeGreaterThan(0)
  }, 60_000)
})
