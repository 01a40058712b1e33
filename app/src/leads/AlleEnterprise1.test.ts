/*
 * Tests the enterprise search screen from the outside: typing a keyword, pressing enter, scrolling
 * and exporting, against a server that builds its pages from the request. What counts is the
 * keyword and offset of each request, the hit count and row texts on screen, and the lists sent
 * for export. Searching, paging and exporting share the screen's state, so several tests run them
 * one after another and check that one step leaves the next with the right rows.
 */
import type { CustomerListsBody, CustomerRow } from '@vantrel/contract'
import { afterEach, describe, expect, it } from 'vitest'
import { bodies, createPhone, ok, scrollList } from '../testing'
import { customer, customers, pressEnter } from './fixtures'

let phone: ReturnType<typeof createPhone>
afterEach(() => phone?.destroy())

const FILE = 'https://app.example/exports/a.xlsx'

/** The search over a server that holds `total` rows for any keyword. */
async function openSearch(total: number, rowsFor: (body: CustomerListsBody) => CustomerRow[] = b => customers(Math.max(0, Math.min(b.num, total - b.start)), b.start + 1)) {
  // By default a total of 20 gives 7 rows at offset 0, 7 at 7 and 6 at 14. Past the end the count
  // is held at 0 instead of going negative.
  phone = createPhone({
    prefs: { uid: '7' },
    server: {
      '/api/qex/customer_lists': body => ok(rowsFor(body)),
      '/api/qex/to_excel': () => ok(FILE),
    },
  })
  await phone.open('alleEnterprise1')
}

async function search(keyword: string): Promise<void> {
  await phone.type('请输入关键字', keyword)
  await pressEnter(phone, '请输入关键字')
}

const asked = () => bodies(phone, '/api/qex/customer_lists').map(b => [b.keys, b.start])

describe('the enterprise search', () => {
  it('searches by the keyword, 7 a row page, and asks the next page at offset 7 on a scroll to the end', async () => {
    await openSearch(20)
    expect(phone.text()).toContain('搜索到 0 家企业,上拉搜索更多, 导出数据')
    await search('科技')
    expect(bodies(phone, '/api/qex/customer_lists')).toEqual([{ uid: '7', keys: '科技', start: 0, num: 7 }])
    expect(phone.text()).toContain('搜索到 7 家企业')
    await scrollList(phone, 'end')
    expect(asked()).toEqual([['科技', 0], ['科技', 7]])
    expect(phone.text()).toContain('搜索到 14 家企业')
  })

  it.each([
    ['exactly 7 hits: the next page is empty, "没有更多了"', 7, ['没有更多了']],
    ['no hits: "暂无数据" and a count of 0', 0, ['暂无数据']],
  ])('with %s', async (_, total, toasts) => {
    await openSearch(total)
    await search('科技')
    // Seven hits fill the first page exactly, so only a further request can find the end. With no
    // hits the first page is already empty and no scroll is needed.
    if (total)
      await scrollList(phone, 'end')
    expect(phone.toasts).toEqual(toasts.map(text => ({ text, duration: 800, location: 'bottom' })))
    expect(phone.text()).toContain(`搜索到 ${total} 家企业`)
  })

  it('refuses an empty or blank keyword and keeps the results; a blanked field stops the paging, an edited one pages with the new text', async () => {
    await openSearch(30)
    await pressEnter(phone, '请输入关键字')
    await search('   ')
    expect(phone.toasts).toEqual(Array.from({ length: 2 }, () => ({ text: '请输入搜索关键字', duration: 800, location: 'bottom' })))
    // Neither the empty nor the blank keyword may reach the server; the toast is all that happens.
    expect(phone.requests).toEqual([])
    await search('科技')
    await phone.type('请输入关键字', ' ')
    // The list has to leave its end before it can arrive there again. With the field blank this
    // arrival sends nothing, so `asked` below has no entry for it.
    await scrollList(phone, 'away')
    await scrollList(phone, 'end')
    await pressEnter(phone, '请输入关键字')
    expect(phone.toasts.at(-1)?.text).toBe('请输入搜索关键字')
    expect(phone.text()).toContain('搜索到 7 家企业')
    // Typed without enter, so this is no new search: the paging goes on at offset 7 but sends the
    // text now in the field.
    await phone.type('请输入关键字', '软件')
    await scrollList(phone, 'away')
    await scrollList(phone, 'end')
    expect(asked()).toEqual([['科技', 0], ['软件', 7]])
  })

  it('shows each row with its facts, the phone, else the landline, else "企业选择不公示"', async () => {
    // This function ignores the request and replaces the default rows, so the total of 0 has no
    // effect.
    await openSearch(0, () => [
      customer(1),
      customer(2, { phone: '', tel: '0571-88886666' }),
      customer(3, { phone: '', tel: '', build_time: '' }),
    ])
    await search('企业')
    const rows = [...phone.screen().querySelectorAll('.enterprise-row')].map(r => r.textContent!.replace(/\s+/g, ' ').trim())
    expect(rows).toEqual([
      '企业1法定代表人负责人1注册资本100万人民币成立日期2019.03.07 电话：13900000001',
      '企业2法定代表人负责人2注册资本100万人民币成立日期2019.03.07 电话：0571-88886666',
      '企业3法定代表人负责人3注册资本100万人民币成立日期 电话：企业选择不公示',
    ])
  })

  it('exports the shown rows after the title row, the same twice, a new search only its own, and nothing of an empty list', async () => {
    await openSearch(1)
    await phone.tap('导出数据')
    await phone.answer('下载')
    expect(phone.toasts).toEqual([{ text: '没有数据', duration: 500, location: 'bottom' }])
    // The empty list is refused on the phone, before any file is requested.
    expect(bodies(phone, '/api/qex/to_excel')).toEqual([])

    await search('企业')
    // The expected export row is the customer without `id` and `type`, and with a blank after the
    // date.
    const { id: _id, type: _type, ...row } = { ...customer(1), build_time: '2019.03.07 ' }
    const titles = { title: '单位名称', city: '所属城市', name: '负责人', phone: '手机', tel: '固话', address: '地址', money: '注册资金', build_name: '成立时间', type_name: '行业类型' }
    // Exporting twice shows that building one request leaves nothing behind: a title row or data
    // row added to a kept list would turn up in the second body.
    for (const label of ['导出数据', '导出数据']) {
      const controls = [...phone.screen().querySelectorAll('button')].filter(b => b.textContent?.trim() === label)
      controls[controls.length - 1].click()
      await phone.settle()
      await phone.answer('分享')
    }
    expect(bodies(phone, '/api/qex/to_excel')).toEqual([{ uid: '7', lists: [titles, row] }, { uid: '7', lists: [titles, row] }])

    await search('别的')
    await phone.tap('导出数据')
    await phone.answer('下载')
    expect(bodies(phone, '/api/qex/to_excel')).toHaveLength(3)
    // Two entries are the title row and the one hit of the new search; a row kept from the earlier
    // search would make it three.
    expect(bodies(phone, '/api/qex/to_excel').at(-1)?.lists).toHaveLength(2)
  })
})
