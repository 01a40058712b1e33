/*
 * Drives the city collection window on a simulated phone, with scripted map services and a clock
 * that the tests move by hand. `openMapMax` sets the shared `phone`, `startRun` fills in the form
 * and starts, and the small readers below then look at the database, the requests, the map calls
 * and the progress line. They read `phone` when called, so a phone must exist first. Timings count
 * from the start of a run: the first place is stored and flashed at 3000 ms, the next ones 1500 ms
 * apart. The second group repeats the main cases with deep collection, which searches by
 * rectangles and stores places as they come.
 */
import type { PhoneOptions } from '../platform/simulated/phone'
import type { Place } from './map-fixtures'
import { afterEach, describe, expect, it } from 'vitest'
import { screens } from '../screens'
import { createPhone } from '../testing'
import { bd09ToGcj02 } from './datum'
import { amapPage, baiduPage, ERRORS, landlines, mobiles, tencentPage } from './map-fixtures'

/**
 * Replaced by each test that creates a phone, and destroyed afterwards so that no timer or window
 * reaches the next one. The `?.` covers a test that failed before it had a phone.
 */
let phone: ReturnType<typeof createPhone>
afterEach(() => phone?.destroy())

/**
 * Months count from 0, so 11 is December. The date is built in local time, which keeps it equal to
 * the text of `RUN` in any time zone.
 */
const T0 = new Date(2026, 11, 23, 9, 0, 0).getTime()
const RUN = '2026-12-23 09:00:00'
const BAIDU = '/place/v2/search'
const AMAP = '/v3/place/text'
const TENCENT = '/ws/place/v1/search'

/** A service that answers only when the test says so, in any order. */
function slow() {
  // A queue of unanswered requests: `answer` resolves the oldest one, so a test with two requests
  // waiting answers them in the order they were asked. Answering when nothing waits throws, which
  // fails the test.
  const waiting: Array<(reply: unknown) => void> = []
  return {
    handler: () => new Promise(resolve => waiting.push(resolve)),
    answer: async (reply: unknown) => {
      waiting.shift()!(reply)
      // Lets the window work through the reply before the test looks at the result; the clock does
      // not move.
      await phone.settle()
    },
  }
}

/** A service that notes when each page was asked for (ms since the phone's start) and answers it. */
function paged(pageParam: string, reply: (page: number, call: number) => unknown) {
  // Retries are noted as well, so a page can appear twice. `call` counts requests from 1, which
  // lets a reply depend on the attempt and not just on the page.
  const asked: Array<[ms: number, page: number]> = []
  const handler = (params: Record<string, string>) => {
    asked.push([phone.clock.now() - T0, Number(params[pageParam])])
    return reply(Number(params[pageParam]), asked.length)
  }
  return { asked, handler }
}

async function openMapMax(maps: PhoneOptions['maps'] = {}, options: PhoneOptions = {}) {
  // The order of the spreads matters: a test's `maps` replace single services among the empty
  // defaults, and `options` come last, so they can change the system type.
  phone = createPhone({
    prefs: { uid: '7' },
    systemType: 'ios',
    // The results window stays unloaded: the tests look at what was asked to open.
    registry: { mapmax: screens.mapmax },
    // A service a test leaves out has nothing for the query.
    maps: { [BAIDU]: () => baiduPage(0), [AMAP]: () => amapPage(0), [TENCENT]: () => tencentPage(0), ...maps },
    ...options,
  })
  await phone.open('mapmax')
}

/**
 * Returns with the run started and the clock not advanced, so the first requests are noted at 0
 * ms.
 */
async function startRun(keyword = '装修') {
  await phone.tap('选择区域')
  await phone.choose(['浙江', '杭州'])
  await phone.type('请输入关键词', keyword)
  await phone.tap('开始采集')
}

/**
 * Sorting by `rowid` gives the rows in the order they were inserted, which is what the tests on
 * storing order rely on.
 */
