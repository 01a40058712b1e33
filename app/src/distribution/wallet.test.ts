/*
 * Tests the wallet, the withdrawal form over it and the list of withdrawal records on a simulated
 * phone. The scripted server keeps a running balance, so an accepted withdrawal becomes visible
 * when the wallet reloads. Simulated time is moved by hand to test the delayed closing of the
 * form. Most form tests call `openForm`, then `fill`, then tap the button and compare the requests
 * and toasts.
 */
import type { UserInfoData, WithdrawalRecord } from '@vantrel/contract'
import type { Phone } from '../platform/simulated/phone'
import type { ScriptedAnswer } from '../testing'
import { afterEach, describe, expect, it } from 'vitest'
import { bodies, createPhone, ok, scrollList } from '../testing'
import { plainAmount } from './useWithdraw'

let phone: Phone
afterEach(() => phone?.destroy())

const user = (money: string): UserInfoData => ({ uid: '7', phone: '13800138000', head: '', money, msg_last: 0 })
const ACCEPTED = ok({ id: 1, money: '70.00' }, '提现申请已提交，请等待审核')

/** The wallet and the withdrawal form over it; an accepted request takes its amount from the balance. */
async function openForm({ money = '100.00', answer = ACCEPTED as ScriptedAnswer<'/api/qex/withdrawal_add'> } = {}) {
  // Lives as long as this phone's server, so a withdrawal changes what later balance requests
  // return.
  let balance = money
  phone = createPhone({
    prefs: { uid: '7' },
    server: {
      '/api/qex/user_info': () => ok(user(balance)),
      '/api/qex/withdrawal_add': (body) => {
        // The answer may be a plain word such as 'fail', and `in` throws on a string, so the type
        // is tested first. Only a 200 takes money off: 100.00 less 30 gives "70.00", with two
        // decimals kept.
        if (typeof answer !== 'string' && 'status' in answer && answer.status === 200)
          balance = (Number(balance) - Number(body.amount)).toFixed(2)
        return answer
      },
    },
  })
  // The wallet must be opened first and the form reached through it: the tests of reloading and
  // closing need the wallet underneath.
  await phone.open('myWallet')
  await phone.tap('提现')
}

/**
 * The defaults pass every check, so each case spoils only what it names.
 */
async function fill({ amount = '30', account = 'zhang@example.com', name = '张三' } = {}): Promise<void> {
  await phone.type('请输入提现金额', amount)
  await phone.type('支付宝账号', account)
  await phone.type('用户名', name)
}

const sent = () => bodies(phone, '/api/qex/withdrawal_add')
/**
 * Asks for the wallet by name, so it can be read while the form still covers it.
 */
const wallet = () => phone.screen('myWallet').textContent?.replace(/\s+/g, ' ').trim()

describe('the wallet', () => {
  it('shows the balance and opens its three windows, each started over', async () => {
    phone = createPhone({ prefs: { uid: '7' }, server: { '/api/qex/user_info': () => ok(user('12.50')), '/api/qex/withdrawal_lists': () => ok([]), '/api/qex/fx_index': () => ok({ lists: [], today: '0.00', month_last: '0.00', month_this: '0.00', total: '0.00', money: '0.00' }) } })
    await phone.open('myWallet')
    expect(phone.text()).toBe('余额 账户余额(元) 12.50 提现 提现记录 分销记录')
    for (const link of ['提现', '提现记录', '分销记录']) {
      await phone.tap(link)
      // Closing the opened window brings the wallet back to the top, where the next link has to be
      // tapped.
      phone.manager.closeWin(phone.top()!)
      await phone.settle()
    }
    expect(phone.opened.map(o => [o.name, o.reload])).toEqual([['withdraw', true], ['withdrawRecord', true], ['myDistributions', true]])
  })
})

