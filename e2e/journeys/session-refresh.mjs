/*
 * Checks that an expired sign is renewed without the user seeing it. The server is started with a
 * short sign lifetime, the app logs in, and the test polls until the stored tokens are refused;
 * only then does a tap make the app send requests. The recorded calls must show a refused request,
 * a successful refresh and the same path succeeding afterwards, in that order, while neither error
 * toast appears.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { DEMO, useSystem } from '../harness.mjs'
import { loginAsDemo } from '../steps.mjs'

const list = calls => calls.map(c => `${c.path} ${c.httpStatus}/${c.status}`).join(', ')

/** Waits until the server answers the app's stored tokens with 193, as its next request will be. */
async function waitForSignExpiry(phone) {
  const expired = await phone.page.evaluate(async () => {
    const stored = key => localStorage.getItem(key) ?? ''
    const headers = { 'content-type': 'application/json', 'sign': stored('sign'), 'sign_o': stored('sign_o'), 'clientId': stored('vantrel.device-id') }
    // Up to 40 polls with 250 ms between them give the sign about 10 s to expire, plus the time of
    // the requests.
    for (let polls = 0; polls < 40; polls++) {
      const reply = await fetch('/api/qex/user_info', { method: 'POST', headers, body: JSON.stringify({ uid: stored('uid') }) })
      if ((await reply.json()).status === 193)
        return true
      await new Promise(resolve => setTimeout(resolve, 250))
    }
    return false
  })
  assert.ok(expired, 'the sign did not expire')
}

describe('a short-lived sign', () => {
  const system = useSystem({ SIGN_TTL: '2' })

  it('is refreshed and the request repeated without the user noticing', t => system.phone(t, async (phone) => {
    await phone.open()
    await loginAsDemo(phone)
    await waitForSignExpiry(phone)

    const mark = await phone.mark()
    // Calls made up to here, the login's among them, are left out of the check.
    const from = phone.calls.length
    await phone.tap('我的')
    await phone.see(DEMO.phone, { exact: false })

    const calls = await phone.apiCalls(from)
    const refresh = calls.findIndex(c => c.path === '/api/qex/sign_refresh')
    // Index 0 fails as well as -1: a refused call has to come before the refresh.
    assert.ok(refresh > 0, `no sign_refresh after a first call: ${list(calls)}`)
    assert.equal(calls[refresh].status, 200, `the refresh failed: ${list(calls)}`)
    const expired = calls.slice(0, refresh).find(c => c.status === 193)
    assert.ok(expired, `no answer asked for the refresh: ${list(calls)}`)
    const retried = calls.slice(refresh + 1).find(c => c.path === expired.path)
    assert.ok(retried?.httpStatus === 200 && retried.status === 200, `the repeated ${expired.path} did not succeed: ${list(calls)}`)

    for (const toast of ['登录失效,请重新登录！', '连接失败，请稍后再试！'])
      assert.equal(await phone.sawSince(mark, toast), false, `"${toast}" showed`)
  }))
})
