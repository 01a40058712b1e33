/*
 * Proves that the app, once opened online, starts again without a network and shows the same
 * results it stored. The order matters: the service worker must be ready and a run must have
 * stored a place before the connection is cut, since the reload afterwards can only use what the
 * device holds.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { useSystem } from '../harness.mjs'
import { loginAsDemo, openRunResults, startCityRun, waitForStored } from '../steps.mjs'

const KEYWORD = '装修'

describe('the installed app', () => {
  const system = useSystem()

  it('has a manifest, and opens without a network on its local records and results', t => system.phone(t, async (phone) => {
    await phone.open()
    const manifest = await phone.page.evaluate(async () => (await fetch('/manifest.webmanifest')).json())
    assert.equal(manifest.name, 'Vantrel')
    assert.ok(manifest.icons.some(icon => icon.sizes === '512x512'))
    // The service worker has kept the app once it is active.
    await phone.page.evaluate(() => navigator.serviceWorker.ready.then(() => true))

    await loginAsDemo(phone)
    await startCityRun(phone, '北京', KEYWORD)
    // The first place is stored 3000 ms after the start, then one every 1500 ms.
    await waitForStored(phone)
    await phone.tap('停止采集')
    await phone.see('采集结果')
    // Read once the run is stopped, as a place stored later would break the comparison at the end,
    // which also covers the order.
    const stored = await phone.texts('.results-name')
    assert.ok(stored.length >= 1, 'the run stored nothing before it was stopped')

    await phone.context.setOffline(true)
    await phone.reload()
    await phone.see('Vantrel')
    await openRunResults(phone, KEYWORD)
    assert.deepEqual(await phone.texts('.results-name'), stored)
  }))
})
