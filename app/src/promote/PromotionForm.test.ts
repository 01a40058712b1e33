/*
 * Exercises the form that publishes a post and the one that edits it, from filling the fields and
 * picking pictures to what follows a save. `openForm` builds the shared `phone` with default
 * answers for uploading, saving and listing, which a test may override. `fill`, `chooseCategory`
 * and `pick` then act on the top screen as a user would, and `saved` returns the bodies sent to
 * the save path. A successful save shows a toast at once but closes the window 2000 ms later, so
 * the tests move the phone's clock by hand.
 */
import type { Phone } from '../platform/simulated/phone'
import type { ServerScript } from '../testing'
import { afterEach, describe, expect, it } from 'vitest'
import { bodies, ok } from '../testing'
import { board, post, promotePhone } from './fixtures'

let phone: Phone
afterEach(() => phone?.destroy())

const ADD = '/api/qex/purchase_add'
const LIST = '/api/qex/purchase_lists'
const picture = (name: string) => `https://app.example/pictures/${name}`
/**
 * The upload answers the picked file's name as its address; `fails` names the files that get no
 * answer, `refused` those the server refuses as too large.
 */
function uploads(fails: string[] = [], refused: string[] = []): ServerScript['/api/qex/pic_uploads'] {
  return (body) => {
    const name = String(body.file).split('/').at(-1)!
    if (refused.includes(name))
      return { status: 413, return_msg: '图片不能超过5MB', data: null }
    return fails.includes(name) ? 'fail' : ok({ url: picture(name) })
  }
}

/** Opens the form over the main window with the promotions tab, unless `alone`. */
async function openForm(window: 'polularizeRelease' | 'publishEdit', server: ServerScript = {}, alone = false) {
  // `server` is spread last, so an answer given by a test replaces the default for the same path.
  phone = promotePhone({ '/api/qex/pic_uploads': uploads(), [ADD]: () => ok({ id: 9 }), [LIST]: board(3), ...server })
  if (!alone)
    await phone.open('home')
  // The post holds its two pictures as one comma-separated string and its quantity as a number;
  // the edit tests below rely on both.
  if (window === 'publishEdit')
    await phone.open(window, { item: post(5, { type: 102, type_name: '产品供应', pics: `${picture('a.jpg')},${picture('b.jpg')}`, num: 3 }) })
  else
    await phone.open(window)
}

/** Types into the fields by their names, as a user does. */
async function fill(values: Partial<Record<'goods' | 'name' | 'phone' | 'num' | 'description', string>>) {
  for (const [name, value] of Object.entries(values)) {
    const field = phone.screen().querySelector<HTMLInputElement>(`[name="${name}"]`)!
    // Setting `value` from a script fires no event, so the `input` event that typing would cause
    // is dispatched by hand.
    field.value = value
    field.dispatchEvent(new Event('input', { bubbles: true }))
    // The description also gets a `keyup`, as at the end of a real key press.
    if (name === 'description')
      field.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true }))
  }
  await phone.settle()
}

async function chooseCategory(name: string) {
  await phone.tap('信息分类')
  await phone.choose([name])
}

async function pick(files: string[]) {
  // Sets what the album hands back on the next pick, so it must come before the tap.
  phone.media.next = files.map(file => `file:///DCIM/${file}`)
  await phone.tap('添加图片')
}

const FILLED = { goods: '净水器招商', name: '王经理', phone: '13912345678', num: '10', description: '全国招商' }

async function fillAll() {
  await fill(FILLED)
  await chooseCategory('招商加盟')
  await pick(['a.jpg'])
}

const saved = () => bodies(phone, ADD)

