/*
 * Checks the template list window: its three review states, their counts, the paging within a
 * state and what a tap on a row opens. `openList` scripts the server by state and offset and opens
 * the window, after which the tests read requests, text and toasts from the shared `phone`. One
 * test builds its own phone, because there the counts request has to fail.
 */
import type { ModelMsgListsBody } from '@vantrel/contract'
import type { Phone } from '../platform/simulated/phone'
import { afterEach, describe, expect, it } from 'vitest'
import { bodies, createPhone, ok, scrollList } from '../testing'
import { template, templates } from './sms-fixtures'

let phone: Phone
afterEach(() => phone?.destroy())

/**
 * Expected both when a state has no templates and when its paging reaches the end.
 */
const NO_MORE = { text: '没有更多数据啦！！！', duration: 700, location: 'middle' }

/** The list, whose server answers each state's pages from `pages[state][start]`. */
async function openList(pages: Record<number, Record<number, ReturnType<typeof templates>>>, counts = { get: 9, will: 1, pass: 0 }) {
  // A state or offset left out of `pages` answers an empty list, and so brings up the toast.
  phone = createPhone({
    prefs: { uid: '7' },
    server: {
      '/api/qex/model_msg_lists': (body: ModelMsgListsBody) => ok(pages[body.status]?.[body.start] ?? []),
      '/api/qex/model_msg_lists_num': () => ok(counts),
    },
  })
  await phone.open('shortletterMould')
}

/**
 * Leaves out the counts request; the first three entries are the opening pages of states 0, 1 and
 * 2.
 */
const listRequests = () => bodies(phone, '/api/qex/model_msg_lists')

describe('the template list', () => {
  it('asks the first page of each state and the counts, and shows the approved tab first', async () => {
    await openList({ 1: { 0: templates(1, 8) }, 0: { 0: [template(20, { title: '待审', content: '审核中' })] } })
    // Requests go out by state number, 0, 1, 2, though the tabs stand in the order 1, 0, 2. The
    // labels take the server's counts, not the rows loaded: approved reads 9 with 8 rows.
    expect(phone.requests.map(r => [r.path, r.body])).toEqual([
      ['/api/qex/model_msg_lists', { uid: '7', status: 0, start: 0, num: 8 }],
      ['/api/qex/model_msg_lists', { uid: '7', status: 1, start: 0, num: 8 }],
      ['/api/qex/model_msg_lists', { uid: '7', status: 2, start: 0, num: 8 }],
      ['/api/qex/model_msg_lists_num', { uid: '7' }],
    ])
    expect(phone.text()).toMatch(/^短信内容模板 已审核\(9\) 未审核\(1\) 已驳回\(0\) #1 签名1 内容1 #2 签名2/)
    // The rejected state came back empty.
    expect(phone.toasts).toEqual([NO_MORE])
    // The count is part of the label, so a tap has to name it. Switching tabs asks nothing new,
    // hence still three list requests.
    await phone.tap('未审核(1)')
    expect(phone.text()).toBe('短信内容模板 已审核(9) 未审核(1) 已驳回(0) #20 待审 审核中')
    expect(listRequests()).toHaveLength(3)
  })

  it('shows the provider\'s reason under a rejected template', async () => {
    await openList({ 2: { 0: [template(5, { title: '好店', content: '点击链接领券', reason: '模板内容含有营销链接' })] } }, { get: 0, will: 0, pass: 1 })
    await phone.tap('已驳回(1)')
    expect(phone.text()).toContain('#5 好店 点击链接领券 驳回原因：模板内容含有营销链接')
  })

  it('reads 0 for each count until the counts arrive, and one toast for each empty state', async () => {
    // The failed counts request adds no toast of its own; the three toasts come from the three
    // empty states.
    phone = createPhone({ prefs: { uid: '7' }, server: { '/api/qex/model_msg_lists': () => ok([]), '/api/qex/model_msg_lists_num': () => 'fail' } })
    await phone.open('shortletterMould')
    expect(phone.text()).toBe('短信内容模板 已审核(0) 未审核(0) 已驳回(0)')
    expect(phone.toasts).toEqual([NO_MORE, NO_MORE, NO_MORE])
  })

  it('pages the selected state only, each from its own offset', async () => {
    await openList({ 1: { 0: templates(1, 8) }, 2: { 0: templates(30, 8), 8: templates(38, 8), 16: templates(46, 8) } })
    await phone.tap('已驳回(0)')
    await scrollList(phone, 'end')
    await scrollList(phone, 'end')
    await phone.tap('已审核(9)')
    await scrollList(phone, 'end')
    // `slice(3)` drops the opening pages. The approved list resumes at 8, not 24, so the offsets
    // are not shared.
    expect(listRequests().slice(3).map(b => [b.status, b.start])).toEqual([[2, 8], [2, 16], [1, 8]])
    await phone.tap('已驳回(0)')
    // The page from offset 16 holds ids 46 to 53, so seeing #53 proves the rejected rows survived
    // the tab changes.
    expect(phone.text()).toContain('#53 签名53')
  })

  it('opens an approved template to edit, and leaves the other states\' rows alone', async () => {
    await openList({ 1: { 0: [template(5)] }, 0: { 0: [template(6)] }, 2: { 0: [template(7)] } })
    await phone.tap('未审核(1)')
    await phone.tap('签名6')
    await phone.tap('已驳回(0)')
    await phone.tap('签名7')
    // Taps on the pending and the rejected row have opened nothing so far; `opened` gains its
    // single entry from the approved one.
    expect(phone.opened).toEqual([])
    await phone.tap('已审核(9)')
    await phone.tap('签名5')
    expect(phone.opened).toEqual([{ name: 'shortletterMouldEdit', pageParam: { id: 5 }, reload: true }])
  })

  it('shows the operator\'s reason under a rejected template', async () => {
    await openList({ 2: { 0: [template(7, { reason: '含有违规词' }), template(8)] } }, { get: 0, will: 0, pass: 2 })
    await phone.tap('已驳回(2)')
    // Template 8 has no reason, and the exact match shows that no empty reason line appears under
    // it.
    expect(phone.text()).toBe('短信内容模板 已审核(0) 未审核(0) 已驳回(2) #7 签名7 内容7 驳回原因：含有违规词 #8 签名8 内容8')
  })

  it('opens a new template from "+"', async () => {
    await openList({})
    await phone.tap('添加模板')
    expect(phone.opened).toEqual([{ name: 'shortletterMouldAdd', pageParam: undefined, reload: true }])
  })
})
