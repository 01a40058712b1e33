/*
 * Checks the me tab, the profile window and the settings window on a simulated phone with a
 * logged-in user. makePhone scripts the record, the picture upload and the profile change;
 * openMeTab and openProfile build on it and stop at the window under test. The avatar tests follow
 * one path: permission, the sheet with camera and album, the picture shown at once, the upload,
 * and the profile change with the address the upload returned. They read the result from the
 * request log, the dialogs and the img element.
 */
import type { PermissionName } from '../platform/types'
import type { ScriptedAnswer } from '../testing'
import { afterEach, describe, expect, it } from 'vitest'
import { FAIL } from '../platform/simulated/http'
import { createPhone, ok } from '../testing'

let phone: ReturnType<typeof createPhone>
afterEach(() => phone?.destroy())

const SESSION = { uid: '7', phone: '13800138000', sign: 'short', sign_o: 'long', hasRead: 'yes' }
const record = (head: string) => ok({ uid: '7', phone: '13800138000', head, money: '0.00', msg_last: 100 })
/**
 * The local file the simulated camera returns unless a test sets phone.media.next; STORED is the
 * address the server gives it after the upload.
 */
const PICTURE = 'file:///simulated/DCIM/picture-1.jpg'
const STORED = 'http://app.example/pictures/0123456789abcdef0123456789abcdef.jpg'

interface Options {
  head?: string
  upload?: ScriptedAnswer<'/api/qex/pic_uploads'>
  granted?: PermissionName[]
  /**
   * What the user answers when a permission is asked for; granted is what the phone holds from the
   * start.
   */
  grants?: boolean
}

function makePhone(options: Options = {}) {
  phone = createPhone({
    prefs: SESSION,
    granted: options.granted,
    grants: options.grants,
    server: {
      '/api/qex/user_info': () => record(options.head ?? ''),
      '/api/qex/pic_uploads': () => options.upload ?? ok({ url: STORED }, '上传成功'),
      '/api/qex/user_info_edit': () => ok(null),
    },
  })
}

async function openMeTab(options: Options = {}) {
  makePhone(options)
  await phone.open('root')
  await phone.tap('我的')
}

async function openProfile(options: Options = {}) {
  makePhone(options)
  await phone.open('personal')
}

const sent = (path: string) => phone.requests.filter(r => r.path === path)
/**
 * Null without a picture from the record or the camera; the me tab's built-in one is another
 * element, with role img.
 */
const avatar = () => phone.screen().querySelector<HTMLImageElement>('img[alt="头像"]')

describe('the me tab', () => {
  it('shows the phone and the built-in picture for a user without an avatar', async () => {
    await openMeTab()
    expect(sent('/api/qex/user_info').map(r => r.body)).toEqual([{ uid: '7' }])
    expect(phone.text()).toContain('个人中心 13800138000')
    expect(avatar()).toBeNull()
    expect(phone.screen().querySelector('[role="img"][aria-label="头像"]')).not.toBeNull()
  })

  it('shows the avatar of the record, and asks for the record again on each selection', async () => {
    await openMeTab({ head: STORED })
    expect(avatar()?.getAttribute('src')).toBe(STORED)
    await phone.tap('首页')
    // Past the footer's 50 ms between accepted taps.
    await phone.advance(100)
    await phone.tap('我的')
    expect(sent('/api/qex/user_info')).toHaveLength(2)
  })

  it('opens the window of each row without starting an open one over; 版本更新 does nothing', async () => {
    await openMeTab()
    const rows = ['个人中心', '招商加盟', '我的钱包', '分享给好友(赚佣金)', '我的短信', '关于我们', '联系客服', '版本更新', '在线反馈']
    for (const row of rows) {
      // Looks inside the menu only, so the same label elsewhere on home cannot be hit.
      await phone.tap(row, phone.screen('home').querySelector<HTMLElement>('.me-menu')!)
      // 版本更新 opens nothing, and a tap on 返回 would then have no window to leave.
      if (phone.top() !== 'home')
        await phone.tap('返回')
    }
    await phone.tap('设置')
    // Nine rows less 版本更新, then 设置: nine windows. The undefined reload is what leaves an already
    // open window as it stands.
    expect(phone.opened.map(o => [o.name, o.reload])).toEqual([
      ['personal', undefined],
      ['join', undefined],
      ['myWallet', undefined],
      ['share', undefined],
      ['shortletter', undefined],
      ['aboutus', undefined],
      ['service', undefined],
      ['feedBacks', undefined],
      ['setting', undefined],
    ])
  })
})

