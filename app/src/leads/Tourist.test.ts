/*
 * Drives the customers tab on a simulated phone, where the tab is a frame inside a small home
 * window instead of a window of its own. A search needs a city, passed by running `defCity` in
 * that frame, and an industry picked from a list fetched on opening; whichever comes second starts
 * it. The `pageAt` function given to `openTab` decides what each request returns, so a test can
 * imitate a long table, an empty one or one that changes between searches. The remaining tests
 * hand the loaded rows on and watch the offsets kept in the store.
 */
import type { CustomerListsBody, CustomerRow } from '@vantrel/contract'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import FrameGroupView from '../platform/windows/FrameGroupView.vue'
import { useScreen } from '../platform/windows/screen'
import { bodies, createPhone, ok, scrollList } from '../testing'
import { customer, customers } from './fixtures'
import Tourist from './Tourist.vue'

let phone: ReturnType<typeof createPhone>
afterEach(() => phone?.destroy())

const LIST = '/api/qex/customer_lists'
const INDUSTRIES = [{ id: 3, type_name: '装修装饰', cover: '' }, { id: 12, type_name: '软件信息', cover: '' }]

/** The main window holding the customers tab, over a server whose pages come from `pageAt`. */
const Home = defineComponent({
  setup() {
    // The group has `tourist` as its single frame, shown from the start at index 0;
    // `FrameGroupView` below renders it.
    useScreen().openFrameGroup('group', ['tourist'], 0)
    return () => h(FrameGroupView)
  },
})

async function openTab(pageAt: (body: CustomerListsBody) => CustomerRow[], prefs: Record<string, string> = {}) {
  phone = createPhone({
    prefs: { uid: '7', ...prefs },
    registry: { home: Home, tourist: Tourist },
    server: {
      '/api/qex/types_lists': () => ok(INDUSTRIES),
      [LIST]: body => ok(pageAt(body)),
      '/api/qex/to_excel': () => ok('https://app.example/x.xlsx'),
    },
  })
  await phone.open('home')
}

async function defCity(name: string) {
  // The target names the frame as well as the window, because `defCity` belongs to the tab and not
  // to the home window around it.
  phone.platform.windows.exec({ win: 'home', frame: 'tourist' }, 'defCity', name)
  await phone.settle()
}
/**
 * Serves a table of `total` rows. With 200, a start of 50 gives min(50, 150) = 50 rows numbered
 * from 51; a start past the end would make the count negative, so it is clamped to 0.
 */
const pages = (total: number) => (b: CustomerListsBody) => customers(Math.max(0, Math.min(b.num, total - b.start)), b.start + 1)

async function chooseIndustry(name: string): Promise<void> {
  // The industry control is the second one. Its text is read at the moment of the tap, so this
  // works whatever the control shows then.
  await phone.tap(phone.screen().querySelectorAll('.leads-control')[1].textContent!.trim())
  await phone.choose([name])
}

