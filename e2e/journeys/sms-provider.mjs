import assert from 'node:assert/strict'
import { spawn } from 'node:child_process'
import { join } from 'node:path'
import process from 'node:process'
import { after, before, describe, it } from 'node:test'
import { root, stopChild } from '../../scripts/backend.mjs'
import { until, useSystem } from '../harness.mjs'
import { api, loginAsDemo, openRegistration } from '../steps.mjs'

/** The demo account's messages at its first start. */
const DEMO_MESSAGES = 100
/** Of every four messages the carrier delivers three. */
const FAIL_SHARE = 0.25
const KEY = { id: 'LTAI5tJourneyKeyId000001', secret: 'journey-secret-000000000001' }

/** The provider's stand-in in a process of its own; resolves with its address once it listens. */
async function startStandin(settings) {
  const child = spawn(process.execPath, ['--import', 'tsx', join('backend', 'src', 'standins', 'sms', 'serve.ts')], {
    cwd: root,
    env: { ...process.env, SMS_STANDIN: JSON.stringify(settings) },
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
  })
  process.on('exit', () => child.kill('SIGKILL'))
  const url = await new Promise((resolve, reject) => {
    child.once('message', message => resolve(message.listening))
    child.once('exit', code => reject(new Error(`the SMS stand-in exited (code ${code})`)))
  })
  return { url, stop: () => stopChild(child, 'SIGTERM', 3000) }
}

let standin

/** The code the stand-in delivered to the number last. */
async function codeAt(number) {
  const { code } = await fetch(`${standin.url}/standin/last-code?phone=${number}`).then(answer => answer.json())
  assert.match(code, /^\d{6}$/, `the stand-in delivered no code to ${number}`)
  return code
}

function control(phone, name) {
  return phone.page.getByRole('button', { name, exact: true }).filter({ visible: true }).first()
}

/** Opens a window by name as another screen would. */
async function openWin(phone, name, pageParam) {
  await phone.page.evaluate(([win, param]) => {
    const { provides } = document.querySelector('#app').__vue_app__._context
    const manager = provides[Object.getOwnPropertySymbols(provides).find(key => key.description === 'window manager')]
    manager.openWin(win, { pageParam: param, reload: true })
  }, [name, pageParam])
}

describe('SMS through the provider (Aliyun\'s stand-in)', () => {
  const settings = {
    SMS_GATEWAY: 'aliyun',
    ALIYUN_SMS_ACCESS_KEY_ID: KEY.id,
    ALIYUN_SMS_ACCESS_KEY_SECRET: KEY.secret,
    ALIYUN_SMS_SIGN_NAME: 'Vantrel',
    ALIYUN_SMS_CODE_TEMPLATE: 'SMS_100000001',
    SMS_SIGNS: '维特装修',
    SMS_RECEIPT_POLL: '1',
  }
  // Runs before the system's own hook, which reads the settings when it starts the backend.
  before(async () => {
    standin = await startStandin({ provider: 'aliyun', keyId: KEY.id, keySecret: KEY.secret, signs: ['Vantrel', '维特装修'], codeTemplate: 'SMS_100000001', failShare: FAIL_SHARE, reviewMs: 5000 })
    settings.ALIYUN_SMS_ENDPOINT = standin.url
  })
  const system = useSystem(settings)
  after(() => standin?.stop())

  it('registers a new phone with the code the provider delivered', t => system.phone(t, async (phone) => {
    const number = `137${String(Date.now()).slice(-8)}`
    await openRegistration(phone)
    await phone.type('输入手机号', number)
    await phone.tap('获取验证码')
    await phone.see('验证码已发送，请注意查收')
    await phone.type('输入验证码', await codeAt(number))
    await phone.type('设置8~16位密码', 'abc123')
    await phone.type('请重复密码', 'abc123')
    await phone.page.getByRole('button', { name: '注册' }).tap()
    await phone.see('注册成功，准备跳转到登录页')
  }))

  it('sends a template the provider approved to 12 numbers; the balance falls by the numbers delivered', t => system.phone(t, async (phone) => {
    await phone.open()
    await loginAsDemo(phone)
    const numbers = Array.from({ length: 12 }, (_, i) => String(13600000001 + i))
    await openWin(phone, 'myGroupSend', { phone: numbers })
    await phone.see('发送短信')

    await control(phone, '选择短信模板').tap()
    await phone.see('暂无模板,请添加后选择')
    await control(phone, '添加模板').tap()
    await phone.see('创建模板')
    await phone.type('请输入短信签名', '维特装修')
    await phone.type('请输入短信内容', '您好，新店开业，全场八折')
    await phone.tap('提交')
    await phone.see('发布成功')
    await phone.see('未审核(1)')

    // The provider decides after its review of 5 s; the server asks it every second.
    await until(async () => (await api(phone, 'model_msg_lists_num', {})).data?.get === 1, { timeout: 15_000, what: 'the provider\'s approval' })
    // The saved form has closed: back from the list is the chooser, then the sending screen.
    await phone.back()
    await phone.see('选择模板1')
    await phone.back()
    await phone.see('发送短信')
    await control(phone, '选择短信模板').tap()
    await phone.tap('维特装修')
    await phone.see('每个号码计1条短信（含签名共18字）')
    await phone.tap('确认发送')
    await phone.see('发送成功12条', { exact: false })

    // The receipts are pulled every second: each undelivered message is given back.
    const expected = DEMO_MESSAGES - numbers.length * (1 - FAIL_SHARE)
    await until(async () => (await api(phone, 'user_info', {})).data?.msg_last === expected, { timeout: 15_000, what: 'the refunds of the undelivered messages' })
    await openWin(phone, 'shortletter')
    await phone.see('短信剩余数量(条)')
    const [left] = await phone.texts('.figure-card-figure')
    assert.equal(Number(left), expected)
  }))
})