describe('the profile window', () => {
  it('shows the phone and no picture for a user without an avatar', async () => {
    await openProfile()
    expect(phone.text()).toBe('个人中心 头像 电话 13800138000')
    expect(avatar()).toBeNull()
  })

  it('changes the avatar with the camera: a 200 x 200 picture, shown at once, uploaded, then the profile change', async () => {
    await openProfile({ head: 'http://app.example/pictures/old.jpg' })
    await phone.tap('头像')
    expect(phone.dialogs).toEqual([{ kind: 'actionSheet', title: '上传图片', buttons: ['拍照', '从手机相册选择', '取消'] }])
    await phone.answer('拍照')
    expect(phone.media.calls).toEqual([{ source: 'camera', options: { fit: { width: 200, height: 200 } } }])
    // Still the local file after the upload has answered; the stored address goes into the profile
    // change.
    expect(avatar()?.getAttribute('src')).toBe(PICTURE)
    const [upload] = sent('/api/qex/pic_uploads')
    expect(upload.headers).toEqual({ sign: 'short', sign_o: 'long' })
    expect(upload.body).toEqual({ uid: '7', file: PICTURE })
    expect(sent('/api/qex/user_info_edit').map(r => r.body)).toEqual([{ uid: '7', head: STORED }])
    expect(phone.toasts).toEqual([])
  })

  it('takes the picture from the album', async () => {
    await openProfile()
    await phone.tap('头像')
    await phone.answer('从手机相册选择')
    expect(phone.media.calls).toEqual([{ source: 'album', options: { fit: { width: 200, height: 200 } } }])
    expect(sent('/api/qex/user_info_edit')).toHaveLength(1)
  })

  it('uses the upload\'s address whatever its status, with no session handling', async () => {
    // Given as raw text, the answer has status 199 and says the login has expired, yet holds an
    // address; the address counts, and the user is not logged out.
    await openProfile({ upload: { text: JSON.stringify({ status: 199, return_msg: '登录失效', data: { url: STORED } }) } })
    await phone.tap('头像')
    await phone.answer('拍照')
    expect(sent('/api/qex/user_info_edit').map(r => r.body)).toEqual([{ uid: '7', head: STORED }])
    expect(phone.store.get('uid')).toBe('7')
    expect(phone.toasts).toEqual([])
  })

  // Both cases leave no address to store, and so nothing to put in user_info_edit; the user sees
  // the new picture although the profile was not changed.
  it.each([
    ['no answer', FAIL],
    ['an answer without an address', { status: 429, return_msg: '操作过于频繁，请稍后再试', data: null }],
  ] as const)('after an upload with %s, keeps the new picture and sends no profile change', async (_case, answer) => {
    await openProfile({ upload: answer })
    await phone.tap('头像')
    await phone.answer('拍照')
    expect(avatar()?.getAttribute('src')).toBe(PICTURE)
    expect(sent('/api/qex/user_info_edit')).toEqual([])
    expect(phone.toasts).toEqual([])
  })

  it('leaves the avatar when the sheet is cancelled, or when the user cancels the camera', async () => {
    await openProfile()
    await phone.tap('头像')
    await phone.answer('取消')
    expect(phone.media.calls).toEqual([])
    // Undefined makes the camera return as if the user had backed out of it.
    phone.media.next = undefined
    await phone.tap('头像')
    await phone.answer('拍照')
    expect(avatar()).toBeNull()
    expect(sent('/api/qex/pic_uploads')).toEqual([])
  })

  it('asks for the album permission first; refused, nothing follows', async () => {
    // Nothing is granted, and the request itself will be refused: 好的 agrees to be asked, not to
    // the permission.
    await openProfile({ granted: [], grants: false })
    await phone.tap('头像')
    expect(phone.dialogs).toEqual([{ kind: 'confirm', msg: '应用需要您的相册权限才能正常使用', buttons: ['取消', '好的'] }])
    await phone.answer('好的')
    expect(phone.dialogs).toHaveLength(1)
    expect(phone.media.calls).toEqual([])
  })
})

describe('the settings window', () => {
  it('opens the three agreements without starting an open article over', async () => {
    makePhone()
    await phone.open('setting')
    for (const row of ['隐私协议', '用户协议', '使用声明']) {
      await phone.tap(row)
      await phone.tap('返回')
    }
    // The ids 4, 5 and 6 tell the three texts apart in the one article window.
    expect(phone.opened.map(o => [o.name, o.pageParam, o.reload])).toEqual([
      ['article', { id: 4 }, undefined],
      ['article', { id: 5 }, undefined],
      ['article', { id: 6 }, undefined],
    ])
  })
})
