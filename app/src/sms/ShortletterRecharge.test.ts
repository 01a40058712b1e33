/*
 * Covers the SMS balance overview, the purchase of a package through Alipay, and the purchase
 * records. `openPurchase` scripts the server, opens the overview and taps through to the purchase,
 * so the tests start with both windows open. The scripted balance is worked out from the payments
 * the simulated phone has recorded, which lets a test tell a screen that has reloaded from one
 * that has not. An order passes two points that are checked apart: the request to the server, and
 * the order text handed to Alipay.
 */
import type { GetMsgReply, PurchaseRecord, SysParamData, UserInfoData } from '@vantrel/contract'
import type { Phone } from '../platform/simulated/phone'
import type { ScriptedAnswer } from '../testing'
import { afterEach, describe, expect, it } from 'vitest'
import { createPhone, ok } from '../testing'

let phone: Phone
afterEach(() => phone?.destroy())

/**
 * The digit in a key is the package number, sent as `type` in the order. Prices are strings and
 * have to reach `total` unchanged.
 */
const PACKAGES: SysParamData = {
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
  msg_price6: '3500',
}
/**
 * Compared whole with what Alipay receives, so its percent-encoding must pass through untouched.
 */
const ORDER = 'app_id=2021000000000001&biz_content=%7B%22out_trade_no%22%3A%22SMS1%22%7D&sign=abc%2B%3D'
/**
 * `url` lies next to `data` in the reply, so `ok` alone cannot build it.
 */
const ordered: GetMsgReply = { ...ok({ out_trade_no: 'SMS1' }), url: ORDER }

function user(msgLast: number): ScriptedAnswer<'/api/qex/user_info'> {
  const data: UserInfoData = { uid: '7', phone: '13800138000', head: '', money: '0.00', msg_last: msgLast }
  return ok(data)
}

/** The overview and the purchase over it; the balance grows by 100 once a payment is made. */
async function openPurchase({ order = ordered, records = [] as PurchaseRecord[] }: { order?: ScriptedAnswer<'/api/qex/get_msg'>, records?: PurchaseRecord[] } = {}) {
  // The handlers run when a request comes in, after `phone` has been assigned, so they can read
  // its payments. With one order and the code "9000" the balance is 100 + 100 = 200; with another
  // code the filter drops the order and it stays 100.
  phone = createPhone({
    prefs: { uid: '7' },
    server: {
      '/api/qex/user_info': () => user(100 + 100 * phone.pay.orders.filter(() => phone.pay.code === '9000').length),
      '/api/qex/sys_param': () => ok(PACKAGES),
      '/api/qex/get_msg': () => order,
      '/api/qex/get_msg_lists': () => ok(records),
    },
  })
  await phone.open('shortletter')
  await phone.tap('充值短信')
}

/** What the overview under the purchase holds (a covered window shows nothing). */
const overview = () => phone.screen('shortletter').textContent?.replace(/\s+/g, ' ').trim()
/**
 * Bodies of the order requests, unlike `phone.pay.orders`, which holds the order texts that
 * reached Alipay.
 */
const orders = () => phone.requests.filter(r => r.path === '/api/qex/get_msg').map(r => r.body)

describe('the SMS overview', () => {
  it('shows the remaining count and opens the three windows without reload', async () => {
    await openPurchase()
    // The purchase opened by the helper covers the overview and has to go before its text can be
    // read. It remains the first entry of `opened` below.
    phone.manager.closeWin('shortletterRecharge')
    await phone.settle()
    expect(phone.text()).toBe('我的短信 短信剩余数量(条) 100 充值短信 短信明细 短信模板')
    for (const link of ['短信明细', '短信模板']) {
      await phone.tap(link)
      phone.manager.closeWin(phone.top()!)
      await phone.settle()
    }
    expect(phone.opened.map(o => [o.name, o.reload])).toEqual([['shortletterRecharge', undefined], ['shortletterRechargeRecord', undefined], ['shortletterMould', undefined]])
  })
})

