/*
 * Opens the window of the user's own posts on a simulated phone and checks the requests it sends,
 * the rows it draws and the toasts it shows. A test first builds the shared `phone` with a
 * scripted answer for the list path, then opens the window and acts on it. The helper `starts`
 * reads the paging back from the requests that phone recorded.
 */
import type { Phone } from '../platform/simulated/phone'
import { afterEach, describe, expect, it } from 'vitest'
import { bodies, ok, scrollList } from '../testing'
import { board, post, promotePhone, pullDown } from './fixtures'

let phone: Phone
afterEach(() => phone?.destroy())

const LIST = '/api/qex/purchase_lists'
const starts = () => bodies(phone, LIST).map(b => b.start)

describe('the user\'s own posts', () => {
  it('lists the user\'s posts by 7 with their title, phone and edit mark, and opens one to edit', async () => {
    phone = promotePhone({ [LIST]: board(8) })
    await phone.open('myPop')
    expect(bodies(phone, LIST)).toEqual([{ uid: '7', start: 0, num: 7, from_uid: '7' }])
    expect(phone.text()).toMatch(/^我的推广 推广1 13900000001 推广2/)
    expect(phone.screen().querySelectorAll('[aria-label="编辑"]')).toHaveLength(7)
    await phone.tap('13900000002')
    expect(phone.opened).toEqual([{ name: 'publishEdit', pageParam: { item: post(2) }, reload: undefined }])
  })

  it('says "没有更多了" in the middle for every empty page, the first included', async () => {
    phone = promotePhone({ [LIST]: () => ok([]) })
    await phone.open('myPop')
    await scrollList(phone, 'away')
    await scrollList(phone, 'end')
    // Opening on an empty first page gives one toast; leaving the end and coming back to it gives
    // the other.
    expect(phone.toasts).toEqual([{ text: '没有更多了', duration: 800, location: 'middle' }, { text: '没有更多了', duration: 800, location: 'middle' }])
  })

  it('starts over when pulled down and on refreshEvent "refresh"', async () => {
    phone = promotePhone({ [LIST]: board(20) })
    await phone.open('myPop')
    await scrollList(phone, 'end')
    expect(await pullDown(phone, phone.screen())).toEqual(['下拉刷新...', '松开刷新...'])
    phone.platform.windows.sendEvent('refreshEvent', { state: 'refresh' })
    await phone.settle()
    // Opening asks 0 and the scroll 7; the pull and the event each ask 0 again, which leaves the
    // seven rows of the first page.
    expect(starts()).toEqual([0, 7, 0, 0])
    expect(phone.screen().querySelectorAll('.my-pop-row')).toHaveLength(7)
  })
})