const stored = async () => (await phone.db.query('spiderdb.db', 'SELECT id, log, tel, keytime FROM MSG ORDER BY rowid')).map(r => Object.values(r).join(' '))
const storedIds = async () => (await phone.db.query('spiderdb.db', 'SELECT id FROM MSG ORDER BY rowid')).map(r => r.id)
const runRows = () => phone.db.query('spiderdb.db', 'SELECT keytime, keyname, count, user FROM List ORDER BY rowid')
const asked = (path: string) => phone.http.jsonpCalls.filter(c => c.url.endsWith(path)).map(c => Object.fromEntries(c.params))
/**
 * `key` is the run's start time, the same text as `keytime` in both tables. `failed` is left out
 * altogether when no service failed.
 */
const results = (key = RUN, failed?: string[]) => ({ name: 'mapSpiderDetail', pageParam: failed ? { user: '7', key, failed } : { user: '7', key }, reload: true })
const map = () => phone.map.views[0]
/**
 * Gives undefined when the line is not on the screen, which is how the tests tell that no run is
 * going on.
 */
const progress = () => phone.screen().querySelector('.collect-progress')?.textContent?.trim()
const ids = (places: Place[]) => places.map(([id]) => id)

describe('the city collection run', () => {
  it('opens on its starting centre, drawn in the tiles\' datum, and its header leads to the runs list and back', async () => {
    await openMapMax()
    // The starting centre is a BD-09 point while the tiles use GCJ-02, so it must be converted
    // before it is drawn.
    expect(map().calls).toEqual([['centerAndZoom', bd09ToGcj02({ lng: 116.403694, lat: 39.913164 }), 15]])
    await phone.tap('采集记录')
    expect(phone.opened).toEqual([{ name: 'mapSpiderList', pageParam: undefined, reload: true }])
    await phone.tap('返回')
    expect(phone.windows()).toEqual([])
  })

  it('searches the chosen city at all three providers and stores their places in the order the pages are answered', async () => {
    // All three services hang until answered. The answers come as Tencent, Baidu, Amap, unlike the
    // order in the progress line, so the stored order can only follow their arrival.
    const [b, a, t] = [slow(), slow(), slow()]
    await openMapMax({ [BAIDU]: b.handler, [AMAP]: a.handler, [TENCENT]: t.handler })
    await startRun()
    expect(phone.sees('杭州')).toBe(true)
    expect(phone.sees('停止采集')).toBe(true)
    // Baidu counts its pages from 0, Amap and Tencent from 1.
    expect(asked(BAIDU)).toMatchObject([{ query: '装修', region: '杭州', page_num: '0', page_size: '10' }])
    expect(asked(AMAP)).toMatchObject([{ keywords: '装修', city: '杭州', page: '1' }])
    expect(asked(TENCENT)).toMatchObject([{ keyword: '装修', boundary: 'region(杭州,0)', page_index: '1' }])

    await t.answer(tencentPage(1, ['t1', '腾讯店', '13900000003']))
    await b.answer(baiduPage(1, ['b1', '百度店', '13900000001']))
    await a.answer(amapPage(1, ['a1', '高德店', '13900000002']))
    await phone.advance(20000)

    expect(await stored()).toEqual([`t1 腾讯店 13900000003 ${RUN}`, `b1 百度店 13900000001 ${RUN}`, `a1 高德店 13900000002 ${RUN}`])
    expect(await runRows()).toEqual([{ keytime: RUN, keyname: '装修', count: '3', user: '7' }])
    expect(phone.opened).toEqual([results()])
    expect(phone.sees('开始采集')).toBe(true)
    expect(phone.toasts).toEqual([])
  })

  it('keeps a place once for its name and number, across providers and within a page', async () => {
    await openMapMax({
      // A place is the same when both name and number match. b2 and a1 repeat b1, and t1 repeats
      // b3. a2 shares just the name with b1, and a3 just the number with b3, so both are kept:
      // four places in all.
      [BAIDU]: () => baiduPage(3, ['b1', '张记', '13900000001'], ['b2', '张记', '13900000001'], ['b3', '李记', '13900000002']),
      [AMAP]: () => amapPage(3, ['a1', '张记', '13900000001'], ['a2', '张记', '13700000009'], ['a3', '王记', '13900000002']),
      [TENCENT]: () => tencentPage(1, ['t1', '李记', '13900000002']),
    })
    await startRun()
    await phone.advance(20000)
    expect(await stored()).toEqual([
      `b1 张记 13900000001 ${RUN}`,
      `b3 李记 13900000002 ${RUN}`,
      `a2 张记 13700000009 ${RUN}`,
      `a3 王记 13900000002 ${RUN}`,
    ])
    expect((await runRows())[0].count).toBe('4')
  })

  it('pages each provider on until its page count, Tencent after 800 ms, with the keyword as typed at the start', async () => {
    // With ten records a page, 25 make three pages (0 to 2) and Tencent's 35 make four. Landlines
    // are not collected, so the replies serve for paging alone.
    const b = paged('page_num', () => baiduPage(25, ...landlines('b', 10)))
    const a = paged('page', page => (page === 2 ? 'fail' : amapPage(30, ...landlines('a', 10))))
    const t = paged('page_index', () => tencentPage(35, ...landlines('t', 10)))
    await openMapMax({ [BAIDU]: b.handler, [AMAP]: a.handler, [TENCENT]: t.handler })
    await startRun('  ')
    // The keyword is changed during the run, yet the later pages and the run's row must still
    // carry the two spaces it began with. Spaces alone count as a keyword.
    await phone.type('请输入关键词', '别的')
    await phone.advance(4000)

    expect(b.asked).toEqual([[0, 0], [1000, 1], [2000, 2]])
    // The failed second page ends Amap's chain; the others go on.
    expect(a.asked).toEqual([[0, 1], [1000, 2]])
    expect(t.asked).toEqual([[0, 1], [800, 2], [1600, 3], [2400, 4]])
    // The set folds the queries of all pages and services together, so one page with the new
    // keyword would add a second member.
    expect(new Set([...asked(BAIDU).map(p => p.query), ...asked(AMAP).map(p => p.keywords), ...asked(TENCENT).map(p => p.keyword)])).toEqual(new Set(['  ']))
    expect((await runRows())[0].keyname).toBe('  ')
  })

  it('collects the mobiles of the pages after the landline-only ones, and finishes only after the last page', async () => {
    // What real replies look like for many a query: four pages of landlines, then the mobiles.
    const a = paged('page', page => amapPage(60, ...(page <= 4 ? landlines('a', 10, page * 10) : mobiles('a', 10, page * 10))))
    await openMapMax({ [AMAP]: a.handler })
    await startRun()
    await phone.advance(6000)
    expect(a.asked.map(([, page]) => page)).toEqual([1, 2, 3, 4, 5, 6])
    // Ticks before the fifth page find nothing to store. The run must not take that for its end
    // while Amap still has pages to come.
    expect(phone.opened).toEqual([])

    // 20 places: the first stored at 5000 ms (the first tick after they came), one every 1500 ms.
    await phone.advance(40000)
    expect(await storedIds()).toEqual([...ids(mobiles('a', 10, 50)), ...ids(mobiles('a', 10, 60))])
    expect(await runRows()).toEqual([{ keytime: RUN, keyname: '装修', count: '20', user: '7' }])
    expect(phone.opened).toEqual([results()])
  })

  it('finishes at 4500 ms when every provider fails, telling each failure once and the results screen that they failed', async () => {
    await openMapMax({ [BAIDU]: () => ERRORS.baidu.dailyQuota, [AMAP]: () => ERRORS.amap.badKey, [TENCENT]: () => 'fail' })
    await startRun()
    // The two steps pin the end to the millisecond: nothing has opened at 4499, and the results
    // open at 4500, the second tick.
    await phone.advance(4499)
    expect(phone.opened).toEqual([])
    await phone.advance(1)
    expect(phone.opened).toEqual([results(RUN, ['百度地图', '高德地图', '腾讯地图'])])
    // A run without any place still leaves its row in the list, with a count of 0.
    expect(await runRows()).toEqual([{ keytime: RUN, keyname: '装修', count: '0', user: '7' }])
    expect(await stored()).toEqual([])
    // Queued, so that each shows for its 2000 ms.
    await phone.advance(4000)
    expect(phone.toasts).toEqual([
      { text: '百度地图：今日配额已用完（302）', duration: 2000, location: 'bottom' },
      { text: '高德地图：Key 无效（10001）', duration: 2000, location: 'bottom' },
      { text: '腾讯地图：网络请求失败', duration: 2000, location: 'bottom' },
    ])
  })

  it('stores the places of the others when one service fails, and tells the failure once', async () => {
    const b = paged('page_num', () => ERRORS.baidu.ipCheck)
    // A count of 20 gives two pages. Their places are numbered from the page, so page 1 brings a10
    // and a11 and page 2 brings a20 and a21.
    const a = paged('page', page => amapPage(20, ...mobiles('a', 2, page * 10)))
    await openMapMax({ [BAIDU]: b.handler, [AMAP]: a.handler, [TENCENT]: () => tencentPage(1, ['t1', '腾讯店', '13900000003']) })
    await startRun()
    await phone.advance(20000)
    // This error is not a rate limit, so it ends Baidu's chain at once with no second try.
    expect(b.asked).toHaveLength(1)
    // Tencent's place stands between Amap's pages because Amap's second page is not asked for
    // until 1000 ms.
    expect(await storedIds()).toEqual(['a10', 'a11', 't1', 'a20', 'a21'])
    expect(phone.toasts).toEqual([{ text: '百度地图：IP 校验失败（210）', duration: 2000, location: 'bottom' }])
    expect(phone.opened).toEqual([results(RUN, ['百度地图'])])
  })

  it('asks a page again after a per-second limit, loses no page, and keeps the pace otherwise', async () => {
    // The second call is the first try at page 2. It is refused, page 2 is asked again at 2000 ms,
    // and page 3 follows at 3000 ms.
    const a = paged('page', (page, call) => (call === 2 ? ERRORS.amap.busy : amapPage(30, ...mobiles('a', 1, page * 10))))
    const t = paged('page_index', () => ERRORS.tencent.busy)
    await openMapMax({ [AMAP]: a.handler, [TENCENT]: t.handler })
    await startRun()
    await phone.advance(20000)
    expect(a.asked).toEqual([[0, 1], [1000, 2], [2000, 2], [3000, 3]])
    // A limit that does not pass: three more tries, 1 s, 2 s and 4 s apart, then one failure.
    expect(t.asked).toEqual([[0, 1], [1000, 1], [3000, 1], [7000, 1]])
    // a20 shows that the refused page was fetched after all and not skipped.
    expect(await storedIds()).toEqual(['a10', 'a20', 'a30'])
    expect(phone.toasts).toEqual([{ text: '腾讯地图：请求过于频繁（120）', duration: 2000, location: 'bottom' }])
  })

  it('stops Amap and Tencent at their 20th page whatever their count, and Baidu at its total', async () => {
    // Baidu's 350 records make 35 pages, 0 to 34, and all are asked. Amap's 900 would make 90
    // pages and Tencent's 2289 would make 229, so both end at the limit of 20. Amap's count
    // arrives here as text and must work as a number.
    const b = paged('page_num', () => baiduPage(350, ...landlines('b', 10)))
    const a = paged('page', () => amapPage('900', ...landlines('a', 10)))
    const t = paged('page_index', () => tencentPage(2289, ...landlines('t', 10)))
    await openMapMax({ [BAIDU]: b.handler, [AMAP]: a.handler, [TENCENT]: t.handler })
    await startRun()
    await phone.advance(60000)
    expect(a.asked.map(([, page]) => page)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(t.asked.map(([, page]) => page)).toEqual(Array.from({ length: 20 }, (_, i) => i + 1))
    expect(b.asked.map(([, page]) => page)).toEqual(Array.from({ length: 35 }, (_, i) => i))
    // Landlines alone give nothing to store, but the run still ends normally and reports no failed
    // service.
    expect(phone.opened).toEqual([results()])
  })

  it('shows a progress line over the map that follows the found and stored places and the services still asked', async () => {
    const [b, a, t] = [slow(), slow(), slow()]
    await openMapMax({ [BAIDU]: b.handler, [AMAP]: a.handler, [TENCENT]: t.handler })
    expect(progress()).toBeUndefined()
    await startRun()
    expect(progress()).toBe('已找到 0 条 · 已保存 0 条 · 百度 高德 腾讯 采集中')
    // An empty reply ends Tencent's chain, so its name leaves the line. Once all three have ended,
    // the whole last part goes.
    await t.answer(tencentPage(0))
    expect(progress()).toBe('已找到 0 条 · 已保存 0 条 · 百度 高德 采集中')
    await b.answer(baiduPage(3, ...mobiles('b', 3)))
    expect(progress()).toBe('已找到 3 条 · 已保存 0 条 · 高德 采集中')
    // Answering does not move the clock, so this lands on the first tick at 3000 ms, which stores
    // one of the three found places.
    await phone.advance(3000)
    expect(progress()).toBe('已找到 3 条 · 已保存 1 条 · 高德 采集中')
    await phone.advance(1500)
    expect(progress()).toBe('已找到 3 条 · 已保存 2 条 · 高德 采集中')
    await a.answer(amapPage(2, ...mobiles('a', 2)))
    expect(progress()).toBe('已找到 5 条 · 已保存 2 条')
    // Three places are still waiting, and each takes one tick of 1500 ms.
    await phone.advance(1500 * 3)
    expect(progress()).toBe('已找到 5 条 · 已保存 5 条')
    await phone.advance(3000)
    expect(phone.opened).toEqual([results()])
    expect(progress()).toBeUndefined()
  })

  it('counts as saved only the places whose insert succeeded: one stored by an earlier run is not', async () => {
    const b = slow()
    await openMapMax({ [BAIDU]: b.handler })
    // This row already holds the id b2, so the run's own insert of b2 does not succeed.
    await phone.db.query('spiderdb.db', 'INSERT INTO MSG (id, log, tel, keytime, user) VALUES (?, ?, ?, ?, ?)', ['b2', '旧店', '13900000002', 'earlier', '7'])
    await startRun()
    await b.answer(baiduPage(3, ...mobiles('b', 3)))
    // Three ticks, at 3000, 4500 and 6000 ms, try all three places, but two inserts succeed. The
    // place still counts as found.
    await phone.advance(3000 + 1500 * 2)
    expect(progress()).toBe('已找到 3 条 · 已保存 2 条')
  })

  it('stops at once: the progress line goes, the count is the places stored, and nothing more is stored or asked', async () => {
    const b = paged('page_num', page => baiduPage(100, ...mobiles('b', 1, page)))
    await openMapMax({ [BAIDU]: b.handler })
    await startRun()
    // By 3200 ms pages 0 to 3 have been asked, at one a second, and the single tick at 3000 ms has
    // stored b0. The places of the other pages are still waiting and must be dropped by the stop.
    await phone.advance(3200)
    await phone.tap('停止采集')
    expect(phone.sees('开始采集')).toBe(true)
    expect(progress()).toBeUndefined()
    await phone.advance(20000)

    expect(b.asked).toHaveLength(4)
    expect(await storedIds()).toEqual(['b0'])
    expect((await runRows())[0].count).toBe('1')
    // Stopping by hand opens the results just as a normal end does.
    expect(phone.opened).toEqual([results()])
  })

  it('stores and asks nothing more once the window is closed mid-run', async () => {
    const b = paged('page_num', page => baiduPage(100, ...mobiles('b', 1, page)))
    await openMapMax({ [BAIDU]: b.handler })
    await startRun()
    await phone.advance(3200)
    await phone.tap('返回')
    expect(phone.windows()).toEqual([])
    await phone.advance(30000)

    expect(b.asked).toHaveLength(4)
    expect(await storedIds()).toEqual(['b0'])
    // Closing the window is not a stop: the row keeps the 0 it was created with although b0 is
    // stored, and no results window opens.
    expect(await runRows()).toEqual([{ keytime: RUN, keyname: '装修', count: '0', user: '7' }])
    expect(phone.opened).toEqual([])
  })

  it('flashes each stored place: centred with a marker in the tiles\' datum when it has both coordinates, its label for 500 ms', async () => {
    const baidu = baiduPage(1, ['b1', '百度店', '13900000001'])
    const amap = amapPage(1, ['a1', '高德店', '13900000002'])
    const tencent = tencentPage(1, ['t1', '腾讯店', '13900000003'])
    // Amap's location has a longitude but no latitude, so that place gets its label but neither a
    // new centre nor a marker.
    await openMapMax({
      [BAIDU]: () => baidu,
      [AMAP]: () => ({ ...amap, pois: [{ ...amap.pois[0], location: '120.2,' }] }),
      [TENCENT]: () => tencent,
    })
    await startRun()
    await phone.advance(3000)
    expect(map().labels).toEqual(['百度店--13900000001'])
    // The label is still there 499 ms after it appeared and gone one millisecond later.
    await phone.advance(499)
    expect(map().labels).toEqual(['百度店--13900000001'])
    await phone.advance(1)
    expect(map().labels).toEqual([])
    // Brings the clock to 6500 ms, past the ticks at 4500 and 6000 ms that flash the other two
    // places.
    await phone.advance(3000)
    // Baidu's points are BD-09; the others' GCJ-02 already. What is stored is never converted.
    const baiduDrawn = bd09ToGcj02(baidu.results[0].location)
    // `slice(1)` leaves out the centring done when the window opened.
    expect(map().calls.slice(1)).toEqual([
      ['centerAndZoom', baiduDrawn, 15],
      ['addMarker', baiduDrawn],
      ['showLabel', '百度店--13900000001'],
      ['showLabel', '高德店--13900000002'],
      ['centerAndZoom', tencent.data[0].location, 15],
      ['addMarker', tencent.data[0].location],
      ['showLabel', '腾讯店--13900000003'],
    ])
  })

  it('starts a second run at every provider\'s first page and drops the first run\'s late pages', async () => {
    const late = slow()
    // The first page answers at once; the first run's second page and the second run's first page hang.
    const b = paged('page_num', (_, call) => (call === 1 ? baiduPage(20, ['b1', '早店', '13900000001']) : late.handler()))
    const a = paged('page', () => amapPage(0))
    const t = paged('page_index', () => tencentPage(0))
    await openMapMax({ [BAIDU]: b.handler, [AMAP]: a.handler, [TENCENT]: t.handler })
    await startRun()
    await phone.advance(1500)
    await phone.tap('停止采集')
    await phone.tap('开始采集')
    // The oldest waiting request is the first run's second page, so this is what gets answered.
    // The second run's first page goes on hanging.
    await late.answer(baiduPage(20, ['b2', '迟到的店', '13900000002']))
    await phone.advance(4500)

    expect(b.asked).toEqual([[0, 0], [1000, 1], [1500, 0]])
    expect(a.asked).toEqual([[0, 1], [1500, 1]])
    expect(t.asked).toEqual([[0, 1], [1500, 1]])
    // Neither place is stored: b1 was still waiting when the run was stopped at 1500 ms, before
    // the first tick, and b2 belongs to a run that is over.
    expect(await stored()).toEqual([])
    // The one results window comes from stopping the first run; the second cannot finish while its
    // Baidu page hangs.
    expect(phone.opened).toEqual([results()])
  })

  // No region is chosen in either case, so the first one also shows that the keyword is checked
  // before the region.
  it.each([
    ['an empty keyword', '', '请输入关键词'],
    ['no region', '装修', '请选择区域'],
  ])('refuses to start with %s', async (_, keyword, text) => {
    await openMapMax()
    await phone.type('请输入关键词', keyword)
    await phone.tap('开始采集')
    expect(phone.toasts).toEqual([{ text, duration: 1200, location: 'middle' }])
    expect(phone.sees('开始采集')).toBe(true)
    expect(phone.http.jsonpCalls).toEqual([])
    // A refused start leaves no row in the runs list.
    expect(await runRows()).toEqual([])
  })

  it.each([
    ['去设置', [`b1 百度店 13900000001 ${RUN}`]],
    ['取消', []],
  ])('asks on Android for the storage permission before it opens the store (%s)', async (button, kept) => {
    await openMapMax({ [BAIDU]: () => baiduPage(1, ['b1', '百度店', '13900000001']) }, { systemType: 'android', granted: [] })
    // The dialog is raised when the window opens, before any run, and must be answered before the
    // form is used.
    expect(phone.ui.open()).toEqual([{ kind: 'confirm', msg: '应用需要您的读写权限才能正常使用', buttons: ['取消', '去设置'] }])
    await phone.answer(button)
    await startRun()
    await phone.advance(3000)
    // The label appears with either answer, so flashing a place does not depend on having stored
    // it.
    expect(map().labels).toEqual(['百度店--13900000001'])
    expect(await stored()).toEqual(kept)
  })

  it('tells a store that cannot be opened, and the run goes on without storing', async () => {
    phone = createPhone({ prefs: { uid: '7' }, systemType: 'ios', registry: { mapmax: screens.mapmax }, maps: { [BAIDU]: () => baiduPage(1, ['b1', '百度店', '13900000001']), [AMAP]: () => amapPage(0), [TENCENT]: () => tencentPage(0) } })
    // Must be set before the window opens, because the store is opened then. That is why the phone
    // is created here and not through `openMapMax`, which does both in one go.
    phone.db.failOpen = true
    await phone.open('mapmax')
    expect(phone.toasts).toEqual([{ text: '本地数据库连接失败', duration: undefined, location: undefined }])
    await startRun()
    await phone.advance(3000)
    expect(map().labels).toEqual(['百度店--13900000001'])
  })
})

describe('the deep collection switch', () => {
  // These give a city's area before a deep search: Amap and Tencent return its outline, Baidu's
  // geocoding a single point.
  const AMAP_DISTRICT = '/v3/config/district'
  const AMAP_POLYGON = '/v3/place/polygon'
  const BAIDU_GEOCODING = '/geocoding/v3/'
  const TENCENT_DISTRICT = '/ws/district/v1/search'
  const amapArea = { status: '1', info: 'OK', infocode: '10000', count: '1', districts: [{ name: '杭州市', polyline: '120,30;121,30;121,31;120,31|120.5,30.5;120.6,30.6' }] }
  const tencentArea = { status: 0, message: 'query ok', result: [[{ id: '330100', fullname: '杭州市', polygon: [[120, 30, 121, 30, 121, 31, 120, 31]] }]] }
  const baiduPoint = { status: 0, result: { location: { lng: 120.16, lat: 30.28 }, level: '城市' } }

  /** Amap's city at its cap of 200 records, each quarter with a place of its own. */
  const quarters: Record<string, Place> = {
    '120,31|120.5,30.5': ['a1', '西北店', '13900000001'],
    '120.5,31|121,30.5': ['a2', '东北店', '13900000002'],
    '120,30.5|120.5,30': ['a3', '西南店', '13900000003'],
    '120.5,30.5|121,30': ['a4', '东南店', '13900000004'],
  }
  // By default a quarter answers with its own place and any other rectangle with 200 records, the
  // cap, which forces a split. The place a0 on the capped page is not stored; the quarters supply
  // the places instead.
  function deepMaps(amap: (params: Record<string, string>) => unknown = ({ polygon }) => (quarters[polygon] ? amapPage(1, quarters[polygon]) : amapPage(200, ['a0', '全城店', '13900000009']))) {
    return {
      [AMAP_DISTRICT]: () => amapArea,
      [AMAP_POLYGON]: amap,
      [BAIDU_GEOCODING]: () => baiduPoint,
      [TENCENT_DISTRICT]: () => tencentArea,
    }
  }

  it('is off at first: the run asks the region searches as ever', async () => {
    await openMapMax()
    expect(phone.screen().querySelector('[aria-label="深度采集"]')?.getAttribute('aria-checked')).toBe('false')
    await startRun()
    expect(asked(AMAP)).toHaveLength(1)
    expect(asked(AMAP_DISTRICT)).toEqual([])
  })

  it('searches the city\'s rectangle, splits it at the cap, stores each place at once and flashes the latest every 1500 ms', async () => {
    await openMapMax(deepMaps())
    await phone.tap('深度采集')
    await startRun()
    expect(asked(AMAP_DISTRICT)).toMatchObject([{ keywords: '杭州', extensions: 'all' }])
    expect(asked(BAIDU_GEOCODING)).toMatchObject([{ address: '杭州' }])
    expect(asked(TENCENT_DISTRICT)).toMatchObject([{ keyword: '杭州', get_polygon: '2' }])
    // Amap's outline has two rings. The second lies inside the first, so the rectangle is 120 to
    // 121 by 30 to 31, written as its north-west and then its south-east corner.
    expect(asked(AMAP_POLYGON)).toMatchObject([{ polygon: '120,31|121,30', keywords: '装修', page: '1' }])
    // Baidu's rectangle is built around the geocoded point and written latitude first, south-west
    // corner before north-east. The pattern checks whole degrees and leaves the decimals open.
    expect(asked(BAIDU)[0].bounds).toMatch(/^29\.\d+,118\.\d+,31\.\d+,121\.\d+$/)
    expect(asked(TENCENT)).toMatchObject([{ boundary: 'rectangle(30,120,31,121)', page_index: '1' }])

    // The first quarter is asked 1000 ms later, and its place is stored before the first tick.
    await phone.advance(1100)
    expect(await storedIds()).toEqual(['a1'])
    // Seven areas are the three services' first rectangles and Amap's four quarters. Done are
    // those three and the first quarter, which gives 4/7.
    expect(progress()).toBe('已找到 1 条 · 已保存 1 条 · 区域 4/7 · 高德 采集中')
    await phone.advance(20000)

    // The quarters are asked in the order they are listed: north-west, north-east, south-west,
    // south-east. None is at the cap, so none is split further.
    expect(asked(AMAP_POLYGON).map(p => p.polygon)).toEqual(['120,31|121,30', ...Object.keys(quarters)])
    expect(await storedIds()).toEqual(['a1', 'a2', 'a3', 'a4'])
    // Ticks at 3000 and 4500 ms each flash the latest place: the second, then the fourth.
    expect(map().calls.filter(([call]) => call === 'addMarker')).toHaveLength(2)
    // A deep run is marked in its stored name, while the search itself uses the plain keyword.
    expect(await runRows()).toEqual([{ keytime: RUN, keyname: '装修（深度）', count: '4', user: '7' }])
    expect(phone.opened).toEqual([results()])
    expect(phone.toasts).toEqual([])
  })

  it('keeps each city\'s rectangle on the phone: the next deep run asks no district search', async () => {
    // Empty replies stay under the cap, so each run asks for the whole rectangle once and does not
    // split it.
    await openMapMax(deepMaps(() => amapPage(0)))
    await phone.tap('深度采集')
    await startRun()
    await phone.advance(20000)
    await phone.tap('开始采集')
    await phone.advance(20000)
    expect(asked(AMAP_DISTRICT)).toHaveLength(1)
    expect(asked(AMAP_POLYGON).map(p => p.polygon)).toEqual(['120,31|121,30', '120,31|121,30'])
  })

  it('stops at once and keeps what was stored', async () => {
    await openMapMax(deepMaps())
    await phone.tap('深度采集')
    await startRun()
    // The quarters asked at 1000 and 2000 ms have been stored by now; the third would follow at
    // 3000 ms and must not.
    await phone.advance(2100)
    await phone.tap('停止采集')
    await phone.advance(20000)
    expect(await storedIds()).toEqual(['a1', 'a2'])
    expect((await runRows())[0]).toMatchObject({ keyname: '装修（深度）', count: '2' })
    expect(phone.opened).toEqual([results()])
  })

  it('fails a service whose area cannot be read with its toast, and the others go on', async () => {
    // The override stands after the spread, so it replaces the good district reply.
    await openMapMax({ ...deepMaps(), [AMAP_DISTRICT]: () => ERRORS.amap.badKey })
    await phone.tap('深度采集')
    await startRun()
    await phone.advance(20000)
    expect(phone.toasts).toEqual([{ text: '高德地图：Key 无效（10001）', duration: 2000, location: 'bottom' }])
    // Without a rectangle Amap is not searched at all, while Tencent still makes its own search.
    expect(asked(AMAP_POLYGON)).toEqual([])
    expect(asked(TENCENT)).toHaveLength(1)
  })
})
