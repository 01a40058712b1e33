/*
 * Drives the account endpoints through HTTP-style posts on each store dialect, and checks both the
 * answers and the rows left behind. Each endpoint test builds its own app, whose store starts with
 * the demo account. Registration and reset first request a code, read it back from the outbox,
 * then post the form. The money formatter is checked apart, without an app.
 */
import type { App } from '../../app'
import { describe, expect, it } from 'vitest'
import { yuan } from '../../money'
import { countRows, DIALECTS, loginAs, post, testApp } from '../../testing'
import { lastCode } from './account.fixtures'

describe.each(DIALECTS)('/api/qex/user_info on $name', (dialect) => {
  it('answers the user record of the logged-in user, the avatar\'s address under the request\'s base', async () => {
    const app = await testApp({}, { dialect })
    // No `where` is needed while the demo account is the only user. It runs before the login, so
    // the session is opened on the changed record; 123456 fen must come out as '1234.56'.
    await app.deps.db.updateTable('users').set({ head: `pictures/${'a'.repeat(32)}.jpg`, money_cents: 123456, msg_last: 7 }).execute()
    const login = await loginAs(app)
    const answer = await post(app, 'user_info', { uid: login.uid }, login.headers)
    expect(answer.json()).toEqual({
      status: 200,
      return_msg: '',
      data: { uid: login.uid, phone: '13800138000', head: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/pictures\/a{32}\.jpg$/), money: '1234.56', msg_last: 7 },
    })
  })

  it('answers 199 once the account is gone', async () => {
    const app = await testApp({}, { dialect })
    const login = await loginAs(app)
    // The session headers were valid a moment ago; only the missing user record can turn the
    // answer into 199.
    await app.deps.db.deleteFrom('users').execute()
    expect((await post(app, 'user_info', { uid: login.uid }, login.headers)).json().status).toBe(199)
  })
})

describe('yuan', () => {
  // The cases cover padding below one yuan (5 gives '0.05'), a kept trailing zero, and a sign that
  // stays in front of the whole amount.
  it.each([
    [0, '0.00'],
    [5, '0.05'],
    [120, '1.20'],
    [1005, '10.05'],
    [-250, '-2.50'],
  ])('writes %i fen as %s', (cents, text) => {
    expect(yuan(cents)).toBe(text)
  })
})

