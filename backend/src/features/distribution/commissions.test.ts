/*
 * Checks how purchases turn into commissions, from the parsing of the rates to the answers of the
 * endpoints. The first two suites call pure functions; the others run on each dialect, build a
 * chain of inviters, then credit a purchase through payment notices (`buy`) or by calling
 * `creditCommissions` in a transaction. The results are read back from wallets, rows and
 * endpoints. The clock starts at noon of 15 March 2026 in China (04:00 UTC) and stands still until
 * a test advances it, which fixes the expected days and months.
 */
import type { App } from '../../app'
import { describe, expect, it } from 'vitest'
import { durableTransaction } from '../../db/dialect'
import { fillCommissionTotals } from '../../db/migrations/0603-commission-totals'
import { DIALECTS } from '../../testing'
import { noticeFor, postNotice, smsSettings } from '../sms/sms-fixtures'
import { chinaPeriods, creditCommissions } from './commissions.service'
import { parseRates } from './distribution.config'
import { addUser, as, chain, countRows, distributionApp, moneyCents, phoneOf } from './distribution.fixtures'

describe('the COMMISSION_RATES setting', () => {
  it('reads three shares of the price in parts per 10,000', () => {
    // The fraction is padded to four digits and read as an integer: "05" becomes "0500", so 500.
    expect(parseRates('0.2,0.1,0.05')).toEqual([2000, 1000, 500])
    // Blanks around a share are accepted, and a sum of exactly 10,000 still passes, since only
    // more than the whole price is refused.
    expect(parseRates(' 1 ,0,0')).toEqual([10000, 0, 0])
    expect(parseRates('0.1234,0.0001,0')).toEqual([1234, 1, 0])
  })

  // In turn: two shares, four shares, a sum of 11,000 parts, a negative share, a fifth decimal, no
  // number, and a share above 1.
  it.each(['0.2,0.1', '0.2,0.1,0.05,0.01', '0.5,0.4,0.2', '0.2,0.1,-0.05', '0.2,0.1,0.00001', '0.2,0.1,x', '1.5,0,0'])('refuses %s', (setting) => {
    expect(() => parseRates(setting)).toThrow(/COMMISSION_RATES/)
  })
})

describe('the periods of the sums', () => {
  // China is eight hours ahead of UTC, so a China day starts at 16:00 UTC of the day before.
  // `Date.UTC` counts months from 0: `Date.UTC(2026, 1, 28, 16)` is 1 March, 00:00, in China.
  it.each([
    // 2026-03-01 00:30 in China is still February in UTC.
    ['just after midnight on the first of a month', Date.UTC(2026, 1, 28, 16, 30), { today: Date.UTC(2026, 1, 28, 16), monthThis: Date.UTC(2026, 1, 28, 16), monthLast: Date.UTC(2026, 0, 31, 16) }],
    ['in January, last month being December', Date.UTC(2026, 0, 10, 4), { today: Date.UTC(2026, 0, 9, 16), monthThis: Date.UTC(2025, 11, 31, 16), monthLast: Date.UTC(2025, 10, 30, 16) }],
  ])('starts the day and the months in China time, %s', (_label, now, periods) => {
    expect(chinaPeriods(now)).toEqual(periods)
  })
})

/** Buys package 1 (10 yuan, 100 messages) as the user and lets Alipay's notice come `notices` times. */
async function buy(app: App, buyerId: number, notices = 1): Promise<void> {
  const { url } = (await (await as(app, buyerId)).call('get_msg', { pay_way: 2, type: 1, num: 100, total: '10' })).json()
  const notice = noticeFor(url)
  // The notices go out together rather than one after the other, so that repeated reports of one
  // payment may overlap.
  const answers = await Promise.all(Array.from({ length: notices }, () => postNotice(app, notice)))
  // Repeats must be answered `success` too, because Alipay keeps sending a notice until it gets
  // that word.
  expect(answers.map(a => a.body)).toEqual(Array.from({ length: notices }, () => 'success'))
}