describe('the withdrawal form', () => {
  it('shows the available balance', async () => {
    await openForm({ money: '12.50' })
    expect(phone.text()).toBe('提现申请 转账金额 ￥ 可用余额:12.50 全部提现 提现方式： 支付宝 姓名 账户 提现')
  })

  // When several entries are wrong, the amount is reported before the account, and the account
  // before the name.
  it.each([
    ['an amount of 0', { amount: '0' }, '请输入至少为1元的整数金额'],
    ['an amount with a leading zero', { amount: '05' }, '请输入至少为1元的整数金额'],
    ['an amount with a fraction', { amount: '12.5' }, '请输入至少为1元的整数金额'],
    ['no amount, though the account is empty too', { amount: '', account: '' }, '请输入至少为1元的整数金额'],
    ['no account', { account: '' }, '请输入支付宝账号'],
    ['no name', { name: '' }, '姓名不能为空'],
  ])('refuses %s with its toast and sends nothing', async (_label, entries, toast) => {
    await openForm()
    await fill(entries)
    await phone.tap('提现')
    expect(phone.toasts).toEqual([{ text: toast, duration: 2000, location: 'bottom' }])
    expect(sent()).toEqual([])
  })

  // "12.50" is filled in as 12.5, which is no whole number, so nothing is sent; "100.00" becomes
  // 100 and passes.
  it.each([
    ['12.50', '12.5', false],
    ['100.00', '100', true],
  ])('"全部提现" of %s fills %s, which the checks take: %s', async (money, filled, taken) => {
    await openForm({ money })
    await phone.tap('全部提现')
    expect(phone.field('请输入提现金额')).toBe(filled)
    // Types the same amount again together with the account and the name, without which the form
    // would be refused for another reason.
    await fill({ amount: filled })
    await phone.tap('提现')
    expect(sent().length).toBe(taken ? 1 : 0)
  })

  it('sends an amount above the balance for the server to judge, and keeps the entries it refuses', async () => {
    await openForm({ answer: { status: 400, return_msg: '可提现余额不足', data: null } })
    await fill({ amount: '500' })
    await phone.tap('提现')
    expect(sent()).toEqual([{ uid: '7', amount: '500', account: 'zhang@example.com', account_name: '张三', phone: null }])
    expect(phone.toasts).toEqual([{ text: '可提现余额不足', duration: 1000, location: 'middle' }])
    // Twice the 500 ms after which an accepted form closes, so the window still on top proves that
    // a refusal starts no closing.
    await phone.advance(1000)
    expect([phone.top(), phone.field('请输入提现金额'), phone.field('用户名')]).toEqual(['withdraw', '500', '张三'])
  })

  it('once accepted, reloads the wallet underneath and closes 500 ms later; a second tap files nothing', async () => {
    await openForm()
    await fill()
    await phone.tap('提现')
    // Dropped, because the form keeps its sending flag set after an accepted request.
    await phone.tap('提现')
    expect(phone.toasts).toEqual([{ text: '提现申请已提交，请等待审核', duration: 1000, location: 'middle' }])
    // Read before any time is advanced: the wallet reloads at once, while the form is still on
    // top.
    expect(wallet()).toContain('账户余额(元) 70.00')
    // 499 ms and then 1 ms meet the 500 ms delay exactly, so closing earlier or later would fail.
    await phone.advance(499)
    expect(phone.top()).toBe('withdraw')
    await phone.advance(1)
    expect(phone.top()).toBe('myWallet')
    expect(sent()).toHaveLength(1)
  })

  it('shows nothing when the request gets no answer, and lets it be sent again', async () => {
    await openForm({ answer: 'fail' })
    await fill()
    await phone.tap('提现')
    // The failure released the form, so this tap sends a second request.
    await phone.tap('提现')
    expect([phone.toasts, sent().length]).toEqual([[], 2])
  })

  it('after a time-out says the outcome is unknown, reloads the balances, and lets it be sent again', async () => {
    await openForm({ answer: 'timeout' })
    await fill()
    const balances = () => phone.requests.filter(r => r.path === '/api/qex/user_info').length
    // Opening the wallet and the form has already asked for the balance, so only the requests
    // after this point are counted. The time-out adds two: the form's own reload and the wallet's.
    const before = balances()
    await phone.tap('提现')
    expect(phone.toasts.map(t => t.text)).toEqual(['网络超时，结果未知，请核对后再操作'])
    expect(balances() - before).toBe(2)
    await phone.tap('提现')
    expect(sent()).toHaveLength(2)
  })

  it('opens the records from its list mark', async () => {
    await openForm()
    await phone.tap('提现记录')
    // Unlike the wallet's link to the same window, this one passes no `reload`.
    expect(phone.opened.at(-1)).toEqual({ name: 'withdrawRecord', pageParam: undefined, reload: undefined })
  })

  // Trailing zeros go only when there is a decimal point, so 300 stays whole. "0.05" ends in no
  // zero and is unchanged, while "0.00" loses its point as well and becomes 0.
  it.each([['100.00', '100'], ['12.50', '12.5'], ['0.05', '0.05'], ['0.00', '0'], ['300', '300']])('writes %s plainly as %s', (money, plain) => {
    expect(plainAmount(money)).toBe(plain)
  })
})

describe('the withdrawal records', () => {
  // A time of 10 digits counts seconds, unlike the 13-digit milliseconds of the reward records.
  const record = (id: number): WithdrawalRecord => ({ id, amount: '30.00', add_time: 1601165103, state: 'pending' })

  it('lists each request with its amount and time, ten a page, the next at each scroll to the end', async () => {
    // Starts 0 and 10 give full pages and 20 an empty one. Two scrolls after the opening therefore
    // make three requests, and only the last raises the toast.
    phone = createPhone({ prefs: { uid: '7' }, server: { '/api/qex/withdrawal_lists': ({ start }) => ok(start < 20 ? Array.from({ length: 10 }, (_, i) => record(start + i)) : []) } })
    await phone.open('withdrawRecord')
    expect(phone.text()).toMatch(/^提现记录 30\.00元 2020\.09\.27 \d\d:05:03 审核中 30\.00元/)
    await scrollList(phone, 'end')
    await scrollList(phone, 'end')
    expect(phone.requests.map(r => r.body)).toEqual([0, 10, 20].map(start => ({ uid: '7', start, num: 10 })))
    expect(phone.toasts).toEqual([{ text: '没有数据', duration: 500, location: 'middle' }])
  })

  it('says of each request whether it waits, was paid, or was refused with its money back', async () => {
    const states = ['pending', 'paid', 'refused'] as const
    // `state` comes after the spread so that it replaces the default 'pending'. Only the page at
    // start 0 has rows; any later one would be empty.
    phone = createPhone({ prefs: { uid: '7' }, server: { '/api/qex/withdrawal_lists': ({ start }) => ok(start ? [] : states.map((state, i) => ({ ...record(i), state }))) } })
    await phone.open('withdrawRecord')
    expect([...phone.screen().querySelectorAll('.withdrawal-state')].map(s => s.textContent)).toEqual(['审核中', '已打款', '已拒绝，已退回余额'])
  })

  it('says 没有数据 of an empty first page', async () => {
    phone = createPhone({ prefs: { uid: '7' }, server: { '/api/qex/withdrawal_lists': () => ok([]) } })
    await phone.open('withdrawRecord')
    expect(phone.toasts).toEqual([{ text: '没有数据', duration: 500, location: 'middle' }])
  })
})
