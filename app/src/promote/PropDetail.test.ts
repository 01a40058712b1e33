/*
 * Checks the page of a single post, which is drawn from the post passed as page parameter.
 * `openPost` opens it with or without one on the shared `phone`, and the two readers return the
 * picture rows and the stock picture from the current screen. The tests cover the texts, the
 * pictures, calling and copying, and a page opened without a post.
 */
import type { PurchasePost } from '@vantrel/contract'
import type { Phone } from '../platform/simulated/phone'
import { afterEach, describe, expect, it } from 'vitest'
import { createPhone } from '../testing'
import { post } from './fixtures'

let phone: Phone
afterEach(() => phone?.destroy())

async function openPost(item?: PurchasePost) {
  phone = createPhone({ prefs: { uid: '7' } })
  if (item)
    await phone.open('propDetail', { item })
  else
    await phone.open('propDetail')
}

/**
 * One inner list for each row, so the grouping of the pictures is checked as well as their order.
 */
const pictureRows = () => [...phone.screen().querySelectorAll('.prop-detail-pictures')].map(row => [...row.querySelectorAll('img')].map(img => img.getAttribute('src')))
const stock = () => phone.screen().querySelector('.prop-detail-stock')

describe('a post\'s page', () => {
  it('shows the contact as the title, the title and description, every picture two to a row, the day and the phone', async () => {
    // 2020-09-13 12:00 local time.
    const noon = new Date(2020, 8, 13, 12).getTime() / 1000
    await openPost(post(1, { name: '王经理', goods: '净水器', description: '全国招商', pics: 'https://a.example/1.jpg,https://a.example/2.jpg,https://a.example/3.jpg', add_time: noon }))
    expect(phone.text()).toBe('王经理 净水器 全国招商 2020-09-13 13900000001 拨打电话 复制电话')
    // Three pictures make a full row of two and a row with the one left over.
    expect(pictureRows()).toEqual([['https://a.example/1.jpg', 'https://a.example/2.jpg'], ['https://a.example/3.jpg']])
    expect(stock()).toBeNull()
    // Showing the post needs no server call, as everything comes from the page parameter.
    expect(phone.requests).toEqual([])
  })

  it.each([['empty', ''], ['a single blank', ' ']])('shows the stock picture when the pictures are %s, and no day without a time', async (_label, pics) => {
    // An `add_time` of 0 means no time; taken as a timestamp it would show a day around the start
    // of 1970.
    await openPost(post(1, { pics, add_time: 0 }))
    expect(pictureRows()).toEqual([])
    expect(stock()).not.toBeNull()
    expect(phone.text()).not.toMatch(/\d{4}-\d{2}-\d{2}/)
  })

  it('shows angle brackets in the texts as they are, never as markup', async () => {
    await openPost(post(1, { goods: '<b>大促</b>', description: '<img src=x onerror="alert(1)">' }))
    expect(phone.text()).toContain('<b>大促</b> <img src=x onerror="alert(1)">')
    // Had the texts been inserted as HTML, a `b` element and an image with source "x" would exist
    // here.
    expect(phone.screen().querySelector('b, img[src="x"]')).toBeNull()
  })

  it('calls and copies the full phone; the clipboard\'s refusal shows in an alert', async () => {
    await openPost(post(1, { phone: '13812345678' }))
    await phone.tap('拨打电话')
    await phone.tap('复制电话')
    expect(phone.phoneCalls.calls).toEqual(['13812345678'])
    expect(phone.clipboard.text).toBe('13812345678')
    expect(phone.toasts).toEqual([{ text: '复制成功', duration: 800, location: 'bottom' }])
    phone.clipboard.refusal = '无法写入剪贴板'
    await phone.tap('复制电话')
    expect(phone.ui.open()).toMatchObject([{ kind: 'alert', msg: '无法写入剪贴板' }])
  })

  it('without a post keeps the title "公司名称" and an empty page, and its buttons do nothing', async () => {
    await openPost()
    expect(phone.text()).toBe('公司名称 拨打电话 复制电话')
    await phone.tap('拨打电话')
    await phone.tap('复制电话')
    // Without a post neither button may call, toast or raise a dialog, not even an error.
    expect([phone.phoneCalls.calls, phone.toasts, phone.ui.dialogs]).toEqual([[], [], []])
  })
})
