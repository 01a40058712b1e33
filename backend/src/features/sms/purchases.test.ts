import type { AddressInfo } from 'node:net'
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { sweep } from '../../plugins/housekeeping'
import { DIALECTS, loginAs, post, testApp } from '../../testing'
import { decodeParams } from './alipay'
import { alipaySide, KEYS, noticeFor, postNotice, smsApp } from './sms-fixtures'
import { parsePackages } from './sms.config'

/**
 * Matches the first package of the default settings, with the price as text in yuan. The refusal
 * cases change one field of it at a time.
 */
const PACKAGE_1 = { pay_way: 2, type: 1, num: 100, total: '10' }

describe('the SMS_PACKAGES setting', () => {
  it('reads six count:price pairs, prices in fen', () => {
    // Missing decimals are filled up: 0.5 gives 50 fen, and both 10 and 10.00 give 1000.
    expect(parsePackages('1:0.01,2:0.5,3:1.25,4:10,5:10.00,6:3500')).toEqual([
      { num: 1, priceCents: 1 },
      { num: 2, priceCents: 50 },
      { num: 3, priceCents: 125 },
      { num: 4, priceCents: 1000 },
      { num: 5, priceCents: 1000 },
      { num: 6, priceCents: 350000 },
    ])
  })

  // In order: too few pairs, too many, a third decimal, a count of zero, a price of zero, and a
  // wrong separator. The last four hold six pairs with only the first one bad, so nothing else can
  // cause the refusal.
  it.each(['100:10,500:45', '100:10,500:45,1000:85,5000:400,10000:750,50000:3500,1:1', '100:10.001,2:1,3:1,4:1,5:1,6:1', '0:10,2:1,3:1,4:1,5:1,6:1', '100:0,2:1,3:1,4:1,5:1,6:1', '100=10,2:1,3:1,4:1,5:1,6:1'])('refuses %s', (setting) => {
    expect(() => parsePackages(setting)).toThrow(/SMS_PACKAGES/)
  })
})