describe('the customers tab', () => {
  it('fetches the industries once, and searches on the city when the industry came first', async () => {
    await openTab(pages(3))
    expect(bodies(phone, '/api/qex/types_lists')).toEqual([{ uid: '7', type: 1 }])
    expect(phone.text()).toContain('请选择城市和行业获取数据！')
    await chooseIndustry('软件信息')
    expect(phone.ui.pickers[0]).toMatchObject({ title: '', columns: [{ text: '装修装饰' }, { text: '软件信息' }] })
    expect(phone.toasts).toEqual([{ text: '请选择城市获取数据！', duration: 2000, location: 'middle' }])
    await defCity('杭州')
    // `tid` is the id of the chosen industry, 12, not its position in the picker.
    expect(bodies(phone, LIST)).toEqual([{ uid: '7', keys: '', start: 0, num: 50, city: '杭州', tid: 12 }])
    expect(phone.text()).toContain('搜索到 3 家企业，下拉加载更多')
    expect(phone.text()).toContain('企业1 负责人1 13900000001 地址1')
    expect(phone.sees('请选择城市和行业获取数据！')).toBe(false)
    expect(phone.store.get('start')).toBe('10')
  })

  it('searches on the industry when the city came first, and restarts at 0 for another industry', async () => {
    await openTab(pages(200))
    await defCity('杭州')
    expect(phone.toasts).toEqual([{ text: '请选择行业获取数据！', duration: 2000, location: 'middle' }])
    await chooseIndustry('装修装饰')
    for (let i = 0; i < 2; i++) {
      await scrollList(phone, 'away')
      await scrollList(phone, 'end')
    }
    await chooseIndustry('软件信息')
    // Two scrolls take the first industry to starts 50 and 100; the other industry begins at 0
    // again and does not continue at 150.
    expect(bodies(phone, LIST).map(b => [b.start, b.tid])).toEqual([[0, 3], [50, 3], [100, 3], [0, 12]])
    expect(phone.store.get('start')).toBe('10')
  })

  it('says "没有更多数据啦" while no page had rows, and "暂无数据" ever after, keeping the footer', async () => {
    // The server reads `rows` at each request, so changing it between searches gives an empty
    // answer, then two rows, then an empty one again.
    let rows = 0
    await openTab(b => (b.start ? [] : customers(rows)))
    await defCity('杭州')
    await chooseIndustry('装修装饰')
    expect(phone.toasts.at(-1)).toEqual({ text: '没有更多数据啦', duration: 700, location: 'bottom' })
    rows = 2
    await chooseIndustry('软件信息')
    rows = 0
    await chooseIndustry('装修装饰')
    // The same industry and the same empty answer as the first time, but another text: the rows of
    // the search in between count, although they belonged to a different industry.
    expect(phone.toasts.at(-1)).toEqual({ text: '暂无数据', duration: 700, location: 'bottom' })
    expect(phone.text()).toContain('搜索到 0 家企业')
    expect(phone.sees('添加到通讯录')).toBe(true)
  })

  it('refuses a scroll without a city or an industry', async () => {
    await openTab(pages(3))
    await scrollList(phone, 'end')
    await defCity('杭州')
    await scrollList(phone, 'away')
    await scrollList(phone, 'end')
    // The first toast comes from the scroll without a city, the second from setting the city, the
    // third from the scroll that still lacks an industry.
    expect(phone.toasts.map(t => t.text)).toEqual(['请选择城市获取数据！', '请选择行业获取数据！', '请选择行业获取数据！'])
    expect(bodies(phone, LIST)).toEqual([])
  })

  it('hands the numbers on without the empty ones, and exports after the yellow pages\' titles', async () => {
    await openTab(b => (b.start ? [] : [customer(1), customer(2, { phone: '' }), customer(3)]))
    await defCity('杭州')
    await chooseIndustry('装修装饰')
    await phone.tap('群发短信')
    // The empty phone is dropped before joining, so no double comma appears here, unlike in the
    // yellow pages.
    expect(phone.opened).toEqual([{ name: 'myGroupSend', pageParam: { phone: '13900000001,13900000003' }, reload: undefined }])
    await phone.tap('导出')
    await phone.answer('分享')
    const [body] = bodies(phone, '/api/qex/to_excel')
    expect(body.lists[0]).toMatchObject({ title: '商家名称' })
    // Four is the title row and all three rows: the one without a phone is left out of group
    // sending but not out of the export.
    expect(body.lists).toHaveLength(4)
  })

  it('adds the loaded rows that have a phone and keeps the import offsets', async () => {
    await openTab(b => (b.start ? [] : [customer(1), customer(2, { phone: '' }), customer(3)]), { newstart: '5' })
    await defCity('杭州')
    await chooseIndustry('装修装饰')
    await phone.tap('添加到通讯录')
    // The question counts only the rows with a phone, 2 of the 3 loaded.
    expect(phone.dialogs.at(-1)).toEqual({ kind: 'confirm', title: '提示', msg: '确定添加2位联系人到通讯录 ', buttons: ['确定', '取消'] })
    await phone.answer('取消')
    expect(phone.contacts.added).toEqual([])
    // Cancelling leaves the stored `newstart` as it was; it moves to '20' only after the import is
    // confirmed below.
    expect(phone.store.get('newstart')).toBe('5')
    await phone.tap('添加到通讯录')
    await phone.answer('确定')
    expect(phone.contacts.added).toEqual([
      { name: '负责人1', phones: [{ label: '工作', number: '13900000001' }], company: '企业1' },
      { name: '负责人3', phones: [{ label: '工作', number: '13900000003' }], company: '企业3' },
    ])
    expect(phone.toasts.at(-1)).toEqual({ text: '添加成功', duration: 2000, location: 'bottom' })
    expect([phone.store.get('start'), phone.store.get('newstart')]).toEqual(['10', '20'])
  })
})
