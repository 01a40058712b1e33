/*
 * Drives the yellow pages window on a simulated phone whose server answers from fixture rows, and
 * checks the requests, toasts, dialogs and opened windows that result. A search needs a city,
 * handed in by running `defCity` in the window, and a period, set through the date box and
 * confirmed; whichever arrives second starts the search. With rows loaded, later tests scroll for
 * more pages or pass the rows to the contacts, group sending or the export. Each test makes its
 * own phone in the shared `phone` variable, which is destroyed afterwards.
 */
import type { CustomerListsBody } from '@vantrel/contract'
import { afterEach, describe, expect, it } from 'vitest'
import { bodies, createPhone, ok, scrollList } from '../testing'
import { customer, customers } from './fixtures'

let phone: ReturnType<typeof createPhone>
afterEach(() => phone?.destroy())

const LIST = '/api/qex/customer_lists'

/** The yellow pages over a server holding `total` rows of any city and period. */
async function openPages(total: number, options: { granted?: [] } = {}) {
  phone = createPhone({
    prefs: { uid: '7' },
    ...options,
    server: {
      // Cuts the page out of `total` and clamps it at zero. With `total` 160, a start of 150 gives
      // min(50, 10) = 10 rows numbered from 151, and a start of 200 gives -40, clamped to an empty
      // page.
      [LIST]: (body: CustomerListsBody) => ok(customers(Math.max(0, Math.min(body.num, total - body.start)), body.start + 1)),
      '/api/qex/to_excel': () => ok('https://app.example/exports/a.xlsx'),
    },
  })
  await phone.open('business')
}

/**
 * Runs the window's own `defCity` through the platform and does not wait for its effects, so a
 * test that looks at the screen or the toasts straight afterwards calls `settle` first.
 */
const defCity = (name: string) => phone.platform.windows.exec({ win: 'business' }, 'defCity', name)

async function setDates(from: string, to: string): Promise<void> {
  // The box may still be open from an earlier step, such as after 清空, so its label is tapped only
  // when the start field is absent.
  if (!phone.screen().querySelector('input[placeholder="开始时间"]'))
    await phone.tap('发布时间')
  await phone.screen().querySelector<HTMLInputElement>('input[placeholder="开始时间"]')!.click()
  await phone.chooseDate(from)
  await phone.screen().querySelector<HTMLInputElement>('input[placeholder="结束时间"]')!.click()
  await phone.chooseDate(to)
}

const starts = () => bodies(phone, LIST).map(b => b.start)