describe.each(DIALECTS)('buying SMS packages on $name', (dialect) => {
  it('lists the six packages of the settings', async () => {
    // The last price is not whole yuan, so it comes back with two decimals, as 3499.50, while the
    // others have none.
    const sms = await smsApp(dialect, { env: { SMS_PACKAGES: '100:10,500:45,1000:85,5000:400,10000:750,50000:3499.5' } })
    expect((await sms.call('sys_param')).json().data).toEqual({
      msg_num1: 100,
      msg_price1: '10',
      msg_num2: 500,
      msg_price2: '45',
      msg_num3: 1000,
      msg_price3: '85',
      msg_num4: 5000,
      msg_price4: '400',
      msg_num5: 10000,
      msg_price5: '750',
      msg_num6: 50000,
      msg_price6: '3499.50',
    })
  })

  it('orders a package: the order text is Alipay\'s app payment, signed with the app\'s key', async () => {
    const sms = await smsApp(dialect)
    const answer = (await sms.call('get_msg', { pay_way: 2, type: 4, num: 5000, total: '400' })).json()
    // The 14 digits are the Beijing time of the order, 20260101080000 here, and the 16 hex digits
    // come from 8 random bytes.
    expect(answer).toMatchObject({ status: 200, data: { out_trade_no: expect.stringMatching(/^SMS\d{14}[0-9a-f]{16}$/) } })
    const order = decodeParams(answer.url)
    expect(alipaySide().checkNotifySignV2(order)).toBe(true)
    // The test clock stands at midnight UTC, which is 08:00 in Beijing.
    expect(order).toMatchObject({ method: 'alipay.trade.app.pay', charset: 'utf-8', sign_type: 'RSA2', version: '1.0', timestamp: '2026-01-01 08:00:00', notify_url: expect.stringMatching(/^http:\/\/localhost:\d+\/pay\/alipay\/notify$/) })
    expect(JSON.parse(order.biz_content)).toEqual({ out_trade_no: answer.data.out_trade_no, total_amount: '400.00', subject: '5000条短信', product_code: 'QUICK_MSECURITY_PAY', timeout_express: '30m' })
    // Every value is URL-encoded once: the text holds no raw "{" of the JSON nor "+" of the signature.
    expect(answer.url).not.toMatch(/[{}" +]/)
    // Ordering alone credits nothing; only a paid notice does.
    expect(await sms.balance()).toBe(100)
  })

  // A value outside the allowed ones fails as a malformed request. A known package with another
  // count or price is reported as changed, which tells the client that its list is out of date.
  it.each([
    ['a package that is not one of the six', { ...PACKAGE_1, type: 7 }, '套餐格式不正确', 'bad_request'],
    ['a price other than the package\'s', { ...PACKAGE_1, total: '1' }, '套餐已变更，请重新选择', 'package_changed'],
    ['a count other than the package\'s', { ...PACKAGE_1, num: 1000 }, '套餐已变更，请重新选择', 'package_changed'],
    ['another way to pay', { ...PACKAGE_1, pay_way: 1 }, '支付方式格式不正确', 'bad_request'],
  ])('refuses %s and orders nothing', async (_label, body, message, code) => {
    const sms = await smsApp(dialect)
    const answer = await sms.call('get_msg', body)
    expect([answer.statusCode, answer.json().return_msg, answer.json().code]).toEqual([400, message, code])
    // The checks come before the order is inserted, so a refusal leaves no row behind.
    expect(await countOrders(sms.app)).toBe(0)
  })

  it('credits a paid order once, however often its notice comes, and lists it', async () => {
    const sms = await smsApp(dialect)
    const { url } = (await sms.call('get_msg', PACKAGE_1)).json()
    const notice = noticeFor(url)
    // Two notices at once compete for the unpaid order. Only one update finds it unpaid and
    // credits; the other credits nothing but is still answered with success.
    const answers = await Promise.all([postNotice(sms.app, notice), postNotice(sms.app, notice)])
    expect(answers.map(a => a.body)).toEqual(['success', 'success'])
    expect((await postNotice(sms.app, notice)).body).toBe('success')
    expect(await sms.balance()).toBe(200)
    expect((await sms.call('get_msg_lists', { start: 0, num: 10 })).json().data).toEqual([{ id: expect.any(Number), pay_money: '10.00', pay_time: Date.UTC(2026, 0, 1), num: 100 }])
  })

  it('keeps unpaid orders through Alipay\'s retries, then lets the housekeeping remove them, never the paid ones', async () => {
    const sms = await smsApp(dialect)
    const paid = (await sms.call('get_msg', PACKAGE_1)).json().url
    const late = (await sms.call('get_msg', PACKAGE_1)).json().url
    // This third order is never paid, and is the one the housekeeping should find.
    await sms.call('get_msg', PACKAGE_1)
    await postNotice(sms.app, noticeFor(paid))
    // A notice retried 26 hours after the order still credits it.
    sms.clock.advance(26 * 3600)
    expect((await sweep(sms.app.deps)).orders).toBe(0)
    expect((await postNotice(sms.app, noticeFor(late))).body).toBe('success')
    // Now 49 hours after the orders were made. The late order was paid at 26 hours, so only the
    // third is removed and two remain.
    sms.clock.advance(23 * 3600)
    expect((await sweep(sms.app.deps)).orders).toBe(1)
    expect(await countOrders(sms.app)).toBe(2)
  })

  // Only the first case has a bad signature. The others are signed with the right key after their
  // field is changed, so each gets past the signature and fails at its own check.
  it.each([
    ['a notice signed with another key', { }, KEYS.app.privateKey],
    ['a notice of another amount', { total_amount: '0.01' }],
    ['a notice for another app', { app_id: '2021004100000002' }],
    ['a notice for another seller', { seller_id: '2088400000000002' }],
    ['a notice of an order that does not exist', { out_trade_no: 'SMS0' }],
  ])('refuses %s and credits nothing', async (_label, change, key?: string) => {
    const sms = await smsApp(dialect)
    const { url } = (await sms.call('get_msg', PACKAGE_1)).json()
    const answer = await postNotice(sms.app, noticeFor(url, change, key))
    // Every cause gets the same answer; the reason goes to the log only.
    expect([answer.statusCode, answer.body]).toEqual([400, 'failure'])
    expect(await sms.balance()).toBe(100)
    expect((await sms.call('get_msg_lists', { start: 0, num: 10 })).json().data).toEqual([])
  })

  it('refuses a genuine notice whose fields were changed, and takes one of an unpaid trade without credit', async () => {
    const sms = await smsApp(dialect)
    const { url } = (await sms.call('get_msg', PACKAGE_1)).json()
    // Changed after signing, so the signature no longer fits; the earlier case of another amount
    // was signed over its false amount.
    const forged = { ...noticeFor(url), total_amount: '0.01' }
    expect((await postNotice(sms.app, forged)).body).toBe('failure')
    // The notice is genuine, so it is acknowledged and Alipay need not repeat it, but its trade
    // state is not a paid one.
    expect((await postNotice(sms.app, noticeFor(url, { trade_status: 'WAIT_BUYER_PAY' }))).body).toBe('success')
    expect((await postNotice(sms.app, {})).body).toBe('failure')
    // Percent signs that cannot be decoded must end in an ordinary failure answer, not in a server
    // error.
    const garbled = await sms.app.inject({ method: 'POST', url: '/pay/alipay/notify', headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: '%%%&=&sign=%zz' })
    expect(garbled.body).toBe('failure')
    expect(await sms.balance()).toBe(100)
  })
})

describe.each(DIALECTS)('the Alipay stand-in on $name', (dialect) => {
  it('makes its keys in the data folder, shows the order, and pays it with the notice delivered first', async () => {
    const app = await testApp({}, { dialect })
    await app.listen({ port: 0, host: '127.0.0.1' })
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`
    const login = await loginAs(app)
    const order = await fetch(`${base}/api/qex/get_msg`, { method: 'POST', headers: { 'content-type': 'application/json', ...login.headers }, body: JSON.stringify({ uid: login.uid, ...PACKAGE_1 }) })
    const { url } = await order.json()
    expect(existsSync(join(app.deps.config.dataDir, 'alipay', 'app-private-key.pem'))).toBe(true)

    const cashier = await fetch(`${base}/standins/alipay/gateway.do?${url}`)
    expect(await cashier.text()).toMatch(/100条短信[\s\S]*￥10\.00[\s\S]*支付[\s\S]*取消/)
    const tampered = url.replace('total_amount%22%3A%2210.00', 'total_amount%22%3A%220.01')
    expect(await (await fetch(`${base}/standins/alipay/pay`, { method: 'POST', body: tampered })).json()).toMatchObject({ resultStatus: '4000' })

    const paid = await (await fetch(`${base}/standins/alipay/pay`, { method: 'POST', body: url })).json()
    expect(paid.resultStatus).toBe('9000')
    expect(JSON.parse(paid.result).alipay_trade_app_pay_response).toMatchObject({ code: '10000', total_amount: '10.00' })
    // The notice is delivered before the payment is answered, so the credit can be read at once
    // without waiting.
    const info = await post(app, 'user_info', { uid: login.uid }, login.headers)
    expect(info.json().data.msg_last).toBe(200)
  })

  it('is not there when the server has Alipay keys', async () => {
    const sms = await smsApp(dialect)
    expect((await sms.app.inject({ method: 'GET', url: '/standins/alipay/gateway.do' })).statusCode).toBe(404)
  })
})

async function countOrders(app: Awaited<ReturnType<typeof testApp>>): Promise<number> {
  // Counts orders of every user and status. The type argument does not convert anything, and a
  // database driver may return a count as text or bigint, hence the conversion below.
  const row = await app.deps.db.selectFrom('sms_orders').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}