describe.each(DIALECTS)('commissions on $name', (dialect) => {
  it('credits the three levels above a buyer once per paid purchase, however often it is reported paid', async () => {
    const { app } = await distributionApp(dialect, { sms: smsSettings() })
    // `chain` answers the earliest inviter first, so the buyer is last and `top` is four levels
    // above the buyer, one beyond the levels that earn.
    const [top, third, second, first, buyer] = await chain(app, 5)
    await buy(app, buyer, 3)
    // The price is 1000 fen: 20% gives `first` 200, 10% gives `second` 100 and 5% gives `third`
    // 50.
    expect(await Promise.all([top, third, second, first, buyer].map(id => moneyCents(app, id)))).toEqual([0, 50, 100, 200, 0])
    // One row for each level, not nine for three notices: a second row for the same order and
    // level is dropped.
    expect(await countRows(app, 'commissions')).toBe(3)

    const index = (await (await as(app, first)).call('fx_index')).json()
    expect(index).toEqual({
      status: 200,
      return_msg: '',
      data: { lists: [{ id: expect.any(Number), phone: await phoneOf(app, buyer), u_sort: 1, money: '2.00' }], today: '2.00', month_last: '0.00', month_this: '2.00', total: '2.00', money: '2.00' },
    })
    // The `id` in a reward is the buyer's, not the commission's, and `u_sort` is the level at
    // which this earner stands above the buyer.
    const rewards = (await (await as(app, third)).call('distribution_lists', { start: 0, num: 5 })).json().data
    expect(rewards).toEqual([{ id: buyer, head: '', u_sort: 3, num: 100, money: '0.50', add_time: Date.UTC(2026, 2, 15, 4) }])
  })

  it('rounds each commission down to the fen, at the rates of the settings', async () => {
    const { app } = await distributionApp(dialect, { distribution: { commissionRates: parseRates('0.3333,0.1,0.0001') } })
    const [third, second, first, buyer] = await chain(app, 4)
    await durableTransaction(app.deps.db, trx => creditCommissions(app.deps, trx, { buyerId: buyer, orderId: 7, outTradeNo: 'SMS7', messages: 500, pricePaidCents: 999, paidAt: app.deps.now() }))
    // 999 fen at 3333 parts is 332.97, at 1000 parts 99.9 and at 1 part 0.0999; the fractions are
    // dropped, leaving 332, 99 and 0.
    expect(await Promise.all([first, second, third].map(id => moneyCents(app, id)))).toEqual([332, 99, 0])
    // A commission of nothing is not recorded.
    expect(await countRows(app, 'commissions')).toBe(2)
  })

  it('credits nothing when the purchase\'s transaction fails, and stops where the chain of inviters ends', async () => {
    const { app } = await distributionApp(dialect)
    const [inviter, buyer] = await chain(app, 2)
    const purchase = { buyerId: buyer, orderId: 1, outTradeNo: 'SMS1', messages: 100, pricePaidCents: 1000, paidAt: app.deps.now() }
    // The error comes after the crediting has run, so the wallet and the commission row must both
    // be undone by the rollback.
    await expect(durableTransaction(app.deps.db, async (trx) => {
      await creditCommissions(app.deps, trx, purchase)
      throw new Error('the messages could not be credited')
    })).rejects.toThrow()
    expect([await moneyCents(app, inviter), await countRows(app, 'commissions')]).toEqual([0, 0])
    // The same order can be credited now, as the rolled back attempt left no row for it to
    // conflict with.
    await durableTransaction(app.deps.db, trx => creditCommissions(app.deps, trx, purchase))
    // Only one row, because the inviter was invited by nobody and levels 2 and 3 have no one to
    // earn.
    expect([await moneyCents(app, inviter), await countRows(app, 'commissions')]).toEqual([200, 1])
  })

  it('sums today, this month, last month and in total, in China time', async () => {
    const { app, clock } = await distributionApp(dialect)
    const [earner, buyer] = await chain(app, 2)
    // Each payment needs its own order id, or the later ones would count as repeats. The period
    // follows from `paidAt`, while the clock stays put.
    const paidOn = async (at: number, orderId: number) => durableTransaction(app.deps.db, trx => creditCommissions(app.deps, trx, { buyerId: buyer, orderId, outTradeNo: `SMS${orderId}`, messages: 100, pricePaidCents: 1000, paidAt: at }))
    await paidOn(Date.UTC(2026, 0, 31, 17), 1) // 1 February in China
    await paidOn(Date.UTC(2026, 1, 28, 15, 59), 2) // the last minute of February in China
    await paidOn(Date.UTC(2026, 2, 1, 12), 3)
    await paidOn(Date.UTC(2026, 2, 14, 16), 4) // today's first minute in China
    await paidOn(Date.UTC(2025, 11, 31), 5)
    const { data } = (await (await as(app, earner)).call('fx_index')).json()
    // Payments 3 and 4 fall in March and 1 and 2 in February, at 200 fen each; only payment 4 is
    // of today, and payment 5, in December, counts in the total alone.
    expect(data).toMatchObject({ today: '2.00', month_this: '4.00', month_last: '4.00', total: '10.00', money: '10.00' })
    expect(data.lists.map((r: { money: string }) => r.money)).toEqual(['2.00', '2.00', '2.00', '2.00', '2.00'])
    expect(clock.now()).toBe(Date.UTC(2026, 2, 15, 4))
  })

  it('takes the commissions recorded before the totals into them', async () => {
    const { app } = await distributionApp(dialect)
    const [earner, buyer] = await chain(app, 2)
    // These rows are inserted directly, past `creditCommissions`, so nothing has been added to the
    // totals for them.
    const at = (ms: number, order: number, cents: number) => ({ user_id: earner, buyer_id: buyer, level: 1, order_id: order, messages: 100, price_cents: 1000, amount_cents: cents, created: ms })
    await app.deps.db.insertInto('commissions').values([
      at(Date.UTC(2026, 2, 14, 16, 30), 1, 120), // today in China, still yesterday in UTC
      at(Date.UTC(2026, 2, 2), 2, 300),
      at(Date.UTC(2026, 1, 28, 15, 59), 3, 5), // February's last minute in China
      at(Date.UTC(2025, 5, 1), 4, 1000),
    ]).execute()
    await fillCommissionTotals(app.deps.db)
    const { data } = (await (await as(app, earner)).call('fx_index')).json()
    // Today is 120 fen, this month 120 + 300 = 420, last month 5, and the total 120 + 300 + 5 +
    // 1000 = 1425.
    expect(data).toMatchObject({ today: '1.20', month_this: '4.20', month_last: '0.05', total: '14.25' })
    await app.close()
  })

  it('lists the subordinates of each level with their counts', async () => {
    const { app } = await distributionApp(dialect)
    const [me, first, second, third, fourth] = await chain(app, 5)
    const alsoFirst = await addUser(app, { inviterId: me, head: `pictures/${'a'.repeat(32)}.png` })
    const alsoSecond = await addUser(app, { inviterId: alsoFirst })
    await addUser(app) // invited by nobody
    const { data } = (await (await as(app, me)).call('user_sons_lists')).json()
    const row = async (id: number) => ({ id, head: id === alsoFirst ? expect.stringMatching(/^http:\/\/localhost(:\d+)?\/pictures\/a{32}\.png$/) : '', phone: await phoneOf(app, id) })
    // Each level is ordered by id, highest first, so the users added after the chain come before
    // it. A stored head is answered as a full link, an empty one stays empty.
    expect(data).toEqual({
      info1: [await row(alsoFirst), await row(first)],
      info2: [await row(alsoSecond), await row(second)],
      info3: [await row(third)],
      num1: 2,
      num2: 2,
      num3: 1,
    })
    // `fourth` is four levels below `me`, so that phone may appear in none of the three lists.
    expect(JSON.stringify(data)).not.toContain(await phoneOf(app, fourth))
    const nobody = (await (await as(app, fourth)).call('user_sons_lists')).json().data
    expect(nobody).toEqual({ info1: [], info2: [], info3: [], num1: 0, num2: 0, num3: 0 })
  })

  it('pages the rewards by start and num, the latest first', async () => {
    const { app, clock } = await distributionApp(dialect)
    const [earner, buyer] = await chain(app, 2)
    // The clock moves before orders 1, 3, 5 and 7, so 1 and 2, 3 and 4, and 5 and 6 share a time.
    // The message count, order times 100, identifies each order in the answer.
    for (let order = 1; order <= 7; order++) {
      // Pairs paid in the same second: a page may start between two of one time.
      if (order % 2)
        clock.advance(60)
      await durableTransaction(app.deps.db, trx => creditCommissions(app.deps, trx, { buyerId: buyer, orderId: order, outTradeNo: `SMS${order}`, messages: order * 100, pricePaidCents: 1000, paidAt: clock.now() }))
    }
    const session = await as(app, earner)
    const page = async (start: number) => (await session.call('distribution_lists', { start, num: 5 })).json().data.map((r: { num: number }) => r.num)
    // The page from 5 starts at order 2 and must still include order 1, which has the same time
    // but a lower id. A start past the last commission gives an empty page.
    expect([await page(0), await page(5), await page(10)]).toEqual([[700, 600, 500, 400, 300], [200, 100], []])
  })

  it.each([
    ['a page without start', { num: 5 }, 'distribution_lists', '缺少起始位置'],
    ['a negative start', { start: -5, num: 5 }, 'distribution_lists', '起始位置格式不正确'],
    ['a page of a thousand', { start: 0, num: 1000 }, 'distribution_lists', '数量格式不正确'],
    ['another user\'s uid', { uid: '99999' }, 'fx_index', undefined],
  ])('refuses %s', async (_label, body, endpoint, message) => {
    const { app } = await distributionApp(dialect)
    const [user] = await chain(app, 1)
    // The body is spread after the session's own `uid`, so the `uid` of the last case replaces it
    // while the login headers stay the user's.
    const answer = await (await as(app, user)).call(endpoint, body)
    expect(answer.statusCode).not.toBe(200)
    if (message)
      expect(answer.json().return_msg).toBe(message)
  })
})
