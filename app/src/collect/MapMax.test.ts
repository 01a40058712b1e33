import type { PhoneOptions } from '../platform/simulated/phone'
import { afterEach, describe, expect, it } from 'vitest'
import { screens } from '../screens'
import { createPhone } from '../testing'

let phone: ReturnType<typeof createPhone>
afterEach(() => phone?.destroy())

const T0 = new Date(2026, 11, 23, 9, 0, 0).getTime()
const RUN = '2026-12-23 09:00:00'
const BAIDU = '/place/v2/search'
const AMAP = '/v3/place/text'
const TENCENT = '/ws/place/v1/search'

type Place = [id: string, name: string, tel: string]
const at = { lat: 30.25, lng: 120.16 }

// Replies in the services' own shapes, trimmed to the fields the run reads.
const baidu = (total: number, ...places: Place[]) => ({ status: 0, total, results: places.map(([uid, name, telephone]) => ({ uid, name, telephone, location: at })) })
const amap = (count: number, ...places: Place[]) => ({ status: '1', count: String(count), pois: places.map(([id, name, tel]) => ({ id, name, tel, location: '120.16,30.25' })) })
const tencent = (count: number, ...places: Place[]) => ({ status: 0, count, data: places.map(([id, title, tel]) => ({ id, title, tel, location: at })) })

/** A service that answers only when the test says so, in any order. */
function slow() {
  const waiting: Array<(reply: unknown) => void> = []
  return {
    handler: () => new Promise(resolve => waiting.push(resolve)),
    answer: async (reply: unknown) => {
      waiting.shift()!(reply)
      await phone.settle()
    },
  }
}

/** A service that notes when each page was asked for (ms since the phone's start) and answers it. */
function paged(pageParam: string, reply: (page: number) => unknown) {
  const asked: Array<[ms: number, page: number]> = []
  const handler = (params: Record<string, string>) => {
    asked.push([phone.clock.now() - T0, Number(params[pageParam])])
    return reply(Number(params[pageParam]))
  }
  return { asked, handler }
}

async function openMapMax(maps: PhoneOptions['maps'] = {}, options: PhoneOptions = {}) {
  phone = createPhone({
    prefs: { uid: '7' },
    systemType: 'ios',
    // The results window stays unloaded: the tests look at what was asked to open.
    registry: { mapmax: screens.mapmax },
    maps: { [BAIDU]: () => 'fail', [AMAP]: () => 'fail', [TENCENT]: () => 'fail', ...maps },
    ...options,
  })
  await phone.open('mapmax')
}

async function startRun(keyword = '装修') {
  await phone.tap('选择区域')
  await phone.choose(['浙江', '杭州'])
  await phone.type('请输入关键词', keyword)
  await phone.tap('开始采集')
}

const stored = async () => (await phone.db.query('spiderdb.db', 'SELECT id, log, tel, keytime FROM MSG ORDER BY rowid')).map(r => Object.values(r).join(' '))
const runRows = () => phone.db.query('spiderdb.db', 'SELECT keytime, keyname, count, user FROM List ORDER BY rowid')
const asked = (path: string) => phone.http.jsonpCalls.filter(c => c.url.endsWith(path)).map(c => Object.fromEntries(c.params))
const results = (key = RUN) => ({ name: 'mapSpiderDetail', pageParam: { user: '7', key }, reload: true })
const map = () => phone.map.views[0]

