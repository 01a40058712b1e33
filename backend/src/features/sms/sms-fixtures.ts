// What the SMS suites share: Alipay keys made once per file, and a logged-in app on them.
import type { App } from '../../app'
import type { AppConfig } from '../../config'
import type { Login, TestDialect } from '../../testing'
import type { Params } from './alipay'
import type { SmsSettings } from './sms.config'
import { generateKeyPairSync } from 'node:crypto'
import { AlipaySdk } from 'alipay-sdk'
import { fakeClock, loginAs, post, testApp } from '../../testing'
import { decodeParams } from './alipay'
import { loadSmsSettings } from './sms.config'

function pair() {
  return generateKeyPairSync('rsa', {
    modulusLength: 2048,
    publicKeyEncoding: { type: 'spki', format: 'pem' },
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
  })
}

/** The app's pair and Alipay's: Alipay signs the notices with its private key. */
export const KEYS = { app: pair(), alipay: pair() }
export const APP_ID = '2021004100000001'
export const SELLER_ID = '2088400000000001'

/** The SMS settings of a test: keys of their own, and `env` as the settings would give the rest. */
export function smsSettings(env: Record<string, string> = {}): SmsSettings {
  const settings = loadSmsSettings(env)
  return {
    ...settings,
    alipay: { appId: APP_ID, sellerId: SELLER_ID, privateKey: KEYS.app.privateKey, publicKey: KEYS.alipay.publicKey, gateway: 'https://openapi.alipay.com/gateway.do' },
  }
}

export interface SmsApp {
  app: App
  login: Login
  /** POSTs to an endpoint as the logged-in user, `uid` added. */
  call: (endpoint: string, body?: Record<string, unknown>) => ReturnType<typeof post>
  /** The user's balance now. */
  balance: () => Promise<number>
  clock: { now: () => number, advance: (seconds: number) => void }
}

/** An app on a fresh store of the dialect, the demo user logged in with `msgLast` messages. */
export async function smsApp(dialect: TestDialect, { env = {}, msgLast = 100, config = {} }: { env?: Record<string, string>, msgLast?: number, config?: Partial<AppConfig> } = {}): Promise<SmsApp> {
  const clock = fakeClock()
  const app = await testApp({ sms: smsSettings(env), ...config }, { dialect, now: clock.now })
  await app.deps.db.updateTable('users').set({ msg_last: msgLast }).execute()
  const login = await loginAs(app)
  const balance = async () => (await app.deps.db.selectFrom('users').select('msg_last').where('id', '=', Number(login.uid)).executeTakeFirstOrThrow()).msg_last
  return {
    app,
    login,
    clock,
    balance,
    call: (endpoint, body = {}) => post(app, endpoint, { uid: login.uid, ...body }, login.headers),
  }
}

/** Makes an approved template of the logged-in user; answers its id. */
export async function approvedTemplate(sms: SmsApp, texts = { title: '维特', content: '您好，本店新品上市' }): Promise<number> {
  const { data } = (await sms.call('model_msg_add', texts)).json()
  await sms.app.deps.db.updateTable('sms_templates').set({ status: 1, approve_at: null }).where('id', '=', data.id).execute()
  return data.id
}

/**
 * Alipay's own SDK on Alipay's side: it signs with Alipay's private key and checks what the app
 * signed (the order texts) with the app's public key. Our server's checks meet its signatures, not ours.
 */
export function alipaySide(appId = APP_ID, privateKey = KEYS.alipay.privateKey): AlipaySdk {
  return new AlipaySdk({ appId, privateKey, keyType: 'PKCS8', alipayPublicKey: KEYS.app.publicKey, signType: 'RSA2' })
}

/** Fields signed by the SDK, `sign_type` in the signed text, as its request signature makes them. */
export function sdkSigned(fields: Params, privateKey = KEYS.alipay.privateKey): Params {
  return decodeParams(alipaySide(fields.app_id, privateKey).sdkExecute('alipay.trade.app.pay', fields))
}

/** The notice Alipay would send for an order text, with `change` applied, signed with `key` by the SDK. */
export function noticeFor(orderText: string, change: Params = {}, key = KEYS.alipay.privateKey): Params {
  return sdkSigned(noticeFields(orderText, change), key)
}

/** The fields of the notice of an order text, unsigned. */
export function noticeFields(orderText: string, change: Params = {}): Params {
  const order = decodeParams(orderText)
  const biz = JSON.parse(order.biz_content)
  return {
    notify_time: '2026-01-01 08:00:05',
    notify_type: 'trade_status_sync',
    notify_id: 'ac05099524730693a8b330c5ecf72da9786',
    app_id: order.app_id,
    charset: 'utf-8',
    version: '1.0',
    trade_no: '2026010122001400000000000001',
    out_trade_no: biz.out_trade_no,
    trade_status: 'TRADE_SUCCESS',
    total_amount: biz.total_amount,
    seller_id: SELLER_ID,
    subject: biz.subject,
    ...change,
  }
}

/** Posts a notice to the notify endpoint as Alipay does. */
export function postNotice(app: App, notice: Params) {
  return app.inject({
    method: 'POST',
    url: '/pay/alipay/notify',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=utf-8' },
    payload: new URLSearchParams(notice).toString(),
  })
}