describe('the publish form', () => {
  it('checks the fields in the form\'s order, each failure with its toast and nothing sent', async () => {
    await openForm('polularizeRelease')
    // The steps build on one another: each changes one field so that the check that failed before
    // passes, or fails in another way. They cannot be reordered. After the title "净水器" passes, for
    // instance, the missing category is the next complaint.
    const steps: Array<[string, () => Promise<void>]> = [
      ['请输入有效的标题', () => fill({ goods: 'null' })],
      ['请选择信息分类', () => fill({ goods: '净水器' })],
      ['请输入联系人', () => chooseCategory('产品供应')],
      ['请输入正确的联系人', () => fill({ name: 'Wang Wei' })],
      ['请输入正确的联系人', () => fill({ name: '王 经' })],
      ['请输入联系方式', () => fill({ name: 'Mr 王经理' })],
      ['请填写正确的数量(不能有小数)', () => fill({ phone: '0571-88886666' })],
      ['请填写正确的数量(不能有小数)', () => fill({ num: '0' })],
      ['请填写正确的数量(不能有小数)', () => fill({ num: '01' })],
      ['请填写正确的数量(不能有小数)', () => fill({ num: '1.5' })],
      ['请输入详情', () => fill({ num: '10' })],
      ['请选择图片', () => fill({ description: ' ' })],
    ]
    // Tapping publish after every step shows which check fails first with the fields filled so
    // far.
    for (const [toast, step] of steps) {
      await step()
      await phone.tap('发布')
      expect(phone.toasts.at(-1)).toEqual({ text: toast, duration: 2000, location: 'bottom' })
    }
    // None of the twelve failed taps may have reached the server.
    expect(saved()).toEqual([])
    await pick(['a.jpg'])
    await phone.tap('发布')
    // The values go out as typed: the quantity is the string "10", and the single blank that
    // passed as a description is not trimmed.
    expect(saved()).toEqual([{ uid: '7', type: 102, goods: '净水器', pics: picture('a.jpg'), num: '10', name: 'Mr 王经理', phone: '0571-88886666', description: ' ' }])
  })

  it('opens the category wheel at the third name and takes the first category of the name chosen', async () => {
    await openForm('polularizeRelease')
    await chooseCategory('采购需求')
    // The selection already stands on the third name before anything is chosen. Two of the four
    // categories share that name.
    expect(phone.ui.pickers[0]).toMatchObject({ columns: [{ text: '招商加盟' }, { text: '产品供应' }, { text: '采购需求' }, { text: '采购需求' }], selected: ['采购需求'] })
    expect(phone.screen().querySelector<HTMLInputElement>('[name="type"]')!.value).toBe('采购需求')
    await fill(FILLED)
    await pick(['a.jpg'])
    await phone.tap('发布')
    // The wheel returns a name, not an id, so the shared name "采购需求" resolves to the first
    // category that bears it, 103.
    expect(saved()[0].type).toBe(103)
  })

  it('counts the description, tells at 60 that no more fit, and takes no more', async () => {
    await openForm('polularizeRelease')
    await fill({ description: '字'.repeat(59) })
    expect(phone.text()).toContain('字数59（60字/条）')
    expect(phone.toasts).toEqual([])
    // 61 characters are typed and 60 are kept. The toast comes on reaching 60, while 59 above gave
    // none.
    await fill({ description: `${'字'.repeat(60)}多` })
    expect(phone.text()).toContain('字数60（60字/条）')
    expect(phone.toasts).toEqual([{ text: '字数最多60个', duration: 500, location: 'top' }])
  })

  it('saves once however often it is tapped, then 2000 ms later closes and starts the feed over', async () => {
    await openForm('polularizeRelease')
    await fillAll()
    await phone.tap('发布')
    // The second tap falls in the time between the save and the closing, when the form is still on
    // the screen.
    await phone.tap('发布')
    expect(saved()).toHaveLength(1)
    expect(phone.toasts.at(-1)).toEqual({ text: '发布成功', duration: 2000, location: 'middle' })
    // Counts the feed's requests so far, so that the slice below holds just those made after the
    // form closes.
    const feedPages = bodies(phone, LIST).length
    // One millisecond short of the delay the form must still be on top; the next one closes it.
    await phone.advance(1999)
    expect(phone.top()).toBe('polularizeRelease')
    await phone.advance(1)
    expect(phone.windows()).toEqual(['home'])
    expect(bodies(phone, LIST).slice(feedPages)).toEqual([{ uid: '7', start: 0, num: 10 }])
  })

  it('shows a refusal\'s message, the connection toast on no answer, the unknown outcome of a time-out, and saves again after each', async () => {
    // The script reads this variable at the time of each request, so changing it between taps
    // plays four outcomes on one open form.
    let answer: 'refuse' | 'fail' | 'timeout' | 'save' = 'refuse'
    await openForm('polularizeRelease', { [ADD]: () => answer === 'refuse' ? { status: 400, return_msg: '请选择信息分类', data: null } : answer === 'save' ? ok({ id: 9 }) : answer })
    await fillAll()
    const before = phone.toasts.length
    await phone.tap('发布')
    expect(phone.toasts.slice(before)).toEqual([{ text: '请选择信息分类', duration: 1500, location: 'middle' }])
    answer = 'fail'
    await phone.tap('发布')
    expect(phone.toasts.at(-1)).toEqual({ text: '连接失败，请稍后再试！', duration: 1000, location: 'middle' })
    answer = 'timeout'
    await phone.tap('发布')
    expect(phone.toasts.at(-1)).toEqual({ text: '网络超时，结果未知，请核对后再操作', duration: 2000, location: 'middle' })
    answer = 'save'
    await phone.tap('发布')
    // Four saves for four taps: the guard against double taps is lifted after a refusal, a missing
    // answer and a time-out.
    expect(saved()).toHaveLength(4)
    expect(phone.toasts.at(-1)!.text).toBe('发布成功')
  })
})

