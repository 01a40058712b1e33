/*
 * Checks withdrawals end to end on each database dialect: a user's requests over the API, then the
 * operator's decisions through the admin command. The first group drives one running app, mostly
 * through a logged-in session, and moves its clock by hand. The second stores two requests, closes
 * the app and gives runAdmin the same config, so the pending rows have to outlast the app that
 * wrote them. Wallets are compared in cents, while answers and listings show yuan as text.
 */
import type { AppConfig } from '../../config'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { runAdmin } from '../../admin'
import { buildApp } from '../../app'
import { DIALECTS, tempDir, testConfig } from '../../testing'
import { addUser, as, countRows, distributionApp, moneyCents } from './distribution.fixtures'

/**
 * The amount is in whole yuan, so this request takes 3,000 cents. Tests spread it and replace only
 * the fields they are about.
 */
const REQUEST = { amount: '30', account: 'zhang@example.com', account_name: '张三', phone: null }

describe.each(DIALECTS)('withdrawals on $name', (dialect) => {
  it('takes an accepted amount from the wallet and lists the request, the latest first', async () => {
    const { app, clock } = await distributionApp(dialect)
    // 12,550 cents less 3,000 leaves 9,550, answered as 95.50; the second request for 95 yuan
    // leaves 50 cents.
    const user = await addUser(app, { moneyCents: 12_550 })
    const session = await as(app, user)
    const answer = (await session.call('withdrawal_add', REQUEST)).json()
    expect(answer).toEqual({ status: 200, return_msg: '提现申请已提交，请等待审核', data: { id: expect.any(Number), money: '95.50' } })
    // A minute apart, the two requests get different times (04:00 and 04:01 UTC), so the
    // latest-first order can be told from the records.
    clock.advance(60)
    // The amount goes in as a number here and as text above; both forms are accepted.
    await session.call('withdrawal_add', { ...REQUEST, amount: 95 })
    expect(await moneyCents(app, user)).toBe(50)
    expect((await session.call('user_info')).json().data.money).toBe('0.50')
    const records = (await session.call('withdrawal_lists', { start: 0, num: 10 })).json().data
    expect(records).toEqual([
      { id: expect.any(Number), amount: '95.00', add_time: Date.UTC(2026, 2, 15, 4, 1), state: 'pending' },
      { id: answer.data.id, amount: '30.00', add_time: Date.UTC(2026, 2, 15, 4), state: 'pending' },
    ])
  })

  it.each([
    ['an amount of 0', { amount: '0' }, '请输入至少为1元的整数金额', 'amount_invalid'],
    ['an amount with a leading zero', { amount: '05' }, '请输入至少为1元的整数金额', 'amount_invalid'],
    ['an amount with a fraction', { amount: '12.5' }, '请输入至少为1元的整数金额', 'amount_invalid'],
    ['no amount', { amount: '' }, '请输入至少为1元的整数金额', 'amount_invalid'],
    ['a negative amount', { amount: -5 }, '请输入至少为1元的整数金额', 'amount_invalid'],
    ['a blank account', { account: '  ' }, '请输入支付宝账号', 'account_missing'],
    ['a blank name', { account_name: ' ' }, '姓名不能为空', 'name_missing'],
    ['more than the wallet holds', { amount: '101' }, '可提现余额不足', 'balance_too_low'],
    ['more digits than any wallet holds', { amount: '1000000000000000' }, '可提现余额不足', 'balance_too_low'],
    ['a body without the account', { account: undefined }, '缺少支付宝账号', 'bad_request'],
    ['an amount that is no text', { amount: { yuan: 1 } }, '提现金额格式不正确', 'bad_request'],
  ])('refuses %s and writes nothing', async (_label, change, message, code) => {
    const { app } = await distributionApp(dialect)
    // The wallet holds 100 yuan, so the case of 101 is over by the smallest whole amount.
    const user = await addUser(app, { moneyCents: 10_000 })
    const answer = await (await as(app, user)).call('withdrawal_add', { ...REQUEST, ...change })
    expect([answer.statusCode, answer.json().return_msg, answer.json().code]).toEqual([400, message, code])
    // Both figures matter: a refusal must neither take the money nor leave a row behind.
    expect([await moneyCents(app, user), await countRows(app, 'withdrawals')]).toEqual([10_000, 0])
  })

  it('never overdraws the wallet with requests at once', async () => {
    const { app } = await distributionApp(dialect)
    const user = await addUser(app, { moneyCents: 10_000 })
    const session = await as(app, user)
    // Eight requests of 30 yuan compete for 100: three fit and take 90, so 1,000 cents stay and
    // the other five must fail. A balance check made apart from the deduction could let a fourth
    // through.
    const answers = await Promise.all(Array.from({ length: 8 }, () => session.call('withdrawal_add', REQUEST)))
    // Sorted, because which of the eight succeed is not fixed.
    expect(answers.map(a => a.statusCode).sort()).toEqual([200, 200, 200, 400, 400, 400, 400, 400])
    expect([await moneyCents(app, user), await countRows(app, 'withdrawals')]).toEqual([1_000, 3])
  })

  it('pages the records by start and num', async () => {
    const { app, clock } = await distributionApp(dialect)
    // The amounts 1 to 12 add up to 78 yuan, well within these 1,000, so no request fails for lack
    // of balance.
    const user = await addUser(app, { moneyCents: 100_000 })
    const session = await as(app, user)
    for (let amount = 1; amount <= 12; amount++) {
      // Each request gets its own second, which settles the latest-first order that the pages rely
      // on.
      clock.advance(1)
      // Past the limit of 10 requests a minute.
      if (amount === 11)
        clock.advance(61)
      expect((await session.call('withdrawal_add', { ...REQUEST, amount: String(amount) })).statusCode).toBe(200)
    }
    // `start` is a count of records to skip, not a page number: of the twelve, skipping 10 leaves
    // the two oldest, and skipping 20 gives an empty list.
    const page = async (start: number) => (await session.call('withdrawal_lists', { start, num: 10 })).json().data.map((r: { amount: string }) => r.amount)
    expect(await page(10)).toEqual(['2.00', '1.00'])
    expect(await page(20)).toEqual([])
  })
})

