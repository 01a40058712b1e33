import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { DEMO, useSystem } from '../harness.mjs'
import { loginAsDemo, openLoginFromHome } from '../steps.mjs'

const notLoggedIn = '暂未登录，请先去登录！'

/** The me tab opens for a logged-in user with the user's number: no guard toast, no login window. */
async function passMeTabGuard(phone) {
  const mark = await phone.mark()
  await phone.tap('我的')
  // The tab switches only past the guard: its record showing is the guard passed.
  await phone.see(DEMO.phone, { exact: false })
  assert.equal(await phone.sawSince(mark, notLoggedIn), false, 'the guard toast showed for a logged-in user')
  assert.equal(await phone.field('请输入手机号').isVisible(), false, 'the login window opened for a logged-in user')
  await phone.checkScreen('我的')
}

describe('login', () => {
  const system = useSystem()

  it('covers the login window with the agreement until it is accepted, and only once', t => system.phone(t, async (phone) => {
    await phone.open()
    await openLoginFromHome(phone)
    await phone.see('协议及隐私条款')
    await phone.checkScreen('登录, agreement')
    assert.equal(await phone.isOnTop('登录'), false, 'the agreement leaves the login button uncovered')
    await phone.tap('同意')
    await phone.gone('协议及隐私条款')
    await phone.checkScreen('登录')
    assert.equal(await phone.isOnTop('登录'), true, 'the login button is still covered after 同意')

    await phone.reload()
    const mark = await phone.mark()
    await openLoginFromHome(phone)
    // The agreement comes with the login window, over its button.
    assert.equal(await phone.isOnTop('登录'), true, 'the login button is covered after a reload')
    assert.equal(await phone.sawSince(mark, '协议及隐私条款'), false, 'the agreement showed again after a reload')
  }))

  it('logs in with the demo account, returns home and passes the guard', t => system.phone(t, async (phone) => {
    await phone.open()
    await loginAsDemo(phone)
    await passMeTabGuard(phone)
  }))

  it('keeps the login over a page reload', t => system.phone(t, async (phone) => {
    await phone.open()
    await loginAsDemo(phone)
    await phone.reload()
    await phone.see('Vantrel')
    await passMeTabGuard(phone)
  }))
})
