import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { useSystem } from '../harness.mjs'
import { loginAsDemo, openRunResults, pickRegion } from '../steps.mjs'

// A search the stand-ins answer with a small catalogue: a deep run asks each service's city area,
// then one rectangle under every cap, pages it, and ends by itself in well under a minute.
const CITY = '北京'
const KEYWORD = '搬家'
const RUN_MS = 90_000
const MOBILE = /^1[3-9]\d{9}$/

describe('deep city collection', () => {
  const system = useSystem()

  it('searches the city by rectangles in the browser and marks its record as deep', t => system.phone(t, async (phone) => {
    await phone.open()
    await loginAsDemo(phone)
    await phone.tap('关键字采集')
    await phone.see('城市采集')
    await pickRegion(phone, CITY)
    await phone.type('请输入关键词', KEYWORD)
    const toggle = phone.page.getByRole('switch', { name: '深度采集' })
    assert.equal(await toggle.getAttribute('aria-checked'), 'false')
    await toggle.tap()
    assert.equal(await toggle.getAttribute('aria-checked'), 'true')

    const running = await phone.mark()
    await phone.tap('开始采集')
    await phone.see('采集结果', { timeout: RUN_MS })
    assert.ok(await phone.sawSince(running, '区域 '), 'the progress line never counted the rectangles')

    const names = await phone.texts('.results-name')
    const tels = await phone.texts('.results-tel')
    assert.ok(names.length >= 5, `the run stored ${names.length} places`)
    assert.ok(tels.every(tel => MOBILE.test(tel)))
    assert.equal(new Set(names.map((name, i) => `${name}/${tels[i]}`)).size, names.length, 'a place was stored twice')

    await phone.reload()
    await openRunResults(phone, `${KEYWORD}（深度）`)
    assert.deepEqual(await phone.texts('.results-name'), names)
  }))
})
