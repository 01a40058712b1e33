/*
 * Drives the group-sending window and its template chooser on a simulated phone, from the
 * handed-over numbers to the request body, the toasts and the closing of the window. `openSend`
 * builds the phone with scripted server answers and opens the windows, `chooseTemplate` goes
 * through the chooser and back, and `boxes` and `sends` read what is shown and what was posted.
 * These helpers share the module's `phone`, so `openSend` has to run first. Time moves through
 * `phone.advance`, which lets the tests pin the closing delay to the millisecond.
 */
import type { NumberHandoff } from '../handoffs/group-sms'
import type { Phone } from '../platform/simulated/phone'
import type { ScriptedAnswer } from '../testing'
import { afterEach, describe, expect, it } from 'vitest'
import { bodies, createPhone, ok, scrollList } from '../testing'
import { template, templates } from './sms-fixtures'

let phone: Phone
// The `?.` covers a test that fails before the first phone exists.
afterEach(() => phone?.destroy())

/**
 * The second argument comes back as `return_msg`, which the window toasts unchanged.
 */
const sent = ok({ sent: 2, refused: 0, msg_last: 98 }, '发送成功2条')

/** The sending window with `phone`, over a server whose approved templates are `pages` by offset. */
async function openSend(handoff: NumberHandoff | undefined, { pages = { 0: [template(1)] }, answer = sent }: { pages?: Record<number, ReturnType<typeof templates>>, answer?: ScriptedAnswer<'/api/qex/msg_to_users'> } = {}) {
  // An offset missing from `pages` answers an empty list, which is how the chooser meets the end
  // of the templates.
  phone = createPhone({
    prefs: { uid: '7' },
    server: {
      '/api/qex/model_msg_lists': body => ok(pages[body.start] ?? []),
      '/api/qex/msg_to_users': () => answer,
    },
  })
  // Home lies underneath so that a window is left once the sending window closes itself.
  await phone.open('home')
  await phone.open('myGroupSend', handoff === undefined ? {} : { phone: handoff })
}

/**
 * Gives the target text, then the message. `textContent` joins the target even where it is
 * rendered in pieces cut after the commas.
 */
const boxes = () => [phone.screen().querySelector('[aria-label="目标号码"]')!.textContent, phone.screen().querySelector('textarea')!.value]
const sends = () => bodies(phone, '/api/qex/msg_to_users')

/**
 * The tap on the title hands text, id and signature back to the sending window, so afterwards taps
 * land there again.
 */
async function chooseTemplate(title: string) {
  await phone.tap('选择短信模板')
  expect(phone.top()).toBe('myGroupSendChoose')
  await phone.tap(title)
}

