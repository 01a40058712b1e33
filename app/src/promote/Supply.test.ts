/*
 * Checks the window that lists one category's posts: masked phones, pages of seven, calling and
 * copying, and its toasts. `openCategory` passes the first category as page parameter, and its
 * type must then appear in the list requests. The tests script the board's answers and read the
 * result from the shared `phone`.
 */
import type { Phone } from '../platform/simulated/phone'
import { afterEach, describe, expect, it } from 'vitest'
import { bodies, ok, scrollList } from '../testing'
import { board, CATEGORIES, post, promotePhone } from './fixtures'

let phone: Phone
afterEach(() => phone?.destroy())

const LIST = '/api/qex/purchase_lists'

async function openCategory(server: Parameters<typeof promotePhone>[0]) {
  phone = promotePhone(server)
  await phone.open('supply', { item: CATEGORIES[0] })
}

describe('a category\'s posts', () => {
  it('shows the category as the title and the phones masked, and pages by 7 with its type', async () => {
    await openCategory({ [LIST]: board(15) })
    // The middle four digits are masked for display, so 13900000001 reads 139****0001.
    expect(phone.text()).toMatch(/^招商加盟 联系人1 推广1 139\*\*\*\*0001 拨打 复制/)
    for (let i = 0; i < 2; i++) {
      await scrollList(phone, 'away')
      await scrollList(phone, 'end')
    }
    // 15 posts fill pages of 7, 7 and 1, asked for at 0, 7 and 14.
    expect(bodies(phone, LIST)).toEqual([0, 7, 14].map(start => ({ uid: '7', start, num: 7, type: 101 })))
    expect(phone.text()).toContain('联系人15 推广15 139****0015')
  })

  it('calls and copies the full phone, and shows the clipboard\'s refusal in an alert', async () => {
    await openCategory({ [LIST]: () => ok([post(1, { phone: '13812345678' })]) })
    await phone.tap('拨打')
    await phone.tap('复制')
    // The row shows the masked phone, but calling and copying must use the full number.
    expect(phone.phoneCalls.calls).toEqual(['13812345678'])
    expect(phone.clipboard.text).toBe('13812345678')
    expect(phone.toasts).toEqual([{ text: '复制成功', duration: 800, location: 'bottom' }])
    phone.clipboard.refusal = '无法写入剪贴板'
    await phone.tap('复制')
    expect(phone.ui.open()).toMatchObject([{ kind: 'alert', msg: '无法写入剪贴板' }])
    // Still the one toast from the successful copy: the refusal shows in the alert alone.
    expect(phone.toasts).toHaveLength(1)
  })

  it('opens a post without starting it over', async () => {
    await openCategory({ [LIST]: board(1) })
    await phone.tap('推广1')
    // `reload` stays undefined here, while the promotions tab opens the same window with `reload:
    // true`.
    expect(phone.opened).toEqual([{ name: 'propDetail', pageParam: { item: post(1) }, reload: undefined }])
  })

  it.each([
    ['an empty category', 0, 0, '暂无数据'],
    ['the end of a category', 3, 1, '没有更多了'],
  ])('tells %s at the bottom', async (_label, total, scrolls, text) => {
    await openCategory({ [LIST]: board(total) })
    for (let i = 0; i < scrolls; i++)
      await scrollList(phone, 'end')
    // An empty category tells so on opening, without a scroll; with three posts the toast waits
    // for the scroll that finds no more.
    expect(phone.toasts).toEqual([{ text, duration: 800, location: 'bottom' }])
  })

  it('shows nothing when a page gets no answer, and the next scroll asks the page after', async () => {
    // Just the page at 7 goes unanswered. The start still moves on, so the second scroll asks for
    // 14 and not for 7 again.
    await openCategory({ [LIST]: body => body.start === 7 ? 'fail' : board(30)(body) })
    await scrollList(phone, 'end')
    await scrollList(phone, 'end')
    expect(phone.toasts).toEqual([])
    expect(bodies(phone, LIST).map(b => b.start)).toEqual([0, 7, 14])
  })
})