describe('the city collection run', () => {
  it('opens on its starting centre, and its header leads to the runs list and back', async () => {
    await openMapMax()
    expect(map().calls).toEqual([['centerAndZoom', { lng: 116.403694, lat: 39.913164 }, 15]])
    await phone.tap('采集记录')
    expect(phone.opened).toEqual([{ name: 'mapSpiderList', pageParam: undefined, reload: true }])
    await phone.tap('返回')
    expect(phone.windows()).toEqual([])
  })

  it('searches the chosen city at all three providers and stores their places in the order the pages are answered', async () => {
    const [b, a, t] = [slow(), slow(), slow()]
    await openMapMax({ [BAIDU]: b.handler, [AMAP]: a.handler, [TENCENT]: t.handler })
    await startRun()
    expect(phone.sees('杭州')).toBe(true)
    expect(phone.sees('停止采集')).toBe(true)
    expect(asked(BAIDU)).toMatchObject([{ query: '装修', region: '杭州', page_num: '0', page_size: '10' }])
    expect(asked(AMAP)).toMatchObject([{ keywords: '装修', city: '杭州', page: '1' }])
    expect(asked(TENCENT)).toMatchObject([{ keyword: '装修', boundary: 'region(杭州,0)', page_index: '1' }])

    await t.answer(tencent(1, ['t1', '腾讯店', '13900000003']))
    await b.answer(baidu(1, ['b1', '百度店', '13900000001']))
    await a.answer(amap(1, ['a1', '高德店', '13900000002']))
    await phone.advance(20000)

    expect(await stored()).toEqual([`t1 腾讯店 13900000003 ${RUN}`, `b1 百度店 13900000001 ${RUN}`, `a1 高德店 13900000002 ${RUN}`])
    expect(await runRows()).toEqual([{ keytime: RUN, keyname: '装修', count: '3', user: '7' }])
    expect(phone.opened).toEqual([results()])
    expect(phone.sees('开始采集')).toBe(true)
  })

  it('keeps a place once for its name and number, across providers and within a page', async () => {
    await openMapMax({
      [BAIDU]: () => baidu(3, ['b1', '张记', '13900000001'], ['b2', '张记', '13900000001'], ['b3', '李记', '13900000002']),
      [AMAP]: () => amap(3, ['a1', '张记', '13900000001'], ['a2', '张记', '13700000009'], ['a3', '王记', '13900000002']),
      [TENCENT]: () => tencent(1, ['t1', '李记', '13900000002']),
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
    const b = paged('page_num', () => baidu(25))
    const a = paged('page', page => (page === 2 ? 'fail' : amap(30)))
    const t = paged('page_index', () => tencent(35))
    await openMapMax({ [BAIDU]: b.handler, [AMAP]: a.handler, [TENCENT]: t.handler })
    await startRun('  ')
    await phone.type('请输入关键词', '别的')
    await phone.advance(4000)

    expect(b.asked).toEqual([[0, 0], [1000, 1], [2000, 2]])
    // The failed second page ends Amap's chain; the others go on.
    expect(a.asked).toEqual([[0, 1], [1000, 2]])
    expect(t.asked).toEqual([[0, 1], [800, 2], [1600, 3], [2400, 4]])
    expect(new Set([...asked(BAIDU).map(p => p.query), ...asked(AMAP).map(p => p.keywords), ...asked(TENCENT).map(p => p.keyword)])).toEqual(new Set(['  ']))
    expect((await runRows())[0].keyname).toBe('  ')
  })

  it('finishes at 4500 ms when every provider fails, opening the empty results', async () => {
    await openMapMax({ [AMAP]: () => ({ status: '0', info: 'INVALID_USER_KEY' }) })
    await startRun()
    await phone.advance(4499)
    expect(phone.opened).toEqual([])
    await phone.advance(1)
    expect(phone.opened).toEqual([results()])
    expect(await runRows()).toEqual([{ keytime: RUN, keyname: '装修', count: '0', user: '7' }])
    expect(await stored()).toEqual([])
  })

  it('flashes each stored place: centred with a marker when it has both coordinates, its label for 500 ms', async () => {
    await openMapMax({
      [BAIDU]: () => ({ total: 1, results: [{ uid: 'b1', name: '百度店', telephone: '13900000001', location: { lat: 30.1, lng: 120.1 } }] }),
      [AMAP]: () => ({ count: '1', pois: [{ id: 'a1', name: '高德店', tel: '13900000002', location: '120.2,' }] }),
      [TENCENT]: () => ({ count: 1, data: [{ id: 't1', title: '腾讯店', tel: '13900000003' }] }),
    })
    await startRun()
    await phone.advance(3000)
    expect(map().labels).toEqual(['百度店--13900000001'])
    await phone.advance(499)
    expect(map().labels).toEqual(['百度店--13900000001'])
    await phone.advance(1)
    expect(map().labels).toEqual([])
    await phone.advance(3000)
    expect(map().calls.slice(1)).toEqual([
      ['centerAndZoom', { lng: 120.1, lat: 30.1 }, 15],
      ['addMarker', { lng: 120.1, lat: 30.1 }],
      ['showLabel', '百度店--13900000001'],
      ['showLabel', '高德店--13900000002'],
      ['showLabel', '腾讯店--13900000003'],
    ])
  })

  it('stops with the consumer position plus 1 as the count, opens the results once, and then stores and asks for nothing more', async () => {
    let n = 0
    const b = paged('page_num', () => baidu(100, [`b${++n}`, `店${n}`, `1390000000${n}`]))
    await openMapMax({ [BAIDU]: b.handler })
    await startRun()
    await phone.advance(3200)
    await phone.tap('停止采集')
    expect(phone.sees('开始采集')).toBe(true)
    await phone.advance(20000)

    expect(b.asked).toHaveLength(4)
    expect(await stored()).toEqual([`b1 店1 13900000001 ${RUN}`])
    expect((await runRows())[0].count).toBe('2')
    expect(phone.opened).toEqual([results()])
  })

  it('starts a second run at every provider\'s first page, with a fresh known count, and drops the first run\'s late pages', async () => {
    const late = slow()
    let calls = 0
    // The first page answers at once; the first run's second page and the second run's first page hang.
    const b = paged('page_num', () => (++calls === 1 ? baidu(20, ['b1', '早店', '13900000001']) : late.handler()))
    const a = paged('page', () => 'fail')
    const t = paged('page_index', () => 'fail')
    await openMapMax({ [BAIDU]: b.handler, [AMAP]: a.handler, [TENCENT]: t.handler })
    await startRun()
    await phone.advance(1500)
    await phone.tap('停止采集')
    await phone.tap('开始采集')
    await late.answer(baidu(20, ['b2', '迟到的店', '13900000002']))
    // With the first run's count of 1 kept, this run would tick on until 7500 ms.
    await phone.advance(4500)

    expect(b.asked).toEqual([[0, 0], [1000, 1], [1500, 0]])
    expect(a.asked).toEqual([[0, 1], [1500, 1]])
    expect(t.asked).toEqual([[0, 1], [1500, 1]])
    expect(await stored()).toEqual([])
    expect(phone.opened).toEqual([results(), results('2026-12-23 09:00:01')])
  })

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
    expect(await runRows()).toEqual([])
  })

  it.each([
    ['去设置', [`b1 百度店 13900000001 ${RUN}`]],
    ['取消', []],
  ])('asks on Android for the storage permission before it opens the store (%s)', async (button, kept) => {
    await openMapMax({ [BAIDU]: () => baidu(1, ['b1', '百度店', '13900000001']) }, { systemType: 'android', granted: [] })
    expect(phone.ui.open()).toEqual([{ kind: 'confirm', msg: '应用需要您的读写权限才能正常使用', buttons: ['取消', '去设置'] }])
    await phone.answer(button)
    await startRun()
    await phone.advance(3000)
    expect(map().labels).toEqual(['百度店--13900000001'])
    expect(await stored()).toEqual(kept)
  })
})
