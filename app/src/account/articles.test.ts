/*
 * Checks the windows that show server-held articles, and the feedback form, on a simulated phone
 * whose server each test scripts. makePhone sets the answers, a test opens a window by name or
 * through a tap, and the checks then read the request log, the visible text and the toasts. The
 * article answer is a function of the kind asked for, so a title such as 第4类 proves which kind
 * reached the server. The phone is shared by the helpers: sent and title read whichever one
 * makePhone built last.
 */
import type { Article } from '@vantrel/contract'
import type { ScriptedAnswer } from '../testing'
import { afterEach, describe, expect, it } from 'vitest'
import { FAIL } from '../platform/simulated/http'
import { createPhone, ok } from '../testing'

let phone: ReturnType<typeof createPhone>
afterEach(() => phone?.destroy())

const article = (id: number, title: string, content = `<p>${title}的正文</p>`): Article => ({ id, title, description: `${title}的摘要`, content })

/**
 * feedback may be a promise, so a test can hold the answer back; without it the form is accepted
 * with 提交成功. prefs replaces the logged-in default whole, and leaving uid out makes the visitor a
 * guest.
 */
function makePhone(answer: (type: number) => ScriptedAnswer<'/api/qex/sys_article'>, options: { prefs?: Record<string, string>, feedback?: ScriptedAnswer<'/api/qex/feedback'> | Promise<ScriptedAnswer<'/api/qex/feedback'>> } = {}) {
  phone = createPhone({
    prefs: options.prefs ?? { uid: '7', hasRead: 'yes' },
    server: {
      '/api/qex/sys_article': body => answer(body.type),
      '/api/qex/feedback': () => options.feedback ?? ok(null, '提交成功'),
    },
  })
}

const sent = (path: string) => phone.requests.filter(r => r.path === path)
/**
 * Undefined when the window has no title element, so expecting '' also proves that the element is
 * there.
 */
const title = () => phone.screen().querySelector('.window-page-title')?.textContent?.trim()

describe('the article page', () => {
  it('asks with uid 0 from the login window and shows the first article only, titled by it', async () => {
    makePhone(type => ok([article(1, `第${type}类`), article(2, '第二篇')]), { prefs: { hasRead: 'yes' } })
    await phone.open('root')
    await phone.open('login')
    await phone.tap('《隐私政策》')
    // The prefs hold no uid, so the page sends the number 0 in its place; 4 is the kind behind
    // 《隐私政策》.
    expect(sent('/api/qex/sys_article').map(r => r.body)).toEqual([{ uid: 0, type: 4 }])
    expect(title()).toBe('第4类')
    expect(phone.text()).toContain('第4类的正文')
    expect(phone.text()).not.toContain('第二篇')
  })

  it('stays empty, without a message, when there is no article', async () => {
    makePhone(() => ok([]))
    await phone.open('article', { id: 10 })
    expect(title()).toBe('')
    expect(phone.text()).toBe('')
    expect(phone.toasts).toEqual([])
  })

  it('shows the connection toast when the request gets no answer', async () => {
    makePhone(() => FAIL)
    await phone.open('article', { id: 5 })
    expect(phone.toasts).toEqual([{ text: '连接失败，请稍后再试！', duration: 1000, location: 'middle' }])
  })

  it.each([
    ['aboutus', '关于我们', 3],
    ['service', '联系客服', 9],
  ] as const)('%s asks for kind %s and shows the first article under its own title', async (window, heading, type) => {
    makePhone(kind => ok([article(1, `第${kind}类`)]))
    await phone.open(window)
    expect(sent('/api/qex/sys_article').map(r => r.body)).toEqual([{ uid: '7', type }])
    expect(phone.text()).toBe(`${heading} 第${type}类的正文`)
  })
})