describe('the yellow pages', () => {
  it('greets, then searches once the city and the period are both chosen, in either order', async () => {
    await openPages(3)
    expect(phone.toasts).toEqual([{ text: '请选择城市和时间获取数据！', duration: 2000, location: 'middle' }])
    defCity('杭州')
    await phone.settle()
    expect(phone.text()).toContain('杭州')
    // The city alone is not enough: the page now asks only for the period, and the single request
    // checked below shows that nothing was sent at this point.
    expect(phone.toasts.at(-1)).toEqual({ text: '请选择发布时间获取数据！', duration: 2000, location: 'middle' })
    await setDates('2026-01-01', '2026-06-30')
    expect(phone.ui.datePickers[0]).toMatchObject({ min: '1990-01-01', max: '2100-12-31' })
    await phone.tap('确认')
    // Comparing the whole list of bodies also proves that exactly one search was sent, from start
    // 0 with an empty keyword.
    expect(bodies(phone, LIST)).toEqual([{ uid: '7', keys: '', start: 0, num: 50, city: '杭州', start_time: '2026-01-01', end_time: '2026-06-30' }])
    expect(phone.sees('开始时间')).toBe(false)
    expect(phone.text()).toContain('搜索到 3 家企业，下拉加载更多')
    expect(phone.text()).toContain('企业1-负责人1 地址1 13900000001')
  })

  it('refuses a period with a date missing, and a city still "城市" after closing the box; 清空 empties both dates', async () => {
    await openPages(3)
    await phone.tap('发布时间')
    await phone.tap('确认')
    // With both dates missing the confirmation is refused and the box stays open, so the dates can
    // be filled in without tapping the label again.
    expect(phone.toasts.at(-1)?.text).toBe('请选择发布时间获取数据！')
    expect(phone.screen().querySelector('input[placeholder="开始时间"]')).not.toBeNull()
    // A period of one day, with both dates equal, counts as complete.
    await setDates('2026-02-01', '2026-02-01')
    await phone.tap('清空')
    // The joined text is empty only if both fields are.
    expect(phone.field('开始时间') + phone.field('结束时间')).toBe('')
    await setDates('2026-02-01', '2026-02-01')
    await phone.tap('确认')
    // The complete period passes its own check, so the message moves on to the city; the box
    // closes although nothing has been requested yet.
    expect(phone.toasts.at(-1)).toEqual({ text: '请选择城市获取数据！', duration: 2000, location: 'middle' })
    expect(phone.screen().querySelector('input[placeholder="开始时间"]')).toBeNull()
    expect(phone.requests).toEqual([])
    // The period confirmed earlier was kept, so the city alone now starts the search without a
    // second 确认.
    defCity('南京')
    await phone.settle()
    expect(starts()).toEqual([0])
  })

  it('pages by 50, restarts at 0 for a new period, and says "暂无数据" at each scroll past the end', async () => {
    await openPages(160)
    defCity('杭州')
    await setDates('2026-01-01', '2026-06-30')
    await phone.tap('确认')
    // Two scrolls after the first page ask for starts 50 and 100. Each pass leaves the end of the
    // list before returning to it, and brings one request.
    for (let i = 0; i < 2; i++) {
      await scrollList(phone, 'away')
      await scrollList(phone, 'end')
    }
    await setDates('2025-01-01', '2025-06-30')
    await phone.tap('确认')
    await scrollList(phone, 'away')
    await scrollList(phone, 'end')
    expect(starts()).toEqual([0, 50, 100, 0, 50])
    // Continues the second period, whose starts 0 and 50 are already used. Of 160 rows, start 100
    // brings 50 and start 150 the last 10; 200 and 250 bring none, hence two toasts. The start
    // keeps growing by 50 after an empty page, and the list goes on asking.
    for (let i = 0; i < 4; i++) {
      await scrollList(phone, 'away')
      await scrollList(phone, 'end')
    }
    expect(starts().slice(5)).toEqual([100, 150, 200, 250])
    expect(phone.toasts.filter(t => t.text === '暂无数据')).toEqual([
      { text: '暂无数据', duration: 1000, location: 'middle' },
      { text: '暂无数据', duration: 1000, location: 'middle' },
    ])
  })

  // Loads `rows` as the only page: a start of 0 gets them and a later start gets an empty page.
  // The search is complete on return, so a test can go straight to the buttons.
  async function withRows(rows: ReturnType<typeof customer>[]) {
    phone = createPhone({ prefs: { uid: '7' }, server: { [LIST]: body => ok(body.start ? [] : rows), '/api/qex/to_excel': () => ok('https://app.example/x.xlsx') } })
    await phone.open('business')
    defCity('杭州')
    await setDates('2026-01-01', '2026-06-30')
    await phone.tap('确认')
  }

  it('adds the rows with a phone to the contacts, counting every row, under a progress indicator', async () => {
    await withRows([customer(1), customer(2, { phone: '' }), customer(3)])
    await phone.tap('添加到通讯录')
    // The question counts the loaded rows, 3, including the one without a phone, although only two
    // contacts are written below.
    expect(phone.dialogs.at(-1)).toEqual({ kind: 'confirm', title: '提示', msg: '确定添加3位联系人到通讯录 ', buttons: ['确定', '取消'] })
    await phone.answer('确定')
    expect(phone.contacts.added).toEqual([
      { name: '负责人1', phones: [{ label: '工作', number: '13900000001' }], company: '企业1' },
      { name: '负责人3', phones: [{ label: '工作', number: '13900000003' }], company: '企业3' },
    ])
    expect(phone.toasts.at(-1)).toEqual({ text: '成功导入3个联系人', duration: 2000, location: 'middle' })
    // One indicator was shown during the import, and it is hidden again by the time the result is
    // told.
    expect(phone.ui.progresses).toEqual([{ title: '加载中...', hidden: true }])
  })

  it('adds nothing without the contacts permission', async () => {
    phone = createPhone({ prefs: { uid: '7' }, granted: [], grants: false, server: { [LIST]: body => ok(body.start ? [] : customers(2)) } })
    await phone.open('business')
    defCity('杭州')
    await setDates('2026-01-01', '2026-06-30')
    await phone.tap('确认')
    // The permission is refused, so this tap leads to a dialog answered with 好的 and never reaches
    // the question that starts with 确定添加.
    await phone.tap('添加到通讯录')
    await phone.answer('好的')
    expect(phone.dialogs.filter(d => d.msg?.startsWith('确定添加'))).toEqual([])
    expect(phone.contacts.added).toEqual([])
  })

  it('hands the numbers to group sending with the commas of rows without a phone, and exports after the title row', async () => {
    await withRows([customer(1), customer(2, { phone: '' }), customer(3)])
    await phone.tap('群发短信')
    // The row without a phone keeps its place as an empty item, which leaves two commas in a row.
    expect(phone.opened).toEqual([{ name: 'myGroupSend', pageParam: { phone: '13900000001,,13900000003' }, reload: true }])
    await phone.tap('返回')
    await phone.tap('导出')
    await phone.answer('下载')
    // The title row is item 0 of `lists`, so the data rows start at 1. The row without a phone is
    // exported too, and `build_time` is date text ending in a blank.
    const [body] = bodies(phone, '/api/qex/to_excel')
    expect(body.lists[0]).toMatchObject({ title: '商家名称', type_name: '分类' })
    expect(body.lists.slice(1)).toMatchObject([
      { title: '企业1', phone: '13900000001', build_time: '2019.03.07 ' },
      { title: '企业2', phone: '', build_time: '2019.03.07 ' },
      { title: '企业3', phone: '13900000003', build_time: '2019.03.07 ' },
    ])
  })
})
