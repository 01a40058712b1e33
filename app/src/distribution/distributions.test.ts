/*
 * Opens the three agent screens on a simulated phone with a scripted server and reads back the
 * visible text, the requests and the toasts. A script maps a path to a function giving the answer,
 * so a test can vary it by the request's body. The phone under test sits in the shared `phone`
 * variable, which `open` fills and `afterEach` destroys.
 */
import type { CommissionRecord, RewardRecord, UserSonsListsData } from '@vantrel/contract'
import type { Phone } from '../platform/simulated/phone'
import type { ServerScript } from '../testing'
import { afterEach, describe, expect, it } from 'vitest'
import { createPhone, ok, scrollList } from '../testing'
import avatar from './assets/avatar.svg'

let phone: Phone
afterEach(() => phone?.destroy())

async function open(name: 'myDistributions' | 'mySubordinates' | 'mySubordinatesRewards', server: ServerScript): Promise<void> {
  phone = createPhone({ prefs: { uid: '7' }, server })
  await phone.open(name)
}

/**
 * The whole class attribute is compared, so a badge that lost its level's own look would fail even
 * with the right label.
 */
const badges = () => [...phone.screen().querySelectorAll('.level-badge')].map(b => [b.textContent, b.className])
const SUMS = { today: '0.00', month_last: '0.00', month_this: '0.00', total: '0.00', money: '0.00' }

describe('the commission records', () => {
  it('lists each record with its phone, its level as a badge of its own look, and its commission', async () => {
    // The level 9 lies outside the contract's type, hence the cast. Its row must still appear with
    // phone and commission but without a badge, so three records give two badges.
    const lists: CommissionRecord[] = [
      { id: 3, phone: '13900000003', u_sort: 2, money: '1.00' },
      { id: 2, phone: '13900000002', u_sort: 1, money: '2.00' },
      { id: 1, phone: '13900000001', u_sort: 9 as never, money: '0.50' },
    ]
    await open('myDistributions', { '/api/qex/fx_index': () => ok({ lists, ...SUMS }) })
    expect(phone.requests.map(r => [r.path, r.body])).toEqual([['/api/qex/fx_index', { uid: '7' }]])
    expect(phone.text()).toBe('我的分销 13900000003 二级代理 ￥佣金1.00 13900000002 一级代理 ￥佣金2.00 13900000001 ￥佣金0.50')
    expect(badges()).toEqual([['二级代理', 'level-badge level-badge--2'], ['一级代理', 'level-badge level-badge--1']])
  })

  // The promise that never settles holds the screen in its state before the answer. All three
  // cases must also leave the toasts empty, even the 500 that carries a message.
  it.each([
    ['before the answer', () => new Promise<never>(() => {})],
    ['for an answer without lists', () => ({ status: 500 as const, return_msg: '服务器繁忙，请稍后再试', data: null })],
    ['for no answer, silently', () => 'fail' as const],
  ])('says 暂无数据 %s', async (_label, answer) => {
    await open('myDistributions', { '/api/qex/fx_index': answer })
    expect(phone.text()).toBe('我的分销 暂无数据')
    expect(phone.toasts).toEqual([])
  })
})

describe('the subordinates', () => {
  // A one-digit id completes an 11-digit phone number: 1 gives 13900000001.
  const son = (id: number) => ({ id, head: '', phone: `1390000000${id}` })

  it('lists each level on its tab, from one request', async () => {
    // One answer carries the lists of all three levels, so changing tabs must not ask again; the
    // count of requests at the end proves it.
    const data: UserSonsListsData = { info1: [son(1), son(2)], info2: [son(3)], info3: [], num1: 2, num2: 1, num3: 0 }
    await open('mySubordinates', { '/api/qex/user_sons_lists': () => ok(data) })
    expect(phone.text()).toBe('我的下线 一级代理 二级代理 三级代理 13900000001 13900000002')
    await phone.tap('二级代理')
    expect(phone.text()).toBe('我的下线 一级代理 二级代理 三级代理 13900000003')
    expect(phone.screen().querySelector('[aria-selected="true"]')?.textContent?.trim()).toBe('二级代理')
    await phone.tap('三级代理')
    expect(phone.text()).toBe('我的下线 一级代理 二级代理 三级代理 您还没有三级下线会员')
    expect(phone.requests).toHaveLength(1)
  })

  it.each([
    ['counts of 0', ok({ info1: [], info2: [], info3: [], num1: 0, num2: 0, num3: 0 })],
    ['an answer without the lists', { status: 400 as const, return_msg: '', data: null }],
  ])('shows the text of each level for %s', async (_label, answer) => {
    await open('mySubordinates', { '/api/qex/user_sons_lists': () => answer })
    const texts = []
    for (const tab of ['一级代理', '二级代理', '三级代理']) {
      await phone.tap(tab)
      // Removes the title and tab labels, leaving only the list's own text. Were that heading
      // different, nothing would be removed and the comparison below would fail.
      texts.push(phone.text().replace('我的下线 一级代理 二级代理 三级代理 ', ''))
    }
    expect(texts).toEqual(['您还没有一级下线会员', '您还没有二级下线会员', '您还没有三级下线会员'])
  })
})

describe('the rewards', () => {
  // Only id 1 has a picture of its own; the others have an empty `head` and must fall back to the
  // bundled avatar.
  const reward = (id: number): RewardRecord => ({ id, head: id === 1 ? 'https://example.com/1.png' : '', u_sort: 3, num: 100, money: '0.50', add_time: 1601165103000 })

  it('shows the four columns and a row for each reward', async () => {
    await open('mySubordinatesRewards', { '/api/qex/distribution_lists': () => ok([reward(1), reward(2)]) })
    expect(phone.text()).toBe('下级会员奖励 用户 级别 购买记录 佣金 1 三级代理 100条 0.50 2 三级代理 100条 0.50')
    const avatars = [...phone.screen().querySelectorAll<HTMLImageElement>('.rewards-avatar')].map(img => img.getAttribute('src'))
    expect(avatars).toEqual(['https://example.com/1.png', avatar])
  })

  it('asks the next five at each scroll to the end, and says when a page is empty', async () => {
    // Pages starting at 0 and 5 are full and the one at 10 is empty. Opening asks the first and
    // the two scrolls ask the others, so just the third answer raises the toast.
    await open('mySubordinatesRewards', { '/api/qex/distribution_lists': ({ start }) => ok(start < 10 ? [1, 2, 3, 4, 5].map(i => reward(start + i)) : []) })
    await scrollList(phone, 'end')
    await scrollList(phone, 'end')
    expect(phone.requests.map(r => r.body)).toEqual([0, 5, 10].map(start => ({ uid: '7', start, num: 5 })))
    expect(phone.toasts).toEqual([{ text: '没有更多数据啦', duration: 700, location: 'middle' }])
  })

  it('says so of an empty first page, and nothing of a lost connection', async () => {
    await open('mySubordinatesRewards', { '/api/qex/distribution_lists': () => ok([]) })
    expect(phone.toasts).toEqual([{ text: '没有更多数据啦', duration: 700, location: 'middle' }])
    // The next `open` replaces `phone`, and `afterEach` would then reach only the second one, so
    // the first is destroyed by hand.
    phone.destroy()
    await open('mySubordinatesRewards', { '/api/qex/distribution_lists': () => 'fail' })
    expect(phone.toasts).toEqual([])
  })
})
