import assert from 'node:assert/strict'
import { describe, it } from 'node:test'
import { until, useSystem } from '../harness.mjs'
import { api, loginAsDemo, payAtCashier, pickRegion, tapInCashier, waitForStored } from '../steps.mjs'

/** The demo account's messages at its first start. */
const DEMO_MESSAGES = 100

/** A control named for assistive technology (an icon button). */
function control(phone, name) {
  return phone.page.getByRole('button', { name, exact: true }).filter({ visible: true }).first()
}

/** Opens the template chooser until it offers `signature`, as it does once the server has approved it. */
async function openChooserOffering(phone, signature, { attempts = 10 } = {}) {
  for (let i = 1; ; i++) {
    await control(phone, '选择短信模板').tap()
    await phone.see('选择模板1')
    if (await phone.text(signature).waitFor({ state: 'visible', timeout: 1000 }).then(() => true, () => false))
      return
    assert.ok(i < attempts, `the chooser never offered ${signature}`)
    await phone.back()
    await phone.see('发送短信')
  }
}

/**
 * The SMS overview from the me tab's row "我的短信". Until the me tab has that row, the overview
 * is opened by name, as the row does.
 */
async function openMySms(phone) {
  for (let i = 0; i < 5 && !await phone.text('我的').isVisible(); i++) {
    await phone.back()
    await phone.text('我的').waitFor({ state: 'visible', timeout: 1000 }).catch(() => {})
  }
  await phone.tap('我的')
  const row = phone.text('我的短信')
  if (await row.waitFor({ state: 'visible', timeout: 3000 }).then(() => true, () => false)) {
    await row.tap()
  }
  else {
    await phone.page.evaluate(() => {
      const { provides } = document.querySelector('#app').__vue_app__._context
      const manager = provides[Object.getOwnPropertySymbols(provides).find(key => key.description === 'window manager')]
      manager.openWin('shortletter')
    })
  }
  await phone.see('短信剩余数量(条)')
}

async function messagesLeft(phone) {
  const [count] = await phone.texts('.figure-card-figure')
  return Number(count)
}

