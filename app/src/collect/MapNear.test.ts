/*
 * Drives the nearby collection screen on a simulated phone and checks what comes out of it: map
 * calls, around-search requests, database rows, toasts and the window opened at the end. The
 * helpers share one module-level phone, so openMapNear has to run before any other helper reads or
 * taps it. A usual case opens the screen, picks a range, types a keyword, starts the run and then
 * advances the simulated clock. The expected times come from the run engine's ticks: the first at
 * 3000 ms, then one every 1500 ms.
 */
import type { PhoneOptions } from '../platform/simulated/phone'
import { afterEach, describe, expect, it } from 'vitest'
import { accent } from '../kit/theme'
import { screens } from '../screens'
import { createPhone } from '../testing'
import { wgs84ToGcj02 } from './datum'
import { amapPage, ERRORS, mobiles } from './map-fixtures'
import { rangeRadius } from './useMapNear'

let phone: ReturnType<typeof createPhone>
// The rangeRadius cases create no phone, so the variable may still be undefined here, or hold one
// that an earlier case has already destroyed.
afterEach(() => phone?.destroy())

/**
 * The month argument counts from 0, so 11 is December; both this and RUN are in local time, and
 * they name the same second.
 */
const T0 = new Date(2026, 11, 23, 9, 0, 0).getTime()
const RUN = '2026-12-23 09:00:00'
const AROUND = '/v3/place/around'
const HERE = { lng: 121.380936, lat: 31.231803 }
/** The phone's fix where the map draws it and the around search reads it: GCJ-02. */
const DRAWN = wgs84ToGcj02(HERE)
const CIRCLE = { color: accent, weight: 1, fillColor: accent, fillOpacity: 0.1 }

const around = amapPage

/**
 * The options are spread last and replace whole keys: a test passing maps loses the default empty
 * reply, and an explicit position of undefined overrides HERE.
 */
async function openMapNear(options: PhoneOptions = {}) {
  phone = createPhone({
    prefs: { uid: '7' },
    position: HERE,
    registry: { mapNear: screens.mapNear },
    maps: { [AROUND]: () => amapPage(0) },
    ...options,
  })
  await phone.open('mapNear')
}

async function chooseRange(range: string) {
  await phone.tap('采集区域')
  await phone.answer(range)
}

/**
 * Leaves the clock where it was, so whatever a test advances afterwards counts from the start of
 * the run.
 */
async function startRun(range = '3公里', keyword = '家政') {
  await chooseRange(range)
  await phone.type('请输入关键词', keyword)
  await phone.tap('开始采集')
}

const stored = async () => (await phone.db.query('spiderdb.db', 'SELECT id, log, tel FROM MSG ORDER BY rowid')).map(r => Object.values(r).join(' '))
const runRows = () => phone.db.query('spiderdb.db', 'SELECT keytime, keyname, count, user FROM List ORDER BY rowid')
const results = { name: 'mapSpiderDetail', pageParam: { user: '7', key: RUN }, reload: true }
const progress = () => phone.screen().querySelector('.collect-progress')?.textContent?.trim()
const map = () => phone.map.views[0]

