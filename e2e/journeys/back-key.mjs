/*
 * Denies camera and location so that one tap raises two prompts, then checks that the back key
 * closes only what is in front: first a prompt, later the region picker but not its window.
 */
import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { useSystem } from '../harness.mjs'
import { signInAsDemo } from '../steps.mjs'

const cameraPrompt = '应用需要您授权相机才能正常使用'
const locationPrompt = '应用需要您授权定位才能正常使用'

describe('the back key', () => {
  const system = useSystem()

  it('dismisses a dialog as its cancel, lets the next one show, and leaves later pickers working', t => system.phone(t, async (phone) => {
    await phone.open()
    await phone.deny(['camera', 'geolocation'])
    // The page is loaded again after the denial, so the app starts with both permissions already
    // refused.
    await phone.reload()
    await phone.tap('关键字采集')
    await phone.see(cameraPrompt)
    // Dialogs take turns: the second prompt waits behind the first.
    assert.equal(await phone.text(locationPrompt).isVisible(), false, 'the second prompt showed before the first was answered')

    await phone.back()
    await phone.gone(cameraPrompt)
    await phone.see(locationPrompt)
    await phone.seeField('请输入手机号')
    await phone.tap('取消')
    await phone.gone(locationPrompt)

    await signInAsDemo(phone)
    await phone.tap('关键字采集')
    await phone.see('城市采集')
    await phone.tap('采集区域')
    await phone.see('地区选择')

    // The back key closes the picker, not the window under it.
    await phone.back()
    await phone.gone('地区选择')
    await phone.see('城市采集')
    // Opening the picker a second time shows that closing it by the back key left it usable.
    await phone.tap('采集区域')
    await phone.see('地区选择')
  }))
})