describe('sending a template to the numbers handed over', () => {
  // The two counts differ on purpose of the expectations below: the screen counts non-blank
  // pieces, while `num` counts the pieces between commas. "13900000001,,13900000003" shows 2 but
  // sends 3, and an empty text shows 0 but sends 1, because splitting it still yields one piece.
  it.each([
    ['a list of two numbers', ['13900000001', '13900000002'], '13900000001,13900000002', 2],
    ['a list of lists of one number', [['13900000001'], ['13900000002']], '13900000001,13900000002', 2],
    ['no parameter', undefined, '', 1],
    ['a list with an empty entry', ['13900000001', '', '13900000003'], '13900000001,,13900000003', 3],
    ['numbers with their trailing blank', ['13900000001 ', '13900000002 '], '13900000001 ,13900000002 ', 2],
    ['a text', '13900000001,13900000002', '13900000001,13900000002', 2],
  ] as const)('shows and sends %s as it came, counting its pieces', async (_label, handoff, text, num) => {
    await openSend(handoff)
    expect(boxes()).toEqual([text, ''])
    expect(phone.text()).toContain(`目标号码 共${text.split(',').filter(n => n.trim()).length}个号码`)
    await chooseTemplate('签名1')
    await phone.tap('确认发送')
    expect(sends()).toEqual([{ uid: '7', phone_str: text, num, m_id: '1' }])
  })

  it('sends nothing before a template is chosen', async () => {
    await openSend(['13900000001'])
    expect(phone.screen().querySelector('textarea')!.placeholder).toBe('请选择短信模板')
    // The empty template id is caught before the `sending` flag is set, so this tap does not block
    // a later one.
    await phone.tap('确认发送')
    expect(phone.toasts).toEqual([{ text: '短信模板不能为空 去选一个吧', duration: 1000, location: 'middle' }])
    expect(sends()).toEqual([])
  })

  it('takes the chosen template\'s text on one line, quotes and all, and a second choice replaces the first', async () => {
    // The line break vanishes without leaving a blank, while both kinds of quote stay. The second
    // template then has to replace the id as well as the text, which `m_id` shows.
    await openSend(['13900000001'], { pages: { 0: [template(1, { content: '他说："好的"\r\n明天见\'' }), template(2, { content: '第二个' })] } })
    await chooseTemplate('签名1')
    expect(phone.windows()).toEqual(['home', 'myGroupSend'])
    expect(boxes()[1]).toBe('他说："好的"明天见\'')
    await chooseTemplate('签名2')
    expect(boxes()).toEqual(['13900000001', '第二个'])
    await phone.tap('确认发送')
    expect(sends()[0].m_id).toBe('2')
  })

  // The brackets 【】 around the signature count too: 2 + 2 + 2 = 6 characters make one message. In
  // the long case 30 + 2 + 60 = 92 is over 70, so it is cut into parts of 67, giving 67 + 25 and
  // thus two.
  it.each([
    ['a short text', { title: '维特', content: '您好' }, '每个号码计1条短信（含签名共6字）'],
    ['a text over 70 characters with its signature', { title: '签'.repeat(30), content: '文'.repeat(60) }, '每个号码计2条短信（含签名共92字）'],
  ])('shows what each number is billed as before sending, for %s', async (_label, texts, line) => {
    await openSend(['13900000001'], { pages: { 0: [template(1, texts)] } })
    // The billing line stays empty until a template id is set.
    expect(phone.text()).not.toContain('每个号码计')
    await chooseTemplate(texts.title)
    expect(phone.text()).toContain(line)
    expect(sends()).toEqual([])
  })

  it('shows the server\'s answer, and closes 800 ms after a send it took', async () => {
    await openSend(['13900000001', '13900000002'])
    await chooseTemplate('签名1')
    await phone.tap('确认发送')
    // The window is still open at this second tap; a successful send leaves `sending` true, so
    // nothing more is posted.
    await phone.tap('确认发送')
    expect(sends()).toHaveLength(1)
    expect(phone.toasts).toEqual([{ text: '发送成功2条', duration: 1000, location: 'middle' }])
    await phone.advance(799)
    expect(phone.top()).toBe('myGroupSend')
    await phone.advance(1)
    expect(phone.windows()).toEqual(['home'])
  })

  it('stays as it was after a refused send, ready to try again', async () => {
    await openSend(['13900000001'], { answer: { status: 400, return_msg: '短信余量不足：需要1条，剩余0条', data: null } })
    await chooseTemplate('签名1')
    await phone.tap('确认发送')
    // Waiting beyond the 800 ms closing delay proves that a refusal schedules no close.
    await phone.advance(1000)
    expect(phone.toasts).toEqual([{ text: '短信余量不足：需要1条，剩余0条', duration: 1000, location: 'middle' }])
    expect(phone.top()).toBe('myGroupSend')
    expect(boxes()).toEqual(['13900000001', '内容1'])
    await phone.tap('确认发送')
    expect(sends()).toHaveLength(2)
  })

  it.each([
    ['a lost connection', 'fail', { text: '连接失败，请稍后再试！', duration: 1000, location: 'middle' }, 0],
    ['a time-out', 'timeout', { text: '网络超时，结果未知，请核对后再操作', duration: 2000, location: 'middle' }, 1],
  ] as const)('after %s says so once, reloads the balance where the outcome is unknown, and sends again', async (_label, answer, toast, reloads) => {
    await openSend(['13900000001'], { answer })
    // The overview has to be open for `myreload` to reach it. The sending window is then opened
    // again so that the taps go there.
    await phone.open('shortletter')
    await phone.open('myGroupSend', { phone: ['13900000001'] })
    await chooseTemplate('签名1')
    const balances = () => phone.requests.filter(r => r.path === '/api/qex/user_info').length
    // Counted after the windows have opened, so their own balance requests do not enter the
    // difference.
    const before = balances()
    await phone.tap('确认发送')
    expect(phone.toasts).toEqual([toast])
    expect(balances() - before).toBe(reloads)
    await phone.tap('确认发送')
    expect(sends()).toHaveLength(2)
  })
})

describe('the template chooser', () => {
  it('lists approved templates ten at a time, asking offsets 10 and 20 as it is scrolled', async () => {
    await openSend(['13900000001'], { pages: { 0: templates(1, 10), 10: templates(11, 10) } })
    await phone.tap('选择短信模板')
    expect(phone.text()).toMatch(/^选择模板1 #1 签名1 内容1/)
    // The first page of 10 is full, so scrolling asks offset 10, also full, and then offset 20,
    // whose empty answer brings the toast.
    await scrollList(phone, 'end')
    await scrollList(phone, 'end')
    const pages = phone.requests.filter(r => r.path === '/api/qex/model_msg_lists').map(r => r.body)
    // `status: 1` keeps the chooser to approved templates.
    expect(pages).toEqual([0, 10, 20].map(start => ({ uid: '7', status: 1, start, num: 10 })))
    expect(phone.toasts).toEqual([{ text: '暂无模板,请添加后选择', duration: 700, location: 'bottom' }])
  })

  it('says there is none to choose, and "+" opens a new template', async () => {
    await openSend(['13900000001'], { pages: {} })
    await phone.tap('选择短信模板')
    // An empty first page gives the same toast as the end of a longer list.
    expect(phone.toasts).toEqual([{ text: '暂无模板,请添加后选择', duration: 700, location: 'bottom' }])
    await phone.tap('添加模板')
    expect(phone.opened.at(-1)).toEqual({ name: 'shortletterMouldAdd', pageParam: undefined, reload: true })
  })
})
