/*
 * Checks the results screen of a run, from listing its stored places to handing them to contacts,
 * group sending and the spreadsheet export. Most cases go through openResults, which seeds the
 * database through a CollectionStore of its own and then opens the screen with a user and a run
 * mark. Others build the phone themselves, to leave the tables out, make the store fail or pass
 * failed services. Seeding has to come before the screen opens, and the assertions then read the
 * drawn rows, dialogs, toasts, requests and opened windows.
 */
import type { PhoneOptions } from '../platform/simulated/phone'
import { afterEach, describe, expect, it } from 'vitest'
import { createPhone } from '../testing'
import { CollectionStore } from './store'

let phone: ReturnType<typeof createPhone>
afterEach(() => phone?.destroy())

const RUN = '2026-12-23 09:00:00'
const loggedIn = { status: 200 as const, return_msg: '', data: { uid: '7', phone: '13800138000', head: '', money: '0.00', msg_last: 0 } }
const fileUrl = 'https://app.example/exports/a1.xlsx'

/**
 * Numbers run on from the given start, so place 5 is p5, 店5 and 13900000005; a row's text
 * therefore tells which insert it came from.
 */
function places(n: number, from = 1) {
  return Array.from({ length: n }, (_, i) => ({
    uid: `p${from + i}`,
    name: `店${from + i}`,
    tel: `139${String(from + i).padStart(8, '0')}`,
  }))
}

/** Stores the places (mark, user) and opens their results. */
async function openResults(stored: Array<[mark: string, user: string, count: number]>, options: PhoneOptions = {}) {
  // The server key comes after the spread and merges the test's handlers over the defaults, so a
  // test can replace one endpoint and keep the other.
  phone = createPhone({
    prefs: { uid: '7' },
    ...options,
    server: {
      '/api/qex/user_info': () => loggedIn,
      '/api/qex/to_excel': () => ({ status: 200, return_msg: '', data: fileUrl }),
      ...options.server,
    },
  })
  const store = new CollectionStore(phone.db.open('mydb', 'spiderdb.db'), () => {})
  await store.createTables()
  // Carried across the groups so that no two places share a uid, even when they belong to
  // different marks or users.
  let from = 1
  for (const [mark, user, count] of stored) {
    for (const place of places(count, from))
      await store.insertPlace(place, mark, user)
    from += count
  }
  await phone.open('mapSpiderDetail', { user: '7', key: RUN })
}

const rows = () => [...phone.screen().querySelectorAll('.results-row')].map(r => [...r.children].map(c => c.textContent?.trim()).join(' '))

describe('the results of a run', () => {
  it('lists the run\'s places in store order, with the runs of its mark and user together', async () => {
    // The groups hold places 1 and 2, 3, 4, and 5. Place 3 has another mark and place 4 another
    // user, so 1, 2 and 5 remain, the last from a second group with the same mark and user.
    await openResults([[RUN, '7', 2], ['2026-12-23 09:00:01', '7', 1], [RUN, '8', 1], [RUN, '7', 1]])
    expect(rows()).toEqual(['店1 13900000001', '店2 13900000002', '店5 13900000005'])
    expect(phone.sees('本次检索数据为空')).toBe(false)
    expect(phone.requests.map(r => [r.path, r.body])).toEqual([['/api/qex/user_info', { uid: '7' }]])
  })

  it('shows the empty text, with the three actions, when the run stored nothing or the store has no tables', async () => {
    // No store is created here, so the tables do not exist when the screen reads them.
    phone = createPhone({ prefs: { uid: '7' }, server: { '/api/qex/user_info': () => loggedIn } })
    await phone.open('mapSpiderDetail', { user: '7', key: RUN })
    expect(phone.text()).toBe('采集结果 本次检索数据为空 导入通讯录 群发短信 导出表格')
  })

  it.each([
    ['says which services failed under the empty text', 0, '采集结果 本次检索数据为空 地图服务请求失败：百度地图、腾讯地图 导入通讯录 群发短信 导出表格'],
    ['lists the places as ever when the others found some', 1, '采集结果 店1 13900000001 导入通讯录 群发短信 导出表格'],
  ])('of a run in which services failed %s', async (_, count, text) => {
    phone = createPhone({ prefs: { uid: '7' }, server: { '/api/qex/user_info': () => loggedIn } })
    const store = new CollectionStore(phone.db.open('mydb', 'spiderdb.db'), () => {})
    await store.createTables()
    for (const place of places(count))
      await store.insertPlace(place, RUN, '7')
    await phone.open('mapSpiderDetail', { user: '7', key: RUN, failed: ['百度地图', '腾讯地图'] })
    expect(phone.text()).toBe(text)
  })

  it('tells a store that cannot be opened, and shows the empty text', async () => {
    phone = createPhone({ prefs: { uid: '7' }, server: { '/api/qex/user_info': () => loggedIn } })
    // Has to be set before the screen opens, since that is when it opens the database.
    phone.db.failOpen = true
    await phone.open('mapSpiderDetail', { user: '7', key: RUN })
    expect(phone.toasts).toEqual([{ text: '本地数据库连接失败', duration: undefined, location: undefined }])
    expect(phone.sees('本次检索数据为空')).toBe(true)
  })

  it('draws only the rows near the viewport of a long run, and reaches the last by scrolling', async () => {
    await openResults([[RUN, '7', 5000]])
    expect(rows()[0]).toBe('店1 13900000001')
    expect(rows().length).toBeLessThan(60)
    const list = phone.screen().querySelector<HTMLElement>('.windowed-list')!
    list.scrollTop = 4990 * 56
    // Dispatched by hand so that the list redraws without relying on the test DOM to emit a scroll
    // event for the assignment above.
    list.dispatchEvent(new Event('scroll'))
    await phone.settle()
    expect(rows()).toContain('店5000 13900005000')
    expect(rows()).not.toContain('店1 13900000001')
  })

  it('sends the user to login when the user check is refused', async () => {
    await openResults([[RUN, '7', 1]], { server: { '/api/qex/user_info': () => ({ status: 500, return_msg: '用户不存在', data: null }) } })
    expect(phone.toasts).toEqual([{ text: '您还没有登录请先登录', duration: 1200, location: 'middle' }])
    // The move to login comes 1000 ms after the refusal, before the 1200 ms toast has run out.
    await phone.advance(999)
    expect(phone.opened).toEqual([])
    await phone.advance(1)
    expect(phone.opened).toEqual([{ name: 'login', reload: true, pageParam: undefined }])
  })
})