describe('the notices', () => {
  it('lists every notice, title above summary, and opens one on its page without its title', async () => {
    const notices = [article(11, '维护通知', '<h3>维护</h3><p>今晚维护</p>'), article(12, '新功能')]
    makePhone(() => ok(notices))
    await phone.open('notice')
    expect(sent('/api/qex/sys_article').map(r => r.body)).toEqual([{ uid: '7', type: 1 }])
    expect(phone.text()).toBe('通知 维护通知 维护通知的摘要 新功能 新功能的摘要')
    await phone.tap('维护通知')
    expect(phone.opened).toEqual([{ name: 'noticeDetail', pageParam: { item: notices[0] }, reload: undefined }])
    expect(phone.text()).toBe('通知详细 维护 今晚维护')
    // Still the list's one request: the notice travels in pageParam, and its page loads nothing.
    expect(sent('/api/qex/sys_article')).toHaveLength(1)
  })

  it('shows an empty screen when there are none', async () => {
    makePhone(() => ok([]))
    await phone.open('notice')
    expect(phone.text()).toBe('通知')
  })
})

describe('the feedback form', () => {
  it('counts what is typed against 500, and sends a longer text whole, as often as tapped', async () => {
    makePhone(() => ok([]))
    await phone.open('feedBacks')
    expect(phone.text()).toContain('0/500')
    // Twelve over the 500 shown: the counter only informs, and the whole text is sent.
    const text = '好'.repeat(512)
    await phone.type('请输入您的建议与意见', text)
    expect(phone.text()).toContain('512/500')
    await phone.tap('提交')
    await phone.tap('提交')
    expect(sent('/api/qex/feedback').map(r => r.body)).toEqual([{ uid: '7', content: text }, { uid: '7', content: text }])
    expect(phone.toasts).toEqual([{ text: '提交成功', duration: 1200, location: 'middle' }, { text: '提交成功', duration: 1200, location: 'middle' }])
    expect(phone.field('请输入您的建议与意见')).toBe('')
  })

  it('refuses an empty text, sends one of spaces, and shows a refusal', async () => {
    makePhone(() => ok([]), { feedback: { status: 400, return_msg: '反馈内容不能为空，且不超过5000字', data: null } })
    await phone.open('feedBacks')
    await phone.tap('提交')
    expect(phone.toasts).toEqual([{ text: '意见不能为空 说点啥吧', duration: 2000, location: 'bottom' }])
    expect(sent('/api/qex/feedback')).toEqual([])
    // The form's own check refuses an empty field but lets spaces through, so here the server's
    // refusal is what shows.
    await phone.type('请输入您的建议与意见', '   ')
    await phone.tap('提交')
    expect(sent('/api/qex/feedback').map(r => r.body)).toEqual([{ uid: '7', content: '   ' }])
    expect(phone.toasts.at(-1)).toEqual({ text: '反馈内容不能为空，且不超过5000字', duration: 1200, location: 'middle' })
  })

  it('shows nothing when the feedback gets no answer', async () => {
    // The same lost answer that gives the article page its connection toast leaves the form
    // silent.
    makePhone(() => ok([]), { feedback: FAIL })
    await phone.open('feedBacks')
    await phone.type('请输入您的建议与意见', '建议')
    await phone.tap('提交')
    expect(phone.toasts).toEqual([])
  })

  it('sends once while its answer is on its way', async () => {
    // A promise that never settles keeps the first request open, so the second tap falls while the
    // form is still sending and has to be ignored.
    makePhone(() => ok([]), { feedback: new Promise(() => {}) })
    await phone.open('feedBacks')
    await phone.type('请输入您的建议与意见', '建议')
    await phone.tap('提交')
    await phone.tap('提交')
    expect(sent('/api/qex/feedback')).toHaveLength(1)
  })

  it('says once that a timed-out feedback may have arrived, and lets it be sent again', async () => {
    // Unlike a lost connection, a timeout leaves open whether the text arrived, so the user is
    // told; the form then unlocks, and the second tap makes a second request.
    makePhone(() => ok([]), { feedback: 'timeout' })
    await phone.open('feedBacks')
    await phone.type('请输入您的建议与意见', '建议')
    await phone.tap('提交')
    expect(phone.toasts).toEqual([{ text: '网络超时，结果未知，请核对后再操作', duration: 2000, location: 'middle' }])
    await phone.tap('提交')
    expect(sent('/api/qex/feedback')).toHaveLength(2)
  })
})
