import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { DEMO, useSystem } from '../harness.mjs'
import { loginAsDemo } from '../steps.mjs'

const list = calls => calls.map(c => `${c.path} ${c.httpStatus}/${c.status}`).join(', ')

describe('a short-lived sign', () => {
  const system = useSystem({ SIGN_TTL: '2' })

  it('is refreshed and the request repeated without the user noticing', t => system.phone(t, async (phone) => {
    await phone.open()
    await loginAsDemo(phone)
    await phone.sleep(3000)

    const mark = await phone.mark()
    const from = phone.calls.length
    await phone.tap('我的')
    await phone.see(DEMO.phone, { exact: false })

    const calls = await phone.apiCalls(from)
    const refresh = calls.findIndex(c => c.path === '/api/qex/sign_refresh')
    assert.ok(refresh > 0, `no sign_refresh after a first call: ${list(calls)}`)
    assert.equal(calls[refresh].status, 200, `the refresh failed: ${list(calls)}`)
    const expired = calls.slice(0, refresh).find(c => c.status === 193)
    assert.ok(expired, `no answer asked for the refresh: ${list(calls)}`)
    const retried = calls.slice(refresh + 1).find(c => c.path === expired.path)
    assert.ok(retried?.httpStatus === 200 && retried.status === 200, `the repeated ${expired.path} did not succeed: ${list(calls)}`)

    await phone.sleep(500)
    for (const toast of ['登录失效,请重新登录！', '连接失败，请稍后再试！'])
      assert.equal(await phone.sawSince(mark, toast), false, `"${toast}" showed`)
  }))
})
