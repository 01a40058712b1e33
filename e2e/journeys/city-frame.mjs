/*
 * Emulates a phone's safe area through a DevTools session, opens the city frame from the customers
 * tab and compares the boxes of its last row, the frame and the tab bar.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { useSystem } from '../harness.mjs'
import { loginAsDemo } from '../steps.mjs'

/** The home indicator's height on a 375 x 812 phone. */
const HOME_INDICATOR = 34

describe('the city frame over the customers tab', () => {
  const system = useSystem()

  it('keeps its last rows above the tab bar on a phone with a home indicator', t => system.phone(t, async (phone) => {
    const cdp = await phone.context.newCDPSession(phone.page)
    await cdp.send('Emulation.setSafeAreaInsetsOverride', { insets: { top: 44, bottom: HOME_INDICATOR } })
    await phone.open()
    await loginAsDemo(phone)
    await phone.tap('客源')
    await phone.page.locator('[data-frame="tourist"] .leads-control').first().tap()
    await phone.see('城市选择')

    const list = phone.page.locator('[data-frame="city"] .city-list')
    // The last row reaches its lowest position only when the list is scrolled to its end.
    await list.evaluate(el => el.scrollTo(0, el.scrollHeight))
    const [lastRow, tabBar, frame] = await Promise.all([
      list.locator('.van-cell').last().boundingBox(),
      phone.page.locator('.home-footer').boundingBox(),
      phone.page.locator('[data-frame="city"]').boundingBox(),
    ])
    // Guards the checks below: without the inset they would prove nothing. The bar must measure at
    // least 50 + 34 = 84 px.
    assert.ok(tabBar.height >= 50 + HOME_INDICATOR, `the tab bar is ${tabBar.height} px high: no safe area was emulated`)
    // Half a pixel is allowed for fractional layout.
    assert.ok(frame.y + frame.height <= tabBar.y + 0.5, `the frame ends at ${frame.y + frame.height}, the tab bar starts at ${tabBar.y}`)
    assert.ok(lastRow.y + lastRow.height <= tabBar.y + 0.5, `the last row ends at ${lastRow.y + lastRow.height}, the tab bar starts at ${tabBar.y}`)
  }))
})
