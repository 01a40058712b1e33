/*
 * Checks the home tab as a user sees it before logging in: what the screen holds, and what a
 * guarded entry does when tapped. Both tests share one system.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { useSystem } from '../harness.mjs'

const grid = ['关键字采集', '附近查询', '全国企业', '城市客源', '运营商客源', '企业黄页', '企业官网', 'IDC']
const footer = ['首页', '客源', '供需', '我的']

describe('the home tab on a first start', () => {
  const system = useSystem()

  it('shows the title, the search bar, the eight grid entries and the four tabs', t => system.phone(t, async (phone) => {
    await phone.open()
    await phone.see('Vantrel')
    await phone.see('请输入企业，行业关键字')
    for (const label of [...grid, ...footer])
      await phone.see(label)
    await phone.checkScreen('首页')
  }))

  it('answers a guarded entry with the not-logged-in toast and opens login a second later', t => system.phone(t, async (phone) => {
    await phone.open()
    await phone.see('Vantrel')
    const tapped = Date.now()
    await phone.tap('关键字采集')
    await phone.see('暂未登录，请先去登录！')
    await phone.seeField('请输入手机号', { timeout: 5000 })
    const waited = Date.now() - tapped
    // The clock starts before the tap, so the lower bound sits just under the one second. The
    // upper bound is the 5000 ms allowed for the phone number field.
    assert.ok(waited >= 950, `the login window opened ${waited} ms after the tap`)
    await phone.seeField('请输入密码')
  }))
})