describe.each(DIALECTS)('the operator\'s payouts on $name', (dialect) => {
  async function storeWithRequests(): Promise<{ config: AppConfig, user: number }> {
    // SQLite gets a file on disk, so that the rows are still there for the next app or command
    // that opens this config.
    const store = dialect.name === 'sqlite' ? { dbFile: join(tempDir(), 'payouts.sqlite') } : await dialect.store()
    const config = testConfig({ ...store, seedDemo: false })
    // 01:30 UTC is 09:30 in China, the time the operator's list is expected to print.
    const app = await buildApp(config, { now: () => Date.UTC(2026, 0, 2, 1, 30) })
    const user = await addUser(app, { moneyCents: 10_000 })
    const session = await as(app, user)
    await session.call('withdrawal_add', REQUEST)
    // The tab and the line break in this name would break a listing of one tab-separated line per
    // request. The list is expected to show the tab as a visible \t and to drop the break at the
    // end.
    await session.call('withdrawal_add', { ...REQUEST, amount: '20', account: '13800138000', account_name: '李\t四\n' })
    await app.close()
    return { config, user }
  }

  // Runs the command inside the test process, collecting what it prints, and gives the exit code
  // beside the lines.
  async function admin(config: AppConfig, ...argv: string[]) {
    const lines: string[] = []
    const code = await runAdmin(argv, { config, print: line => lines.push(line) })
    return { code, lines }
  }

  // Reads the wallet through a new app on the same store, so the figure is what the command saved.
  async function moneyAfter(config: AppConfig, user: number): Promise<number> {
    const app = await buildApp(config)
    const money = await moneyCents(app, user)
    await app.close()
    return money
  }

  it('lists the pending withdrawals, pays one, refuses the other and returns its amount', async () => {
    const { config, user } = await storeWithRequests()
    const listed = await admin(config, 'withdrawals')
    expect(listed.code).toBe(0)
    // The columns are id, phone, time, amount, name and account. The phone is matched by its
    // pattern below, and the first two columns are cut off before the rows are compared.
    const phone = /^\d+\t(\d+)\t/.exec(listed.lines[0])?.[1]
    expect(listed.lines.map(line => line.split('\t').slice(2))).toEqual([
      ['2026-01-02 09:30:00', '30.00', '张三', 'zhang@example.com'],
      ['2026-01-02 09:30:00', '20.00', '李\\t四', '13800138000'],
    ])
    expect(phone).toMatch(/^139\d{8}$/)
    const [paid, refused] = listed.lines.map(line => line.split('\t')[0])
    expect(await admin(config, 'pay', paid)).toEqual({ code: 0, lines: [`withdrawal ${paid} paid`] })
    expect(await admin(config, 'refuse', refused)).toEqual({ code: 0, lines: [`withdrawal ${refused} refused, its amount returned`] })
    // The two requests took 5,000 of the 10,000 cents; paying the first returns nothing and
    // refusing the second returns its 2,000.
    expect(await moneyAfter(config, user)).toBe(7_000)
    expect((await admin(config, 'withdrawals')).lines).toEqual(['no withdrawals are pending'])
    // Settled once: a second decision on either finds nothing pending and changes nothing.
    expect(await admin(config, 'refuse', paid)).toEqual({ code: 2, lines: [`no withdrawal ${paid} is pending`] })
    expect((await admin(config, 'refuse', refused)).code).toBe(2)
    expect(await moneyAfter(config, user)).toBe(7_000)
  })

  it.each([
    [['pay'], /pay takes one withdrawal id/],
    [['refuse', '1', '2'], /refuse takes one withdrawal id/],
    [['pay', 'x1'], /pay takes one withdrawal id/],
    [['withdrawals', 'all'], /withdrawals takes no arguments/],
  ])('refuses %j with a clear line and a non-zero exit', async (argv, message) => {
    const { code, lines } = await admin(testConfig({ ...await dialect.store(), seedDemo: false }), ...argv)
    expect(code).toBe(2)
    // The lines are joined before matching, so the message may stand on any of them.
    expect(lines.join('\n')).toMatch(message)
  })
})
