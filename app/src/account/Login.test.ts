/*
 * Drives the login window on a simulated phone and checks requests, toasts, the stored session,
 * open windows and system dialogs. openLogin builds the phone with a scripted answer to the login
 * request and opens root, then login; typeAndLogin fills both fields and taps the button. The
 * phone is one shared variable that openLogin replaces and afterEach destroys, so a test has to
 * call openLogin before it touches phone. Tests move the phone's clock with advance to reach
 * delayed steps.
 */
import type { Phone } from '../platform/simulated/phone'
import type { PermissionName } from '../platform/types'
import type { ScriptedAnswer } from '../testing'
import { afterEach, describe, expect, it } from 'vitest'
import { createPhone } from '../testing'

let phone: Phone
afterEach(() => phone?.destroy())

const loginData = { info: { uid: '42', phone: '13800138000' }, sign: 'short', sign_o: 'long' }

/**
 * Without options the phone has hasRead set to yes, so no agreement layer is in the way, and the
 * server accepts the login. Passing prefs replaces the default whole: prefs: {} is a first start.
 */
async function openLogin(options: { prefs?: Record<string, string>, granted?: PermissionName[], systemType?: 'android' | 'ios', answer?: ScriptedAnswer<'/api/qex/login'> } = {}) {
  phone = createPhone({
    prefs: options.prefs ?? { hasRead: 'yes' },
    granted: options.granted,
    systemType: options.systemType,
    server: { '/api/qex/login': () => options.answer ?? { status: 200, return_msg: '', data: loginData } },
  })
  await phone.open('root')
  await phone.open('login')
  return phone
}

async function typeAndLogin(account: string, password: string) {
  await phone.type('请输入手机号', account)
  await phone.type('请输入密码', password)
  await phone.tap('登录')
}

describe('the login steps', () => {
  it('logs in with the number and password stripped of white space, stores the session and reopens home', async () => {
    await openLogin()
    // U+3000 is the full-width space of Chinese keyboards. White space inside the text goes as
    // well as at the ends: ' vantrel 123 ' is sent as vantrel123.
    await typeAndLogin('138 0013\u30008000', ' vantrel 123 ')
    expect(phone.requests.at(-1)).toMatchObject({
      path: '/api/qex/login',
      body: { phone: '13800138000', type: '1', password: 'vantrel123', clientId: 'sim-device-0001' },
    })
    expect(phone.toasts.at(-1)).toEqual({ text: '登录成功', duration: 2000, location: 'bottom' })
    expect(Object.fromEntries(phone.store)).toMatchObject({ uid: '42', phone: '13800138000', sign: 'short', sign_o: 'long' })
    // Login stays on top at first and home comes one second later, so both sides of the delay are
    // checked.
    expect(phone.top()).toBe('login')
    await phone.advance(1000)
    expect(phone.top()).toBe('home')
    expect(phone.windows()).toEqual(['root', 'login', 'home'])
    expect(phone.screen('home').querySelector('.van-tabbar-item--active')?.textContent?.trim()).toBe('首页')
  })

  // The numbers fail in turn for being empty, one digit short, starting with 12 and not being
  // digits; the last row's password is nothing once its spaces are stripped.
  it.each([
    ['', 'abc123', '请输入有效的电话号码'],
    ['1380013800', 'abc123', '请输入有效的电话号码'],
    ['12800138000', 'abc123', '请输入有效的电话号码'],
    ['null', 'abc123', '请输入有效的电话号码'],
    ['13800138000', '  ', '请输入密码'],
  ])('refuses %j / %j locally with "%s"', async (account, password, text) => {
    await openLogin()
    await typeAndLogin(account, password)
    expect(phone.toasts).toEqual([{ text, duration: 2000, location: 'bottom' }])
    expect(phone.requests).toEqual([])
  })

  it('shows a refusal in the middle for 1500 ms, keeps the fields and stores nothing', async () => {
    await openLogin({ answer: { status: 400, return_msg: '手机号或密码错误', data: null } })
    await typeAndLogin('13800138000', 'wrong1')
    expect(phone.toasts).toEqual([{ text: '手机号或密码错误', duration: 1500, location: 'middle' }])
    expect(phone.field('请输入手机号')).toBe('13800138000')
    expect(phone.store.has('uid')).toBe(false)
    // Longer than the second after which a successful login opens home, so a jump started by
    // mistake would show here.
    await phone.advance(2000)
    expect(phone.top()).toBe('login')
  })

  it('a connection failure shows the client\'s toast', async () => {
    await openLogin({ answer: 'fail' })
    await typeAndLogin('13800138000', 'abc123')
    expect(phone.toasts).toEqual([{ text: '连接失败，请稍后再试！', duration: 1000, location: 'middle' }])
  })
})