describe.each(DIALECTS)('registration and reset on $name', (dialect) => {
  const PHONE = '13912345678'
  // `extra` is spread last, so a case can override a valid field, or drop it by setting it to
  // undefined.
  const form = (code: string, extra: Record<string, unknown> = {}) =>
    ({ phone: PHONE, password: 'abc123', re_password: 'abc123', code, openid: 'A01', area: '恩施土家族苗族自治州', ...extra })

  async function codeFor(app: App, phone: string, type: 'register' | 'forget') {
    expect((await post(app, 'get_phone_code', { phone, type })).statusCode).toBe(200)
    return lastCode(app, phone)
  }

  it('opens an account with its city, which then logs in', async () => {
    const app = await testApp({}, { dialect })
    const answer = await post(app, 'register_user', form(await codeFor(app, PHONE, 'register')))
    expect(answer.json()).toEqual({ status: 200, return_msg: '注册成功', data: null })
    const user = await app.deps.db.selectFrom('users').selectAll().where('phone', '=', PHONE).executeTakeFirstOrThrow()
    expect(user).toMatchObject({ area: '恩施土家族苗族自治州', inviter_id: null, head: '' })
    expect((await loginAs(app, { phone: PHONE, password: 'abc123' })).uid).toBe(String(user.id))
  })

  it('links the inviter of an invitation, and refuses an inviter that does not exist', async () => {
    const app = await testApp({}, { dialect })
    const demo = await loginAs(app)
    const code = await codeFor(app, PHONE, 'register')
    // The inviter is looked up before the code is used, so this refusal leaves the code unspent
    // and the next post can register with it.
    const unknown = await post(app, 'register_user', form(code, { pstr: '99999' }))
    expect(unknown.json()).toMatchObject({ status: 400, return_msg: '邀请码无效，请检查后重试' })
    expect((await post(app, 'register_user', form(code, { pstr: demo.uid }))).json().status).toBe(200)
    const user = await app.deps.db.selectFrom('users').select('inviter_id').where('phone', '=', PHONE).executeTakeFirstOrThrow()
    expect(user.inviter_id).toBe(Number(demo.uid))
  })

  // Each row changes one thing in a valid form. Those expecting `bad_request` fail before the
  // service runs; the others are refused by the service's own checks. The 11-digit invitation
  // fails the pattern of one to nine digits, so it is refused without a lookup.
  it.each([
    ['a short password', { password: 'abc12', re_password: 'abc12' }, '密码须为6-16位字母或数字', 'password_invalid'],
    ['a password of 17', { password: 'a'.repeat(17), re_password: 'a'.repeat(17) }, '密码须为6-16位字母或数字', 'password_invalid'],
    ['a sign in the password', { password: 'abc_123', re_password: 'abc_123' }, '密码须为6-16位字母或数字', 'password_invalid'],
    ['passwords that differ', { re_password: 'abc124' }, '两次输入的密码不一致', 'passwords_differ'],
    ['no code', { code: ' ' }, '请输入验证码', 'code_missing'],
    ['a wrong code', { code: 'wrong!' }, '验证码错误', 'code_wrong'],
    ['no phone', { phone: undefined }, '缺少手机号', 'bad_request'],
    ['a password longer than any', { password: 'a'.repeat(200) }, '密码不能超过128字', 'bad_request'],
    ['an invitation code that is no text', { pstr: 12 }, '邀请码格式不正确', 'bad_request'],
    ['an invitation code past every id', { pstr: '99999999999' }, '邀请码无效，请检查后重试', 'invitation_invalid'],
  ])('refuses %s and writes nothing', async (_case, change, message, reason) => {
    const app = await testApp({}, { dialect })
    const code = await codeFor(app, PHONE, 'register')
    const answer = await post(app, 'register_user', form(code, change))
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toMatchObject({ status: 400, return_msg: message, code: reason })
    // The one row is the demo account.
    expect(await countRows(app, 'users')).toBe(1)
  })

  it('refuses a text no store takes before it spends the code, which then still opens the account', async () => {
    const app = await testApp({}, { dialect })
    const code = await codeFor(app, PHONE, 'register')
    // The NUL character is caught before validation and before the handler, so the code is not
    // touched; both dialects must give the same answer.
    const refused = await post(app, 'register_user', form(code, { area: '南京\u0000市' }))
    expect([refused.statusCode, refused.json().return_msg]).toEqual([400, '所在城市含有无效字符'])
    expect((await post(app, 'register_user', form(code))).json().status).toBe(200)
    await app.close()
  })

  it('sets a new password with a reset code and ends the sessions of the old one', async () => {
    const app = await testApp({}, { dialect })
    const phone = app.deps.config.demoPhone
    // Opened before the reset, so that there is an old session for it to end.
    const elsewhere = await loginAs(app, { clientId: 'device-b' })
    const reset = { phone, new: 'newpass9', re_new: 'newpass9', code: await codeFor(app, phone, 'forget'), openid: 'A01' }
    expect((await post(app, 'forget_pass', reset)).json()).toEqual({ status: 200, return_msg: '修改成功', data: null })
    expect((await post(app, 'user_info', { uid: elsewhere.uid }, elsewhere.headers)).json().status).not.toBe(200)
    await expect(loginAs(app)).rejects.toThrow(/手机号或密码错误/)
    expect((await loginAs(app, { password: 'newpass9' })).uid).toBeTruthy()
    // The same form again passes the password and account checks, but its code was spent by the
    // first reset.
    expect((await post(app, 'forget_pass', reset)).json().return_msg).toBe('请先获取验证码')
  })
})