describe('group SMS', () => {
  const system = useSystem({ TEMPLATE_REVIEW_DELAY: '4' })

  it('writes a template, sends it to a collection run\'s numbers, and buys a package through the cashier', t => system.phone(t, async (phone) => {
    await phone.open()
    await loginAsDemo(phone)

    // A short collection run: its first place is stored 3000 ms after the start.
    await phone.tap('关键字采集')
    await phone.see('城市采集')
    await pickRegion(phone, '北京')
    await phone.type('请输入关键词', '装修')
    await phone.tap('开始采集')
    await waitForStored(phone)
    await phone.tap('停止采集')
    await phone.see('采集结果')
    const numbers = await phone.texts('.results-tel')
    assert.ok(numbers.length >= 1, 'the run stored nothing')

    await phone.checkScreen('采集结果')
    await phone.tap('群发短信')
    await phone.see('发送短信')
    await phone.checkScreen('发送短信')
    assert.equal(await phone.page.locator('[aria-label="目标号码"]').textContent(), numbers.join(','))
    await phone.see(`共${numbers.length}个号码`)

    // No template yet: the chooser says so, and its "+" writes one.
    await control(phone, '选择短信模板').tap()
    await phone.see('选择模板1')
    await phone.see('暂无模板,请添加后选择')
    await phone.checkScreen('选择模板')
    await control(phone, '添加模板').tap()
    await phone.see('创建模板')
    await phone.checkScreen('创建模板')
    await phone.type('请输入短信签名', '维特装修')
    await phone.type('请输入短信内容', '您好，新店开业，全场八折')
    await phone.tap('提交')
    await phone.see('发布成功')
    await phone.see('未审核(1)')

    // The server approves it 4 s after the save; back on the sending screen the chooser offers it
    // once it is approved (each opening asks anew). The saved form has closed: back from the list is the chooser.
    await phone.back()
    await phone.see('选择模板1')
    await phone.back()
    await phone.see('发送短信')
    await openChooserOffering(phone, '维特装修')
    await phone.tap('维特装修')
    await phone.see('发送短信')
    assert.equal(await phone.page.locator('textarea[aria-label="信息内容"]').inputValue(), '您好，新店开业，全场八折')
    const distinct = new Set(numbers).size
    await phone.tap('确认发送')
    await phone.see(`发送成功${distinct}条`, { exact: false })
    await phone.see('采集结果')

    await openMySms(phone)
    assert.equal(await messagesLeft(phone), DEMO_MESSAGES - distinct)
    await phone.tap('短信模板')
    await phone.see('已审核(1)')
    await phone.checkScreen('短信模板')
    await phone.see('维特装修')
    await phone.back()

    // Buying package 1: the cashier shows the order; the balance grows once it is paid.
    await phone.tap('充值短信')
    await phone.see(`当前余量:${DEMO_MESSAGES - distinct}条`)
    await phone.see('10元')
    await phone.checkScreen('充值短信')
    await phone.tap('立即支付')
    const cashier = phone.page.frameLocator('iframe.cashier-frame')
    await cashier.getByText('100条短信', { exact: true }).waitFor()
    await cashier.getByText('￥10.00', { exact: true }).waitFor()
    await tapInCashier(phone, '取消')
    await phone.see('支付失败！')

    await phone.tap('立即支付')
    await payAtCashier(phone)
    await phone.see(`当前余量:${DEMO_MESSAGES - distinct + 100}条`)
    await phone.tap('充值记录')
    await phone.see('短信购买记录')
    await phone.checkScreen('短信购买记录')
    await phone.see('10.00')
    const [paid, time] = await phone.texts('.record-line span:first-child')
    assert.equal(paid, '充值成功')
    assert.match(time, /^充值时间：\d{4}\.\d{2}\.\d{2} \d{2}:\d{2}:\d{2}$/)

    // The overview underneath was told to reload as the payment went through.
    await phone.back()
    await phone.back()
    await phone.see('短信剩余数量(条)')
    assert.equal(await messagesLeft(phone), DEMO_MESSAGES - distinct + 100)
  }))

  it('sends again with "确认发送" after the first send\'s connection was cut', t => system.phone(t, async (phone) => {
    await phone.open()
    await loginAsDemo(phone)
    const approved = (await api(phone, 'model_msg_lists_num', {})).data.get
    const saved = await api(phone, 'model_msg_add', { title: '断网重发', content: '断网后再发一次' })
    assert.equal(saved.status, 200, saved.return_msg)
    // Approved 4 s after the save.
    await until(async () => (await api(phone, 'model_msg_lists_num', {})).data?.get === approved + 1, { what: 'the template\'s approval' })
    await phone.page.evaluate(() => {
      const { provides } = document.querySelector('#app').__vue_app__._context
      const manager = provides[Object.getOwnPropertySymbols(provides).find(key => key.description === 'window manager')]
      const numbers = Array.from({ length: 30 }, (_, i) => `139${String(i + 1).padStart(8, '0')}`)
      manager.openWin('myGroupSend', { pageParam: { phone: numbers } })
    })
    await phone.see('发送短信')
    await phone.see('共30个号码')
    // The box wraps between numbers: each number with its comma stays on one line.
    const split = await phone.page.locator('[aria-label="目标号码"]').evaluate((box) => {
      const pieces = [...box.childNodes].filter(node => node.nodeType === Node.TEXT_NODE && node.textContent.trim())
      return pieces.filter((piece) => {
        const range = document.createRange()
        range.selectNodeContents(piece)
        return new Set([...range.getClientRects()].map(rect => Math.round(rect.top))).size > 1
      }).map(piece => piece.textContent)
    })
    assert.deepEqual(split, [])
    await control(phone, '选择短信模板').tap()
    await phone.tap('断网重发')
    await phone.see('发送短信')

    await phone.page.route('**/api/qex/msg_to_users', route => route.abort('connectionreset'), { times: 1 })
    await phone.tap('确认发送')
    await phone.see('连接失败，请稍后再试！')
    await phone.tap('确认发送')
    await phone.see('发送成功30条', { exact: false })
    const sends = (await phone.apiCalls()).filter(c => c.path === '/api/qex/msg_to_users').map(c => c.httpStatus)
    assert.deepEqual(sends, [0, 200])
  }))
})
