/*
 * Drives the tender page and its details window on a simulated phone, with notices built by
 * `notice` and a server that returns them unchanged. The page loads its first notices on opening;
 * the tests then read the rows, follow and unfollow one, switch tabs and tap the links. Where a
 * tap leads is read from the phone's record of opened windows and their parameters.
 */
import type { TenderRow } from '@vantrel/contract'
import { afterEach, describe, expect, it } from 'vitest'
import { bodies, createPhone, ok } from '../testing'

let phone: ReturnType<typeof createPhone>
afterEach(() => phone?.destroy())

function notice(n: number, overrides: Partial<TenderRow> = {}): TenderRow {
  // `update_time` is in seconds and shows as 2025-12-23. An `is_attention` of 2 is a notice not
  // followed, 1 a followed one.
  return { id: n, status: 1, title: `公告${n}`, company: `单位${n}`, update_time: 1_766_451_600, price: '50000元', is_attention: 2, ...overrides }
}

async function openTender(rows: TenderRow[]) {
  phone = createPhone({
    prefs: { uid: '7' },
    server: {
      '/api/qex/bidding_lists': () => ok(rows),
      '/api/qex/attention_add': () => ok({ is_attention: 1 as const }),
    },
  })
  await phone.open('tender')
}

/**
 * A row without a title element gives an empty string, so the result still has one entry for each
 * row.
 */
const titles = () => [...phone.screen().querySelectorAll('.tender-row')].map(r => r.querySelector('.tender-title')?.textContent?.trim() ?? '')

describe('the tender page', () => {
  it('shows the counter digit by digit and at most ten notices of the first page', async () => {
    // The server answers with 11 rows although 10 are asked for, so the limit of ten is the page's
    // own.
    await openTender(Array.from({ length: 11 }, (_, i) => notice(i + 1)))
    expect(bodies(phone, '/api/qex/bidding_lists')).toEqual([{ uid: '7', start: 0, num: 10 }])
    expect([...phone.screen().querySelectorAll('.tender-digit')].map(d => d.textContent)).toEqual(['8', '7', '6', '5', '2'])
    expect(titles()).toHaveLength(10)
    expect(phone.text()).toContain('招标单位：单位1 2025-12-23 50000元预算')
  })

  it('badges each notice by its status, and shows no title for another status', async () => {
    await openTender([notice(1, { status: 0 }), notice(2, { status: 1 }), notice(3, { status: 2 }), notice(4, { status: 5 })])
    // The badge is part of the title's text: 0 gives 预告, 1 招标 and 2 中标. Status 5 has no title, yet
    // its row remains with its follow control.
    expect(titles()).toEqual(['预告公告1', '招标公告2', '中标公告3', ''])
    expect(phone.screen().querySelectorAll('.tender-follow')).toHaveLength(4)
  })

  it('says so when there are no notices', async () => {
    await openTender([])
    expect(phone.toasts).toEqual([{ text: '没有更多数据啦！！！！', duration: 700, location: 'bottom' }])
  })

  it('unfollows a followed notice and follows it again, without opening it', async () => {
    await openTender([notice(1, { is_attention: 1 })])
    await phone.tap('已关注')
    expect(phone.toasts).toEqual([{ text: '取消成功', duration: 700, location: 'bottom' }])
    await phone.tap('关注')
    expect(phone.toasts.at(-1)).toEqual({ text: '关注成功', duration: 700, location: 'bottom' })
    // Both taps send the same body and get the same answer, `is_attention: 1`, yet the first
    // reports a cancellation. The outcome therefore depends on the state the row was in, not on
    // the answer.
    expect(bodies(phone, '/api/qex/attention_add')).toEqual([{ uid: '7', bid: 1 }, { uid: '7', bid: 1 }])
    expect(phone.screen().querySelector('[aria-label="已关注"]')).not.toBeNull()
    expect(phone.opened).toEqual([])
  })

  it('opens the details, the notices, the awards, the enterprise lookup and the search; "订阅" does nothing', async () => {
    await openTender([notice(1)])
    const page = phone.screen('tender')
    for (const label of ['招标单位：单位1', '招标信息', '中标信息', '企业查询', '订阅']) {
      await phone.tap(label, page)
      // Closes whatever the tap opened, so that the next label is tapped with the tender page on
      // top again. 订阅 opens nothing, so nothing is closed after it.
      if (phone.top() !== 'tender')
        phone.manager.closeWin(phone.top()!)
      await phone.settle()
    }
    const search = page.querySelector<HTMLInputElement>('input[placeholder="搜索行业/企业名称"]')!
    search.click()
    await phone.settle()
    // The entries are in tap order. Notices and awards share one window and differ by `type`: an
    // empty string or 2.
    expect(phone.opened.map(o => [o.name, o.pageParam])).toEqual([
      ['Tender_details', { item: notice(1) }],
      ['Bidding', { type: '' }],
      ['Bidding', { type: 2 }],
      ['enterprise', undefined],
      ['search', undefined],
    ])
  })

  it('shows the tabs\' panels one at a time', async () => {
    await openTender([notice(1)])
    await phone.tap('浏览记录')
    expect(phone.sees('公告1')).toBe(false)
    expect(phone.sees('记录')).toBe(true)
    await phone.tap('订阅推荐')
    expect(phone.sees('公告1')).toBe(true)
  })

  it('shows a notice in its details window', async () => {
    // No server is given: the details are drawn entirely from the `item` passed to the window.
    phone = createPhone({ prefs: { uid: '7' } })
    await phone.open('Tender_details', { item: notice(4, { status: 2 }) })
    expect(phone.text()).toBe('招标详情 中标 公告4 招标单位：单位4 发布日期：2025-12-23 预算：50000元')
  })
})
