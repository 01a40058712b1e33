/*
 * Drives the template form both as a new template and as the edit of an existing one. `openForm`
 * scripts the answer to the save and opens the chosen window, and `typeText` enters the message as
 * typing would. The tests then follow a submit through its checks, its request and its toast to
 * the moment the list takes the form's place. That last step waits on a timer, so it happens only
 * when a test advances the time.
 */
import type { Phone } from '../platform/simulated/phone'
import type { ScriptedAnswer } from '../testing'
import { afterEach, describe, expect, it } from 'vitest'
import { createPhone, ok } from '../testing'

let phone: Phone
afterEach(() => phone?.destroy())

async function openForm(window: 'shortletterMouldAdd' | 'shortletterMouldEdit', saved: ScriptedAnswer<'/api/qex/model_msg_add'> = ok({ id: 3 })) {
  // The two list answers are needed because a successful save opens the template list, which loads
  // its states and counts at once.
  phone = createPhone({
    prefs: { uid: '7' },
    server: {
      '/api/qex/model_msg_add': () => saved,
      '/api/qex/model_msg_details': () => ok({ id: 3, area: '#3', title: '维特', content: '老的\n内容' }),
      '/api/qex/model_msg_lists': () => ok([]),
      '/api/qex/model_msg_lists_num': () => ok({ get: 1, will: 0, pass: 0 }),
    },
  })
  // Only the edit window gets an id. Without one the form asks for no details, so a new form
  // starts with no requests at all.
  if (window === 'shortletterMouldEdit')
    await phone.open(window, { id: 3 })
  else
    await phone.open(window)
}

/**
 * Looked up afresh at each call, so it follows whichever window is on top.
 */
const textArea = () => phone.screen().querySelector<HTMLTextAreaElement>('textarea')!

/** Types the text as a user does: the field takes it, then the key comes up. */
async function typeText(text: string) {
  // The counter follows the text itself, but the limit toast hangs on the key release, so both
  // have to be played.
  await phone.type('请输入短信内容', text)
  textArea().dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }))
  await phone.settle()
}

describe('the template form', () => {
  it('counts the text, tells at 60 as a key comes up that no more fit, and takes no more', async () => {
    await openForm('shortletterMouldAdd')
    await typeText('字'.repeat(59))
    expect(phone.text()).toContain('字数59（60字/条）')
    expect(phone.toasts).toEqual([])
    await typeText('字'.repeat(60))
    expect(phone.text()).toContain('字数60（60字/条）')
    expect(phone.toasts).toEqual([{ text: '字数最多60个', duration: 500, location: 'top' }])
    // The 61st character is cut, which leaves the 60 that were there.
    await typeText(`${'字'.repeat(60)}多`)
    expect(textArea().value).toBe('字'.repeat(60))
  })

  it('counts in UTF-16 code units, as the server does, and never keeps half of a character', async () => {
    await openForm('shortletterMouldAdd')
    // The emoji takes two code units. After 59 characters it would end at 61, and cutting at 60
    // would split it, so it is dropped whole and 59 remain. After 58 it ends at exactly 60 and
    // fits.
    await typeText(`${'字'.repeat(59)}😀`)
    expect(textArea().value).toBe('字'.repeat(59))
    await typeText(`${'字'.repeat(58)}😀`)
    expect(phone.text()).toContain('字数60（60字/条）')
  })

  // The word "null" counts as an empty signature. The signature is checked before the text, and a
  // refused form never reaches the server.
  it.each([
    ['', '内容', '请输入有效的标题'],
    ['null', '内容', '请输入有效的标题'],
    ['维特', '', '请输入内容'],
  ])('refuses the signature %j with the text %j: "%s"', async (title, text, message) => {
    await openForm('shortletterMouldAdd')
    await phone.type('请输入短信签名', title)
    await typeText(text)
    await phone.tap('提交')
    expect(phone.toasts).toEqual([{ text: message, duration: 2000, location: 'bottom' }])
    expect(phone.requests).toEqual([])
  })

  it('saves a new template, signature of one blank, and 2000 ms later brings the list back freshly loaded in its place', async () => {
    await openForm('shortletterMouldAdd')
    // A single blank passes the check for an empty signature and is sent untrimmed.
    await phone.type('请输入短信签名', ' ')
    await typeText('新品上市')
    await phone.tap('提交')
    // The save has already succeeded, but `saving` stays set until the form closes, so the second
    // tap posts nothing.
    await phone.tap('提交')
    expect(phone.requests.map(r => [r.path, r.body])).toEqual([['/api/qex/model_msg_add', { uid: '7', title: ' ', content: '新品上市' }]])
    expect(phone.toasts).toEqual([{ text: '发布成功', duration: 2000, location: 'middle' }])
    await phone.advance(1999)
    expect(phone.opened).toEqual([])
    await phone.advance(1)
    expect(phone.opened).toEqual([{ name: 'shortletterMould', pageParam: undefined, reload: true }])
    // The form closes after opening the list, so going back cannot return to it.
    expect(phone.windows()).toEqual(['shortletterMould'])
  })

  it('shows the server\'s reason when it does not save the template, and keeps the form ready to submit again', async () => {
    await openForm('shortletterMouldAdd', { status: 400, return_msg: '短信内容最多60个字', data: null })
    await phone.type('请输入短信签名', '维特')
    await typeText('内容')
    await phone.tap('提交')
    // This is as long as the wait before the list opens after a success, so an empty `opened`
    // proves none was scheduled.
    await phone.advance(2000)
    expect(phone.toasts).toEqual([{ text: '短信内容最多60个字', duration: 1500, location: 'middle' }])
    expect(phone.opened).toEqual([])
    await phone.tap('提交')
    expect(phone.requests).toHaveLength(2)
  })

  it('says once that a timed-out save may have been made, and lets it be submitted again', async () => {
    await openForm('shortletterMouldAdd', 'timeout')
    await phone.type('请输入短信签名', '维特')
    await typeText('内容')
    await phone.tap('提交')
    expect(phone.toasts).toEqual([{ text: '网络超时，结果未知，请核对后再操作', duration: 2000, location: 'middle' }])
    // A second request shows that the time-out released the form; it does not resend on its own.
    await phone.tap('提交')
    expect(phone.requests).toHaveLength(2)
  })

  it('edits an approved template: its texts and count arrive, the save carries its id, and the list takes its place', async () => {
    await openForm('shortletterMouldEdit')
    expect(phone.requests[0]).toMatchObject({ path: '/api/qex/model_msg_details', body: { uid: '7', id: 3 } })
    expect(phone.field('请输入短信签名')).toBe('维特')
    expect(textArea().value).toBe('老的\n内容')
    expect(phone.text()).toContain('编辑模板')
    // The line break counts as one: 2 + 1 + 2 = 5.
    expect(phone.text()).toContain('字数5（60字/条）')
    await typeText('新的内容')
    await phone.tap('确定编辑')
    // New templates and edits go to the same path; the `id` in the body sets the edit apart.
    expect(phone.requests.at(-1)).toMatchObject({ path: '/api/qex/model_msg_add', body: { uid: '7', title: '维特', id: 3, content: '新的内容' } })
    await phone.advance(2000)
    expect(phone.windows()).toEqual(['shortletterMould'])
    // The 1 comes from the scripted counts, so the list has really loaded.
    expect(phone.text()).toContain('已审核(1)')
  })
})