describe('the hand-offs of the results', () => {
  it('imports 12 places as VTR0001- to VTR00012- contacts and counts 12', async () => {
    await openResults([[RUN, '7', 12]])
    await phone.tap('导入通讯录')
    expect(phone.dialogs).toEqual([{ kind: 'confirm', title: '提示', msg: '确定添加联系人到通讯录 ', buttons: ['确定', '取消'] }])
    await phone.answer('确定')
    // The index follows a fixed VTR000 and is not padded to a width, so the first is VTR0001 and
    // the twelfth VTR00012.
    expect(phone.contacts.added[0]).toEqual({ name: 'VTR0001-店1', phones: [{ label: '工作', number: '13900000001' }], company: '店1' })
    expect(phone.contacts.added.map(c => c.name).at(-1)).toBe('VTR00012-店12')
    expect(phone.contacts.added).toHaveLength(12)
    expect(phone.toasts).toEqual([{ text: '成功导入12个联系人', duration: 2000, location: 'middle' }])
  })

  it('asks for the contacts first, and adds nothing when it is refused', async () => {
    await openResults([[RUN, '7', 2]], { granted: [], grants: false })
    await phone.tap('导入通讯录')
    await phone.answer('好的')
    expect(phone.permissionRequests).toEqual([['contacts']])
    // An empty list of open dialogs shows that the import confirmation never appeared after the
    // refusal.
    expect(phone.ui.open()).toEqual([])
    expect(phone.contacts.added).toEqual([])
    expect(phone.toasts).toEqual([])
  })

  it('confirms and then shows nothing for an empty run', async () => {
    await openResults([])
    await phone.tap('导入通讯录')
    // The confirmation appears even with no places; what an empty run leaves out is the success
    // toast.
    await phone.answer('确定')
    expect(phone.contacts.added).toEqual([])
    expect(phone.toasts).toEqual([])
  })

  it.each([
    ['two places', 2, ['13900000001', '13900000002']],
    ['no place', 0, []],
  ])('hands the numbers of %s to group sending', async (_, count, numbers) => {
    await openResults([[RUN, '7', count]])
    await phone.tap('群发短信')
    expect(phone.opened).toEqual([{ name: 'myGroupSend', pageParam: { phone: numbers }, reload: true }])
  })

  it('exports the places after the title row, the same each time, and sends the title row alone for an empty run', async () => {
    await openResults([[RUN, '7', 2]])
    // A second export would show a title row left behind in the screen's own list by the first, as
    // it would then be sent twice.
    for (let i = 0; i < 2; i++) {
      await phone.tap('导出表格')
      expect(phone.dialogs.at(-1)).toEqual({ kind: 'shareSheet', buttons: ['下载', '分享', '取消'] })
      await phone.answer('下载')
    }
    // The user check made on opening is recorded among the requests too, so the exports are picked
    // out by path.
    const exports = phone.requests.filter(r => r.path === '/api/qex/to_excel').map(r => r.body)
    expect(exports).toEqual([
      { uid: '7', lists: [{ log: '商家名称', tel: '手机' }, { log: '店1', tel: '13900000001' }, { log: '店2', tel: '13900000002' }] },
      { uid: '7', lists: [{ log: '商家名称', tel: '手机' }, { log: '店1', tel: '13900000001' }, { log: '店2', tel: '13900000002' }] },
    ])
    // openResults is about to replace the shared variable, and afterEach destroys just the phone
    // it holds by then.
    phone.destroy()
    await openResults([])
    await phone.tap('导出表格')
    await phone.answer('分享')
    expect(phone.requests.at(-1)?.body).toEqual({ uid: '7', lists: [{ log: '商家名称', tel: '手机' }] })
  })
})
