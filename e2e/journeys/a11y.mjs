/*
 * Walks one phone session through the app's main screens and runs the same screen check at each
 * stop. The stops form one continuous path: the home page without a user, login and registration,
 * then, after the demo login, the tabs and the collection, enterprise, SMS, wallet and settings
 * screens. Each step starts from the window the one before it left open, so a failure or a
 * reordered step stops everything after it. Before most checks the path waits for a text, field or
 * row, so that the check meets a filled screen.
 */
import { describe, it } from 'node:test'
import { DEMO, useSystem } from '../harness.mjs'

/** Taps a title-bar control by its name, on the window in front. */
function tapControl(phone, name) {
  // Windows underneath can still count as visible and hold a control of the same name, so the last
  // visible match in document order is taken.
  return phone.page.getByRole('button', { name, exact: true }).filter({ visible: true }).last().tap()
}

/** Lets a screen's first answers from the server arrive and its opening move end. */
async function settle(phone) {
  await phone.settled()
}

/** Confirms the date on the date picker in front. */
async function pickDate(phone) {
  // Waits for every running animation in the document, so the tap does not land on a picker that
  // is still moving.
  await phone.page.waitForFunction(() => document.getAnimations().length === 0)
  await phone.page.locator('.van-picker__confirm').filter({ visible: true }).tap()
  // The start and end dates are picked one after the other; without this wait the second call
  // could match the first picker while it closes.
  await phone.page.locator('.van-picker').filter({ visible: true }).waitFor({ state: 'hidden' })
}

/** Closes the window in front with its back control, and waits for the text of the one below. */
async function goBack(phone, below) {
  await tapControl(phone, '返回')
  await phone.see(below)
}

describe('every main screen is readable and easy to tap', () => {
  const system = useSystem()

  it('passes the axe-core rules and the 44 x 44 target size on each screen as it is reached', t => system.phone(t, async (phone) => {
    // Granting some permissions refuses the others: camera and microphone are granted too.
    await phone.context.grantPermissions(['geolocation', 'camera', 'microphone'])
    await phone.context.setGeolocation({ latitude: 39.9087, longitude: 116.3975 })
    await phone.open()
    await phone.see('Vantrel')
    await phone.checkScreen('首页 (no user)')

    // Without a user this entry leads to the login, with the agreement over it; after the login
    // the same entry opens 城市采集.
    await phone.tap('关键字采集')
    await phone.see('协议及隐私条款')
    await phone.checkScreen('登录, agreement')
    await phone.tap('同意')
    await phone.gone('协议及隐私条款')
    await phone.checkScreen('登录')
    await phone.tap('注册新用户')
    await phone.seeField('输入手机号')
    await phone.checkScreen('注册')
    await goBack(phone, '注册新用户')
    await phone.type('请输入手机号', DEMO.phone)
    await phone.type('请输入密码', DEMO.password)
    await phone.tap('登录')
    await phone.see('登录成功')
    // The success message can show while the login window is still open, so the home check waits
    // for its field to go.
    await phone.fieldGone('请输入手机号')

    await phone.checkScreen('首页')
    for (const tab of ['客源', '供需', '我的']) {
      await phone.tap(tab)
      await settle(phone)
      await phone.checkScreen(tab)
    }
    await phone.tap('首页')

    await phone.tap('关键字采集')
    await phone.see('城市采集')
    await phone.checkScreen('城市采集')
    await goBack(phone, '全国企业')
    await phone.tap('附近查询')
    await phone.see('附近采集')
    await phone.checkScreen('附近采集')
    await goBack(phone, '全国企业')

    await phone.tap('全国企业')
    await phone.type('请输入关键字', '有限公司')
    await phone.field('请输入关键字').press('Enter')
    await phone.page.locator('.enterprise-row').first().waitFor()
    await phone.checkScreen('全国企业 with results')
    await goBack(phone, '企业黄页')

    await phone.tap('企业黄页')
    await phone.tap('城市')
    await phone.see('城市选择')
    await phone.tap('浙江')
    await phone.tap('杭州')
    await phone.tap('发布时间')
    await phone.field('开始时间').tap()
    await phone.page.locator('.van-picker').filter({ visible: true }).waitFor()
    await phone.checkScreen('企业黄页, date picker')
    // From the first year of the wheel to today: the city's every row.
    await phone.page.locator('.van-picker-column').filter({ visible: true }).first().locator('li').first().evaluate(option => option.click())
    await pickDate(phone)
    await phone.field('结束时间').tap()
    await pickDate(phone)
    await phone.tap('确认')
    await phone.page.locator('.leads-row').first().waitFor()
    await phone.checkScreen('企业黄页 with results')
    await goBack(phone, '运营商客源')

    await phone.tap('运营商客源')
    await phone.seeField('请输入数量')
    await phone.checkScreen('运营商客源')
    await goBack(phone, '关键字采集')

    await phone.tap('我的')
    await phone.tap('我的短信')
    await phone.see('短信剩余数量(条)')
    await phone.checkScreen('我的短信')
    await phone.tap('短信模板')
    await settle(phone)
    await phone.checkScreen('短信模板')
    // Two windows are stacked here: the first step back uncovers 我的短信, the second the 我的 tab.
    await goBack(phone, '充值短信')
    await goBack(phone, '我的钱包')

    await phone.tap('我的钱包')
    await phone.see('账户余额(元)')
    await phone.checkScreen('余额')
    await phone.tap('提现')
    await phone.see('全部提现')
    await phone.checkScreen('提现')
    await goBack(phone, '提现记录')
    await goBack(phone, '我的钱包')

    await tapControl(phone, '设置')
    await phone.see('退出登录')
    await phone.checkScreen('设置')
  }))
})