describe('buying a package', () => {
  it('shows the six packages and the balance, package 1 chosen, and pays it at once', async () => {
    await openPurchase()
    expect(phone.text()).toMatch(/^短信购买 当前余量:100条 充值记录 10元 （100条短信） 45元 （500条短信） .* 3500元 （50000条短信） 注意事项 .* 10元 立即支付$/)
    // `slice(1)` drops the balance request the overview made before the purchase opened.
    expect(phone.requests.slice(1).map(r => r.path)).toEqual(['/api/qex/sys_param', '/api/qex/user_info'])
    await phone.tap('立即支付')
    expect(orders()).toEqual([{ uid: '7', pay_way: 2, type: 1, num: 100, total: '10' }])
    expect(phone.pay.orders).toEqual([ORDER])
  })

  it('pays the chosen package with its own count and price', async () => {
    await openPurchase()
    // 400元 is package 4, so the order has to carry type 4 with 5000 messages.
    await phone.tap('400元')
    expect(phone.text()).toMatch(/400元 立即支付$/)
    await phone.tap('立即支付')
    expect(orders()).toEqual([{ uid: '7', pay_way: 2, type: 4, num: 5000, total: '400' }])
  })

  it('once paid, the overview shows the new count, and 30 ms later this screen starts over on package 1', async () => {
    await openPurchase()
    await phone.tap('45元')
    await phone.tap('立即支付')
    // The overview reloads as soon as the payment succeeds, while the purchase waits 30 ms for its
    // own load; in between they show 200 and 100.
    expect(overview()).toContain('短信剩余数量(条) 200')
    expect(phone.text()).toContain('当前余量:100条')
    await phone.advance(30)
    expect(phone.text()).toContain('当前余量:200条')
    // The reload also resets the choice, so the price falls from 45元 back to 10元.
    expect(phone.text()).toMatch(/10元 立即支付$/)
    expect(phone.toasts).toEqual([])
  })

  it.each(['6001', '4000', '8000'])('after Alipay\'s %s shows "支付失败！" and reloads nothing', async (code) => {
    await openPurchase()
    phone.pay.code = code
    // Marks where the payment's requests begin. Advancing 30 ms afterwards leaves time for the
    // reload that a successful payment would make.
    const asked = phone.requests.length
    await phone.tap('立即支付')
    await phone.advance(30)
    expect(phone.toasts).toEqual([{ text: '支付失败！', duration: 1000, location: 'middle' }])
    expect(phone.requests.slice(asked).map(r => r.path)).toEqual(['/api/qex/get_msg'])
  })

  // A lost connection stays silent here. After a time-out the purchase loads itself again, which
  // accounts for the one extra balance request.
  it.each([
    ['a lost connection', 'fail', [], 0],
    ['a time-out', 'timeout', ['网络超时，结果未知，请核对后再操作'], 1],
  ] as const)('after %s lets the package be paid again; a time-out says so and reloads the balance', async (_label, order, texts, reloads) => {
    await openPurchase({ order })
    const balances = () => phone.requests.filter(r => r.path === '/api/qex/user_info').length
    const before = balances()
    await phone.tap('立即支付')
    expect(phone.toasts.map(t => t.text)).toEqual(texts)
    expect(balances() - before).toBe(reloads)
    // Both failures clear the `paying` flag; otherwise this tap would be ignored and one order
    // would be counted.
    await phone.tap('立即支付')
    expect(orders()).toHaveLength(2)
  })

  it('shows a refused order for 500 ms and pays nothing', async () => {
    await openPurchase({ order: { status: 400, return_msg: '套餐已变更，请重新选择', data: null } })
    await phone.tap('立即支付')
    expect(phone.toasts).toEqual([{ text: '套餐已变更，请重新选择', duration: 500, location: 'middle' }])
    // The refusal returns before Alipay is called.
    expect(phone.pay.orders).toEqual([])
  })
})

describe('the purchase records', () => {
  it('lists the first page, each with its amount, time and count', async () => {
    // `pay_time` is in Unix seconds; 1601165103 falls at 00:05:03 UTC. The pattern below leaves
    // the hour open but fixes the minutes and seconds.
    const records = Array.from({ length: 10 }, (_, i) => ({ id: i + 1, pay_money: '10.00', pay_time: 1601165103, num: 100 }))
    await openPurchase({ records })
    await phone.tap('充值记录')
    expect(phone.requests.at(-1)).toMatchObject({ path: '/api/qex/get_msg_lists', body: { uid: '7', start: 0, num: 10 } })
    expect(phone.text()).toMatch(/^短信购买记录 充值成功 10\.00 充值时间：2020\.09\.27 \d\d:05:03 短信数量：100 充值成功/)
    expect(phone.screen().querySelectorAll('.record')).toHaveLength(10)
  })

  it('says when there are none', async () => {
    await openPurchase()
    // With no records scripted, the first page comes back empty.
    await phone.tap('充值记录')
    expect(phone.toasts).toEqual([{ text: '没有数据', duration: 1000, location: 'middle' }])
  })
})