describe('the pictures of a post', () => {
  it('asks the album for what is left of five, uploads each under "上传中...", and stops at five', async () => {
    await openForm('polularizeRelease')
    await pick(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(phone.media.calls.map(c => c.options)).toEqual([{ max: 5, fit: { width: 1600, height: 1600 }, quality: 0.9 }])
    // One progress covers all three uploads of the pick and is hidden at the end.
    expect(phone.ui.progresses).toEqual([{ title: '上传中...', hidden: true }])
    expect(phone.text()).toContain('上传照片(3/5)')
    await pick(['d.jpg', 'e.jpg'])
    // The limit passed to the album is what remains of five: 5 at first, then 5 - 3 = 2.
    expect(phone.media.calls.map(c => c.options.max)).toEqual([5, 2])
    expect(phone.text()).toContain('上传照片(5/5)')
    await pick(['f.jpg'])
    // With five pictures in place the sixth pick stops at the toast, before the album is asked, so
    // the count stays at two.
    expect(phone.media.calls).toHaveLength(2)
    expect(phone.toasts).toEqual([{ text: '最多只能选择5张图片', duration: undefined, location: undefined }])
    const uploaded = phone.requests.filter(r => r.path === '/api/qex/pic_uploads')
    expect(uploaded.map(r => [r.body, r.headers])).toContainEqual([{ uid: '7', file: 'file:///DCIM/a.jpg' }, { sign: '', sign_o: '' }])
    expect(uploaded).toHaveLength(5)
  })

  it('drops a picture whose upload gets no answer, with "请重试", and keeps the others', async () => {
    await openForm('polularizeRelease', { '/api/qex/pic_uploads': uploads(['b.jpg']) })
    await pick(['a.jpg', 'b.jpg', 'c.jpg'])
    expect(phone.toasts).toEqual([{ text: '请重试', duration: 1000, location: 'bottom' }])
    expect(phone.ui.progresses.every(p => p.hidden)).toBe(true)
    const shown = [...phone.screen().querySelectorAll('.promotion-form-picture')].map(img => img.getAttribute('src'))
    // The failure of b.jpg does not end the batch: c.jpg, which comes after it, is still uploaded
    // and shown in order.
    expect(shown).toEqual([picture('a.jpg'), picture('c.jpg')])
  })

  it('shows the server\'s reason for a refused picture, and keeps the others', async () => {
    await openForm('polularizeRelease', { '/api/qex/pic_uploads': uploads([], ['b.jpg']) })
    await pick(['a.jpg', 'b.jpg'])
    // The text is the `return_msg` of the 413 answer, unlike the fixed "请重试" shown when no answer
    // comes.
    expect(phone.toasts).toEqual([{ text: '图片不能超过5MB', duration: 1500, location: 'middle' }])
    expect(phone.text()).toContain('上传照片(1/5)')
  })

  it('says which format the phone cannot read, and uploads nothing', async () => {
    await openForm('polularizeRelease')
    phone.media.next = { unsupported: 'HEIC' }
    await phone.tap('添加图片')
    expect(phone.toasts).toEqual([{ text: '暂不支持HEIC格式的图片，请选择JPG或PNG图片', duration: 2000, location: 'middle' }])
    expect(phone.requests.filter(r => r.path === '/api/qex/pic_uploads')).toEqual([])
  })

  it('picks nothing while the album is refused', async () => {
    // Built without `openForm`, because the phone needs its own permission settings: nothing
    // granted, and requests for permission turned down.
    phone = promotePhone({}, { granted: [], grants: false })
    await phone.open('polularizeRelease')
    await phone.tap('添加图片')
    // Answers the dialog that the tap brings up; even then the album must not be opened.
    await phone.answer('好的')
    expect(phone.media.calls).toEqual([])
  })

  it('removes a picture from the post without a server call', async () => {
    await openForm('polularizeRelease')
    await fill(FILLED)
    await chooseCategory('招商加盟')
    await pick(['a.jpg', 'b.jpg', 'c.jpg'])
    const requests = phone.requests.length
    const tiles = phone.screen().querySelectorAll<HTMLElement>('.promotion-form-tile')
    // `tiles[1]` holds b.jpg, so the saved list below must join a.jpg and c.jpg.
    await phone.tap('删除图片', tiles[1])
    expect(phone.requests).toHaveLength(requests)
    await phone.tap('发布')
    expect(saved()[0].pics).toBe(`${picture('a.jpg')},${picture('c.jpg')}`)
  })
})

describe('the edit form', () => {
  it('comes filled from the post, with placeholders only for the contact and the quantity', async () => {
    await openForm('publishEdit')
    // Reads the fields in document order, so the order of the form is checked along with the
    // values and placeholders.
    const values = [...phone.screen().querySelectorAll<HTMLInputElement>('input, textarea')].map(f => [f.name, f.value, f.placeholder])
    expect(values).toEqual([
      ['goods', '推广5', ''],
      ['type', '产品供应', ''],
      ['name', '联系人5', '请输入联系人'],
      ['phone', '13900000005', ''],
      ['num', '3', '请填写数量'],
      ['description', '详情5', ''],
    ])
    expect(phone.text()).toContain('字数3（60字/条）')
    expect(phone.text()).toContain('上传照片(2/5)')
    await fill({ num: '' })
    expect(phone.screen().querySelector<HTMLInputElement>('[name="num"]')!.placeholder).toBe('请填写数量')
  })

  it('saves the post by its id, makes the lists start over at once, and closes 2000 ms later', async () => {
    await openForm('publishEdit')
    const heard: unknown[] = []
    // Adds to the list that a screen's `on` fills, so `heard` records the app-wide events just as
    // a listening screen would receive them.
    phone.manager.state.stack.at(-1)!.ctx!.listeners.push({ event: 'refreshEvent', run: value => heard.push(value) })
    await fill({ goods: '新标题' })
    const feedPages = bodies(phone, LIST).length
    await phone.tap('保存')
    // The changed title goes out with the fields left alone; the `id` makes it an update of post
    // 5, and the quantity 3 is sent as the string "3".
    expect(saved()).toEqual([{ uid: '7', id: 5, type: 102, goods: '新标题', pics: `${picture('a.jpg')},${picture('b.jpg')}`, num: '3', name: '联系人5', phone: '13900000005', description: '详情5' }])
    expect(phone.toasts).toEqual([{ text: '发布成功', duration: 2000, location: 'middle' }])
    expect(heard).toEqual([{ state: 'refresh' }])
    // The clock has not been moved yet, so the feed's new first page comes from the event and not
    // from the closing.
    expect(bodies(phone, LIST).slice(feedPages)).toEqual([{ uid: '7', start: 0, num: 10 }])
    await phone.advance(2000)
    expect(phone.windows()).toEqual(['home'])
  })

  it('is silent when its requests get no answer', async () => {
    // Opened alone, with no home window beneath, so that the toasts checked are the form's own.
    await openForm('publishEdit', { [ADD]: () => 'fail', '/api/qex/types_lists': () => 'fail' }, true)
    await phone.tap('保存')
    expect(saved()).toHaveLength(1)
    expect(phone.toasts).toEqual([])
  })
})