describe('the nearby collection run', () => {
  it('locates the phone and draws it with a 3000 m circle, in the datum of the places and tiles', async () => {
    await openMapNear()
    expect(phone.location.asked).toEqual([{ accuracy: 100 }])
    expect(map().calls).toEqual([
      ['centerAndZoom', DRAWN, 15],
      ['addMarker', DRAWN],
      ['addCircle', DRAWN, 3000, CIRCLE],
    ])
  })

  it.each<[string, PhoneOptions, string[]]>([
    ['the location permission is refused', { granted: [], grants: false }, ['好的']],
    ['no position fix can be had', { position: undefined }, []],
  ])('draws nothing and finishes an empty run at 4500 ms when %s', async (_, options, answers) => {
    await openMapNear(options)
    for (const button of answers)
      await phone.answer(button)
    await startRun()
    expect(map().calls).toEqual([])
    expect(phone.screen().querySelector('.map-area')).toBeNull()
    // With no chain to wait for, the tick at 3000 ms finds nothing to store and marks the run
    // drained, and the tick at 4500 ms finishes it. Stopping at 4499 ms pins that boundary.
    await phone.advance(4499)
    expect(phone.opened).toEqual([])
    await phone.advance(1)
    expect(phone.opened).toEqual([results])
    expect(phone.http.jsonpCalls).toEqual([])
    expect(await runRows()).toEqual([{ keytime: RUN, keyname: '家政', count: '0', user: '7' }])
  })

  it.each([
    ['3公里', 3000, 3000],
    ['5公里', 5000, 5000],
    ['10公里', 10000, 10000],
    ['8公里', '8公里', undefined],
    ['', '', undefined],
  ])('sends %j as the radius %j, with a circle of %j m', (range, radius, circle) => {
    // A label outside the three known ranges goes through unchanged as the radius and gets no
    // circle. toEqual treats a missing circle and an undefined one alike.
    expect(rangeRadius(range)).toEqual(circle === undefined ? { radius } : { radius, circle })
  })

  it('searches around the position page by page and stores every place, alike names and numbers too', async () => {
    const asked: Array<[number, Record<string, string>]> = []
    await openMapNear({
      maps: {
        [AROUND]: (params) => {
          asked.push([phone.clock.now() - T0, params])
          return params.page === '1'
            ? around(15, ['n1', '李阿姨家政', '13900000001'], ['n2', '李阿姨家政', '13900000001'])
            : around(15, ['n3', '好帮手', '13900000003'])
        },
      },
    })
    await startRun('5公里')
    // Leaves time to spare: the three places are stored at 3000, 4500 and 6000 ms, the tick at
    // 7500 ms finds nothing, and the one at 9000 ms finishes the run.
    await phone.advance(20000)

    expect(asked.map(([ms, p]) => [ms, p.page])).toEqual([[0, '1'], [1000, '2']])
    // The phone's fix, moved into the datum the service reads.
    expect(asked[0][1]).toMatchObject({ location: '121.385576,31.229959', keywords: '家政', radius: '5000' })
    expect(await stored()).toEqual(['n1 李阿姨家政 13900000001', 'n2 李阿姨家政 13900000001', 'n3 好帮手 13900000003'])
    expect((await runRows())[0].count).toBe('3')
    expect(phone.opened).toEqual([results])
  })

  it.each([
    ['has no reply', () => 'fail', '高德地图：网络请求失败'],
    ['answers a spent quota', () => ERRORS.amap.dailyQuota, '高德地图：今日配额已用完（10003）'],
  ])('finishes at 4500 ms with an empty result, and says so, when the first request %s', async (_, reply, toast) => {
    await openMapNear({ maps: { [AROUND]: reply } })
    await startRun()
    await phone.advance(4500)
    // Neither failure is a per-second limit, so the chain ends on the first reply without the 1, 2
    // and 4 s retries.
    expect(phone.http.jsonpCalls).toHaveLength(1)
    expect(phone.opened).toEqual([{ ...results, pageParam: { ...results.pageParam, failed: ['高德地图'] } }])
    expect(phone.toasts).toEqual([{ text: toast, duration: 2000, location: 'bottom' }])
    expect(await stored()).toEqual([])
  })

  it('shows its progress with Amap as the one service asked, until the run ends', async () => {
    // Each page numbers its mobiles from page × 10, so the second page does not repeat the places
    // of the first.
    await openMapNear({ maps: { [AROUND]: params => around(20, ...mobiles('n', 2, Number(params.page) * 10)) } })
    await startRun()
    await phone.settle()
    expect(progress()).toBe('已找到 2 条 · 已保存 0 条 · 高德 采集中')
    await phone.advance(3000)
    expect(progress()).toBe('已找到 4 条 · 已保存 1 条')
    // Exactly five more ticks: 4500, 6000 and 7500 ms store places two to four, 9000 ms finds
    // nothing left, and 10500 ms finishes the run and removes the line.
    await phone.advance(1500 * 5)
    expect(progress()).toBeUndefined()
    expect(phone.opened).toEqual([results])
  })

  it('writes the chosen range and redraws the circle, clearing the markers of stored places', async () => {
    await openMapNear({ maps: { [AROUND]: () => around(1, ['n1', '好帮手', '13900000003']) } })
    await phone.tap('选择范围')
    expect(phone.ui.open()).toEqual([{ kind: 'actionSheet', buttons: ['3公里', '5公里', '10公里', '取消'] }])
    await phone.answer('取消')
    expect(phone.sees('选择范围')).toBe(true)

    await startRun('3公里')
    await phone.advance(3000)
    await chooseRange('10公里')
    expect(phone.sees('10公里')).toBe(true)
    // Skips the three calls made on opening. Then come the redraw for 3公里, the place stored by the
    // tick at 3000 ms, and the redraw for 10公里, whose clearOverlays takes the place's marker away
    // with the old circle.
    expect(map().calls.slice(3)).toEqual([
      ['clearOverlays'],
      ['addMarker', DRAWN],
      ['addCircle', DRAWN, 3000, CIRCLE],
      ['centerAndZoom', { lng: 120.15, lat: 30.27 }, 15],
      ['addMarker', { lng: 120.15, lat: 30.27 }],
      ['showLabel', '好帮手--13900000003'],
      ['clearOverlays'],
      ['addMarker', DRAWN],
      ['addCircle', DRAWN, 10000, CIRCLE],
    ])
  })

  it.each([
    ['an empty keyword', '3公里', '', '请输入关键词'],
    ['no range', undefined, '家政', '请选择范围'],
  ])('refuses to start with %s', async (_, range, keyword, text) => {
    await openMapNear()
    if (range)
      await chooseRange(range)
    // Typed by hand because startRun always picks a range, which would hide the missing-range
    // case.
    await phone.type('请输入关键词', keyword)
    await phone.tap('开始采集')
    expect(phone.toasts).toEqual([{ text, duration: 1200, location: 'middle' }])
    expect(phone.sees('开始采集')).toBe(true)
    expect(phone.http.jsonpCalls).toEqual([])
    expect(await runRows()).toEqual([])
  })
})
