/*
 * Runs logout from a one-button settings window on a simulated phone and checks the request, the
 * toast, the stored session and the window stack. openSetting logs a user in through the stored
 * prefs, opens home on its me tab with the settings window above it, and taps 退出登录, so each test
 * starts at the open confirm dialog and chooses an answer. The phone is rebuilt by every
 * openSetting and destroyed after each test.
 */
import type { Phone } from '../platform/simulated/phone'
import type { ScriptedAnswer } from '../testing'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { usePlatform } from '../platform/inject'
import { useScreen } from '../platform/windows/screen'
import { screens } from '../screens'
import { useSession } from '../server/session'
import { useApi } from '../server/useApi'
import { createPhone } from '../testing'
import { logout } from './logout'

let phone: Phone
afterEach(() => phone?.destroy())

/**
 * Replaces the app's settings window in the registry. What logout needs is fetched in setup, where
 * Vue's inject works, and the click handler reuses it.
 */
const Setting = defineComponent({
  setup() {
    const platform = usePlatform()
    const screen = useScreen()
    const session = useSession()
    const apidata = useApi()
    return () => h('button', { onClick: () => logout(platform, session, screen, apidata) }, '退出登录')
  },
})

const session = { uid: '7', phone: '13800138000', sign: 's', sign_o: 'o', hasRead: 'yes' }

async function openSetting(answer: ScriptedAnswer<'/api/qex/logout'>) {
  phone = createPhone({
    prefs: session,
    registry: { ...screens, setting: Setting },
    server: {
      '/api/qex/logout': () => answer,
      '/api/qex/user_info': () => ({ status: 200, return_msg: '', data: { uid: '7', phone: '13800138000', head: '', money: '0.00', msg_last: 100 } }),
    },
  })
  await phone.open('root')
  // Leaves home on another tab than 首页, so the first test can see logout switch it back.
  await phone.tap('我的')
  await phone.open('setting')
  await phone.tap('退出登录')
  expect(phone.dialogs).toEqual([{ kind: 'confirm', title: '确认退出APP吗', buttons: ['确定', '取消'] }])
}

describe('logout', () => {
  it('confirmed: tells the server, clears the session, and a second later shows login over the home tab', async () => {
    await openSetting({ status: 200, return_msg: '退出成功', data: null })
    await phone.answer('确定')
    expect(phone.requests.at(-1)).toMatchObject({ path: '/api/qex/logout', body: { uid: '7' } })
    expect(phone.toasts.at(-1)).toEqual({ text: '退出成功', duration: 1000, location: 'middle' })
    // The four session entries go and hasRead stays: logging out does not withdraw the agreement.
    expect([...phone.store.keys()]).toEqual(['hasRead'])
    expect(phone.top()).toBe('setting')
    await phone.advance(1000)
    expect(phone.windows()).toEqual(['root', 'home', 'login'])
    const home = phone.screen('home')
    expect(home.querySelector('.van-tabbar-item--active')?.textContent?.trim()).toBe('首页')
    expect([...home.querySelectorAll<HTMLElement>('.group-frame')].find(f => f.style.display !== 'none')?.dataset.frame).toBe('index')
  })

  it('refused by the server: the toast, and the session and the settings window stay', async () => {
    await openSetting({ status: 500, return_msg: '退出失败', data: null })
    await phone.answer('确定')
    expect(phone.toasts.at(-1)).toEqual({ text: '退出失败', duration: 800, location: 'middle' })
    // Past the one-second delay of a successful logout, so a late jump to login would be caught.
    await phone.advance(2000)
    expect(Object.fromEntries(phone.store)).toEqual(session)
    expect(phone.top()).toBe('setting')
  })

  it('取消 sends nothing', async () => {
    await openSetting({ status: 200, return_msg: '退出成功', data: null })
    // Opening the windows may already have sent requests, so the count is compared, not taken as
    // zero.
    const before = phone.requests.length
    await phone.answer('取消')
    await phone.advance(2000)
    expect(phone.requests).toHaveLength(before)
    expect(phone.store.get('uid')).toBe('7')
  })
})

describe('the me tab', () => {
  it('shows the account it is logged in with', async () => {
    await openSetting({ status: 200, return_msg: '', data: null })
    await phone.answer('取消')
    // Uncovers home, so that text() reads the me tab.
    phone.manager.closeWin('setting')
    await phone.settle()
    expect(phone.requests.at(-1)).toMatchObject({ path: '/api/qex/user_info', body: { uid: '7' } })
    expect(phone.text()).toContain('13800138000')
  })
})
