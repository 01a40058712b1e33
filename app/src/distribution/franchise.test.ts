/*
 * Covers the franchise menu and the application form behind it on a simulated phone. The menu
 * tests look at which window is opened and with what parameter; the form tests type entries, pick
 * a city, submit, and compare the request body and the toast. `openForm` has to run before `fill`,
 * which types into the phone that it creates.
 */
import type { Article } from '@vantrel/contract'
import type { Phone } from '../platform/simulated/phone'
import type { ScriptedAnswer } from '../testing'
import { afterEach, describe, expect, it } from 'vitest'
import { bodies, createPhone, ok } from '../testing'
import { splitCity } from './useApplyToJoin'

let phone: Phone
afterEach(() => phone?.destroy())

const VIDEO: Article = { id: 9, title: '培训视频', description: '', content: '<p>第一课</p>' }

describe('the franchise menu', () => {
  it('opens the application form, started over', async () => {
    phone = createPhone({ prefs: { uid: '7' } })
    await phone.open('join')
    expect(phone.text()).toBe('招商加盟 申请加盟商 培训视频')
    await phone.tap('申请加盟商')
    expect(phone.opened).toEqual([{ name: 'applyToJoin', pageParam: undefined, reload: true }])
  })

  it('opens the first training article on the article page', async () => {
    // Two articles are served, and only the first may reach the article page, passed whole as
    // `item` so that the page receives its content along with the title.
    phone = createPhone({ prefs: { uid: '7' }, server: { '/api/qex/sys_article': () => ok([VIDEO, { ...VIDEO, id: 10 }]) } })
    await phone.open('join')
    await phone.tap('培训视频')
    expect(phone.requests.map(r => r.body)).toEqual([{ uid: '7', type: 7 }])
    expect(phone.opened).toEqual([{ name: 'noticeDetail', pageParam: { item: VIDEO }, reload: true }])
  })

  // An empty list and a refusal end in the same toast, and the refusal's own message is not shown.
  // Only a missing answer gets the text about the connection.
  it.each([
    ['no training article', ok([]), { text: '暂无数据！', duration: 1000, location: 'middle' }],
    ['a refused request', { status: 400, return_msg: '参数 type 格式错误', data: null }, { text: '暂无数据！', duration: 1000, location: 'middle' }],
    ['no answer', 'fail', { text: '连接失败，请稍后再试！', duration: 1000, location: 'middle' }],
  ] as const)('shows a toast for %s and opens nothing', async (_label, answer, toast) => {
    phone = createPhone({ prefs: { uid: '7' }, server: { '/api/qex/sys_article': () => answer as ScriptedAnswer<'/api/qex/sys_article'> } })
    await phone.open('join')
    await phone.tap('培训视频')
    expect([phone.toasts, phone.opened]).toEqual([[toast], []])
  })
})

describe('the application form', () => {
  async function openForm(answer: ScriptedAnswer<'/api/qex/apply_add'> = ok(null, '提交成功')) {
    phone = createPhone({ prefs: { uid: '7' }, server: { '/api/qex/apply_add': () => answer } })
    await phone.open('applyToJoin')
  }

  // The defaults pass every check, so a case overrides just the entry it wants to spoil. A
  // `region` of null leaves the picker unopened and the city empty; the cast widens the type to
  // allow that.
  async function fill({ name = '王五', tel = '13912345678', region = ['江苏', '徐州'] as string[] | null } = {}) {
    await phone.type('请输入姓名', name)
    await phone.type('请输入手机号', tel)
    if (region) {
      await phone.tap('申请人城市')
      await phone.choose(region)
    }
  }

  const sent = () => bodies(phone, '/api/qex/apply_add')

  // The first case has two bad entries but expects one toast: the checks run in order and stop at
  // the first failure, and the name comes before the phone.
  it.each([
    ['an empty name, though the phone is wrong too', { name: '', tel: '123' }, '请填写姓名'],
    ['a phone of 10 digits', { tel: '1391234567' }, '请填写正确的手机号码'],
    ['a phone beginning 12', { tel: '12912345678' }, '请填写正确的手机号码'],
    ['no city chosen', { region: null }, '请选择城市'],
  ])('refuses %s with its toast and sends nothing', async (_label, entries, toast) => {
    await openForm()
    await fill(entries)
    await phone.tap('提交')
    expect(phone.toasts).toEqual([{ text: toast, duration: 2000, location: 'middle' }])
    expect(sent()).toEqual([])
  })

  // A name of one blank counts as filled in and is sent as typed, without trimming. The pair with
  // the same name twice shows that province and city are both kept when they are equal.
  it.each([
    [['江苏', '徐州'], '江苏-徐州', { province: '江苏', city: '徐州' }],
    [['北京', '北京'], '北京-北京', { province: '北京', city: '北京' }],
  ])('writes the choice %j as %s and sends it split, a name of one blank passing', async (region, field, split) => {
    await openForm()
    await fill({ name: ' ', region })
    expect(phone.field('请选择城市')).toBe(field)
    expect(phone.ui.pickers.at(-1)?.title).toBe('地区选择')
    await phone.tap('提交')
    expect(sent()).toEqual([{ uid: '7', name: ' ', phone: '13912345678', ...split }])
    expect(phone.toasts).toEqual([{ text: '提交成功', duration: 1200, location: 'middle' }])
    expect(phone.field('请输入姓名')).toBe(' ')
  })

  it('keeps the city when the picker is cancelled', async () => {
    await openForm()
    await fill()
    await phone.tap('申请人城市')
    // Choosing undefined cancels the picker. The city picked by `fill` must survive, because
    // `chooseCity` writes the field only when a region comes back.
    await phone.choose(undefined)
    expect(phone.field('请选择城市')).toBe('江苏-徐州')
  })

  it('shows a refusal\'s message and keeps the entries; no answer shows nothing', async () => {
    await openForm({ status: 429, return_msg: '操作过于频繁，请稍后再试', data: null })
    await fill()
    await phone.tap('提交')
    expect(phone.toasts).toEqual([{ text: '操作过于频繁，请稍后再试', duration: 1200, location: 'middle' }])
    expect(phone.field('请输入手机号')).toBe('13912345678')
    // A second phone follows in the same test, so the first is destroyed here; `afterEach` sees
    // only the latest.
    phone.destroy()
    await openForm('fail')
    await fill()
    await phone.tap('提交')
    expect(phone.toasts).toEqual([])
  })

  // 'a-b-c' splits into three parts and the third is dropped; '江苏' has no second part, so the city
  // falls back to ''.
  it.each([['江苏-徐州', '江苏', '徐州'], ['a-b-c', 'a', 'b'], ['江苏', '江苏', '']])('splits %s into %s and %s', (text, province, city) => {
    expect(splitCity(text)).toEqual({ province, city })
  })
})