describe('the agreement layer', () => {
  it('covers the window on a first start until 同意, which stores hasRead', async () => {
    await openLogin({ prefs: {} })
    expect(phone.sees('协议及隐私条款')).toBe(true)
    await phone.tap('同意')
    expect(phone.store.get('hasRead')).toBe('yes')
    expect(phone.sees('协议及隐私条款')).toBe(false)
    await phone.open('login')
    expect(phone.sees('协议及隐私条款')).toBe(false)
  })

  it.each(['no', ''])('shows again when hasRead is %j', async (hasRead) => {
    await openLogin({ prefs: { hasRead } })
    expect(phone.sees('协议及隐私条款')).toBe(true)
  })

  it('拒绝 closes the app at once', async () => {
    await openLogin({ prefs: {} })
    await phone.tap('拒绝')
    expect(phone.manager.state.closed).toBe(true)
    expect(phone.dialogs).toEqual([])
    expect(phone.store.has('hasRead')).toBe(false)
  })

  it('用户使用协议 inside the text and the links below the form open their windows', async () => {
    await openLogin({ prefs: {} })
    // Going back after each tap puts the login window on top again, where the next label is looked
    // for.
    const tapAndReturn = async (label: string) => {
      await phone.tap(label)
      await phone.tap('返回')
    }
    // This link sits in the agreement layer, so it is tapped before 同意 removes the layer; with the
    // four below it makes the five windows expected.
    await tapAndReturn('用户使用协议')
    await phone.tap('同意')
    for (const label of ['《用户使用协议》', '《隐私政策》', '注册新用户', '忘记密码'])
      await tapAndReturn(label)
    expect(phone.opened).toEqual([
      { name: 'article', pageParam: { id: 5 }, reload: true },
      { name: 'article', pageParam: { id: 5 }, reload: true },
      { name: 'article', pageParam: { id: 4 }, reload: true },
      { name: 'regist', pageParam: undefined, reload: true },
      { name: 'forgetPwd', pageParam: undefined, reload: true },
    ])
  })
})

describe('the permission prompts', () => {
  it('on Android raises one prompt per missing permission without waiting, and 去设置 asks for all five', async () => {
    await openLogin({ granted: ['camera', 'photos', 'location'] })
    // Both prompts are listed before either is answered, which proves the second does not wait for
    // the first.
    expect(phone.dialogs.map(d => [d.title, d.msg, d.buttons])).toEqual([
      [undefined, '应用需要您授权通讯录才能正常使用', ['取消', '去设置']],
      [undefined, '应用需要您授权磁盘读写才能正常使用', ['取消', '去设置']],
    ])
    await phone.answer('取消')
    expect(phone.permissionRequests).toEqual([])
    // One accepted prompt asks for the whole set, the three permissions already granted included.
    await phone.answer('去设置')
    expect(phone.permissionRequests).toEqual([['camera', 'photos', 'location', 'contacts', 'storage']])
  })

  it('asks nothing on iOS', async () => {
    await openLogin({ granted: [], systemType: 'ios' })
    expect(phone.dialogs).toEqual([])
  })
})

describe('the keyboard', () => {
  it('hides the agreement line while the window is shorter than when it loaded', async () => {
    await openLogin()
    expect(phone.sees('登录即同意')).toBe(true)
    // A lower window stands for the open keyboard; the full 812 brings the line back.
    phone.resize({ width: 375, height: 500 })
    await phone.settle()
    expect(phone.sees('登录即同意')).toBe(false)
    phone.resize({ width: 375, height: 812 })
    await phone.settle()
    expect(phone.sees('登录即同意')).toBe(true)
  })
})
