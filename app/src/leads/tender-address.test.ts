/*
 * Checks that starting at `#tender` opens the tender page over the main window, and that another
 * address changes nothing. The phone's clock is advanced by hand, because the opening waits by
 * polling for the `home` window.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createPhone } from '../testing'
import { openTenderAddress } from './tender-address'

let phone: ReturnType<typeof createPhone>
afterEach(() => phone?.destroy())

describe('the tender page\'s address', () => {
  it('opens the tender page over the main window once it is open, and its back control returns there', async () => {
    phone = createPhone({ prefs: { uid: '7' }, server: { '/api/qex/bidding_lists': () => ({ status: 200, return_msg: '', data: [] }) } })
    openTenderAddress(phone.platform, '#tender')
    // Covers several 50 ms waits while `home` is absent; nothing may open yet, and the polling
    // must still be running afterwards.
    await phone.advance(200)
    expect(phone.windows()).toEqual([])
    phone.manager.openWin('root')
    await phone.advance(100)
    expect(phone.windows()).toEqual(['root', 'home', 'tender'])
    await phone.tap('返回')
    expect(phone.top()).toBe('home')
  })

  it('leaves every other address as it is', async () => {
    phone = createPhone()
    openTenderAddress(phone.platform, '#other')
    phone.manager.openWin('root')
    // Long enough for a poll to have opened the page, had the address matched.
    await phone.advance(100)
    expect(phone.windows()).toEqual(['root', 'home'])
  })
})
