// Steps that several journeys take, as the user takes them.
import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import { join } from 'node:path'
import { promisify } from 'node:util'
import { root } from '../scripts/backend.mjs'
import { DEMO } from './harness.mjs'

const run = promisify(execFile)

/** A first start in Nanjing, located by the phone: from the me tab, past the agreement, to the registration window. */
export async function openRegistration(phone) {
  // Granting some permissions refuses the others: camera and microphone are granted too.
  await phone.context.grantPermissions(['geolocation', 'camera', 'microphone'])
  await phone.context.setGeolocation({ latitude: 32.0603, longitude: 118.7969 })
  await phone.open()
  await phone.tap('我的')
  await phone.tap('同意')
  await phone.tap('注册新用户')
  await phone.see('注册')
}

/** A guarded entry of the home tab, tapped without a user, leads to the login window. */
export async function openLoginFromHome(phone) {
  await phone.tap('关键字采集')
  await phone.seeField('请输入手机号', { timeout: 5000 })
}

/** From the home tab of a first start: accept the agreement and log in with the demo account. */
export async function loginAsDemo(phone) {
  await openLoginFromHome(phone)
  await signInAsDemo(phone)
}

/** On the login window of a first start: accept the agreement, log in with the demo account, back home. */
export function signInAsDemo(phone) {
  return signIn(phone, DEMO)
}

/** On the login window of a first start: accept the agreement, log in with the account, back home. */
export async function signIn(phone, account) {
  await phone.tap('同意')
  await phone.type('请输入手机号', account.phone)
  await phone.type('请输入密码', account.password)
  await phone.tap('登录')
  await phone.see('登录成功')
  await phone.see('Vantrel')
  await phone.fieldGone('请输入手机号')
}

/**
 * The two-wheel region picker of a collection screen, for a city that is its own province (北京, 上海):
 * the wheel first goes to 天津, whose city wheel follows, then to the city; `确认` writes it.
 */
export async function pickRegion(phone, city) {
  await phone.tap('选择区域')
  await phone.see('地区选择')
  await phone.tap('天津')
  await phone.page.locator('.van-picker-column').nth(1).getByText('天津', { exact: true }).waitFor()
  await phone.tap(city)
  await phone.tap('确认')
  await phone.gone('地区选择')
  await phone.see(city)
}

/** From the home tab: the city collection of a keyword in a city that is its own province, started. */
export async function startCityRun(phone, city, keyword) {
  await phone.tap('关键字采集')
  await phone.see('城市采集')
  await pickRegion(phone, city)
  await phone.type('请输入关键词', keyword)
  await phone.tap('开始采集')
  await phone.see('停止采集')
}

/** Waits until the running collection's progress line counts at least `count` stored places. */
export async function waitForStored(phone, count = 1, { timeout = 15_000 } = {}) {
  await phone.page.waitForFunction((least) => {
    const stored = /已保存 (\d+) 条/.exec(document.querySelector('.collect-progress')?.textContent ?? '')
    return stored !== null && Number(stored[1]) >= least
  }, count, { timeout })
}

/** From the home tab: the collection records, then the results of the run of `keyword`. */
export async function openRunResults(phone, keyword) {
  await phone.tap('关键字采集')
  await phone.see('城市采集')
  await phone.page.getByRole('button', { name: '采集记录' }).tap()
  await phone.see('采集记录')
  await phone.tap(keyword)
  await phone.see('采集结果')
}

/** The latest code sent to the phone, as the operator reads it from the outbox of the store in `dataDir`. */
export async function codeFromOutbox(dataDir, phone) {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', join('backend', 'src', 'admin.ts'), 'outbox', phone], {
    cwd: root,
    env: { ...process.env, DATA_DIR: dataDir },
  })
  const code = /验证码是(\d{6})/.exec(stdout)?.[1]
  assert.ok(code, `no code in the outbox of ${phone}: ${stdout}`)
  return code
}

/** On the server's invitation page: registers the number with the code from the outbox and the password. */
export async function registerOnInvitationPage(phone, { dataDir, number, password }) {
  await phone.type('输入手机号', number)
  await phone.tap('获取验证码')
  await phone.see('验证码已发送，请注意查收')
  await phone.type('输入验证码', await codeFromOutbox(dataDir, number))
  await phone.type('设置6~16位密码', password)
  await phone.type('请重复密码', password)
  await phone.page.getByRole('button', { name: '注册' }).tap()
  await phone.see('注册成功，请打开 Vantrel 应用登录')
}

/** Pays the order showing in the payment stand-in's cashier, over the purchase screen. */
export async function payAtCashier(phone) {
  await tapInCashier(phone, '支付')
}

/**
 * Taps a control of the cashier once its sheet has risen: a tap while it still moves lands beside
 * it, which cancels the payment.
 */
export async function tapInCashier(phone, text) {
  const control = phone.page.frameLocator('iframe.cashier-frame').getByText(text, { exact: true })
  await control.waitFor()
  await phone.page.waitForFunction(() => document.getAnimations().length === 0)
  await control.tap()
}

/**
 * An app server call with the session the app keeps after its login: a JSON body, or the form of
 * one picture (`picture`, Base64) for the upload.
 */
export function api(phone, path, body, picture) {
  return phone.page.evaluate(async ([path, body, picture]) => {
    const headers = { sign: localStorage.getItem('sign'), sign_o: localStorage.getItem('sign_o'), clientId: localStorage.getItem('vantrel.device-id') }
    const uid = localStorage.getItem('uid')
    let payload
    if (picture) {
      payload = new FormData()
      payload.append('uid', uid)
      payload.append('file', new Blob([Uint8Array.from(atob(picture), c => c.charCodeAt(0))], { type: 'image/png' }), 'picture.png')
    }
    else {
      headers['Content-Type'] = 'application/json;charset=utf-8'
      payload = JSON.stringify({ uid, ...body })
    }
    const reply = await fetch(`/api/qex/${path}`, { method: 'POST', headers, body: payload })
    return reply.json()
  }, [path, body, picture])
}
