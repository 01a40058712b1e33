/*
 * Follows a phone code from the request to its use in a registration or password reset, on each
 * database dialect. Every test starts with a new app and a fake clock, so the resend wait and the
 * lifetime are checked by moving the clock, not by waiting. The code itself is read back from the
 * SMS outbox, since the store holds a digest of it.
 */
import type { App } from '../../app'
import { beforeEach, describe, expect, it } from 'vitest'
import { listOutboxMessages } from '../../sms-gateway/outbox.store'
import { DIALECTS, fakeClock, post, testApp } from '../../testing'
import { lastCode } from './account.fixtures'

const NEW_PHONE = '13912345678'

describe.each(DIALECTS)('phone codes on $name', (dialect) => {
  let app: App
  let clock: ReturnType<typeof fakeClock>
  beforeEach(async () => {
    clock = fakeClock()
    app = await testApp({}, { dialect, now: clock.now })
  })

  const ask = (phone: string, type: string) => post(app, 'get_phone_code', { phone, type })
  // The password, repeat and area stay valid and fixed, so the answers differ by code and phone
  // alone.
  const register = (code: string, phone = NEW_PHONE) =>
    post(app, 'register_user', { phone, password: 'abc123', re_password: 'abc123', code, openid: 'A01', area: '南京' })

  it('sends a six-digit code by SMS to the number without its spaces', async () => {
    const answer = await ask('139 1234 5678', 'register')
    expect(answer.statusCode).toBe(200)
    expect(answer.json()).toMatchObject({ status: 200, return_msg: '验证码已发送，请注意查收' })
    const [message] = await listOutboxMessages(app.deps.db, { phone: NEW_PHONE })
    expect(message).toMatchObject({ kind: 'register' })
    expect(message.text).toMatch(/您的验证码是\d{6}，5分钟内有效/)
    // Only a digest is kept.
    const stored = await app.deps.db.selectFrom('phone_codes').selectAll().executeTakeFirstOrThrow()
    expect(stored.code_hash).not.toContain(await lastCode(app, NEW_PHONE))
  })

  it.each([
    ['a number that is no mobile number', '1391234567', 'register', '请输入有效的电话号码', 'phone_invalid'],
    ['a registered number, to register', '13800138000', 'register', '该手机号已注册，请直接登录', 'phone_registered'],
    ['an unknown number, to reset', NEW_PHONE, 'forget', '该手机号尚未注册', 'phone_unregistered'],
    ['an unknown kind', NEW_PHONE, 'login', '验证码类型格式不正确', 'bad_request'],
  ])('refuses %s and sends nothing', async (_case, phone, type, message, code) => {
    const answer = await ask(phone, type)
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toMatchObject({ status: 400, return_msg: message, code })
    // The refusals for the number and its registration are thrown before a code is drawn or
    // stored, so no message can have left.
    expect(await listOutboxMessages(app.deps.db)).toEqual([])
  })

  it('sends one code a phone in 60 seconds, whatever its kind', async () => {
    await ask(NEW_PHONE, 'register')
    // At 59 seconds the stored `created` is still later than `now - RESEND_MS`, so the upsert
    // changes no row. The refused request does not restart the wait: one more second makes the two
    // equal, and `<=` lets the new code in.
    clock.advance(59)
    const again = await ask(NEW_PHONE, 'register')
    expect(again.statusCode).toBe(429)
    expect(again.json().return_msg).toBe('验证码已发送，请60秒后再试')
    clock.advance(1)
    expect((await ask(NEW_PHONE, 'register')).statusCode).toBe(200)
    expect(await listOutboxMessages(app.deps.db, { phone: NEW_PHONE })).toHaveLength(2)
    // The wait belongs to a phone, so another number is served 10 seconds after this one.
    clock.advance(10)
    expect((await ask('13800138000', 'forget')).statusCode).toBe(200)
  })

  it('is good for five minutes', async () => {
    await ask(NEW_PHONE, 'register')
    const code = await lastCode(app, NEW_PHONE)
    // 300 seconds is exactly the lifetime, and `claimTry` wants `expires` later than now, so the
    // code is already dead at that instant. At 299 seconds, below, it still works.
    clock.advance(300)
    expect((await register(code)).json()).toMatchObject({ status: 400, return_msg: '验证码已过期，请重新获取', code: 'code_expired' })
    await ask(NEW_PHONE, 'register')
    clock.advance(299)
    expect((await register(await lastCode(app, NEW_PHONE))).json()).toMatchObject({ status: 200, return_msg: '注册成功' })
  })

  it('takes five checks, then even the right code is refused until a new one is asked for', async () => {
    await ask(NEW_PHONE, 'register')
    const code = await lastCode(app, NEW_PHONE)
    // The code is random and could be 000000 itself, so the wrong guess is chosen to differ from
    // it.
    const wrong = code === '000000' ? '111111' : '000000'
    for (let i = 0; i < 5; i++)
      expect((await register(wrong)).json().return_msg).toBe('验证码错误')
    // With `tries` at 5, `claimTry` matches no row and the right code is not even compared.
    // `whyNoCode` then finds a row of the right kind that has not expired, which leaves spent
    // tries as the reason.
    expect((await register(code)).json()).toMatchObject({ return_msg: '验证码错误次数过多，请重新获取', code: 'code_tries_spent' })
    // The resend wait holds for a spent code too; after it, the upsert replaces the digest and
    // sets `tries` back to 0.
    clock.advance(60)
    await ask(NEW_PHONE, 'register')
    expect((await register(await lastCode(app, NEW_PHONE))).json().status).toBe(200)
  })

  it('grants one of many checks at once no more than five guesses', async () => {
    await ask(NEW_PHONE, 'register')
    const code = await lastCode(app, NEW_PHONE)
    const wrong = code === '000000' ? '111111' : '000000'
    // The limit sits in the `where` of the update that counts the try, so five of the eight
    // requests claim one and the other three match no row. Reading the count first and writing it
    // later could let more through.
    await Promise.all(Array.from({ length: 8 }, () => register(wrong)))
    const row = await app.deps.db.selectFrom('phone_codes').select('tries').executeTakeFirstOrThrow()
    expect(row.tries).toBe(5)
  })

  it('is spent by its registration, and a code of the other kind does not serve', async () => {
    await ask(NEW_PHONE, 'register')
    const code = await lastCode(app, NEW_PHONE)
    expect((await register(code)).json().status).toBe(200)
    // The second registration is refused for the phone, which now has an account, and not for the
    // spent code.
    expect((await register(code)).json().return_msg).toBe('该手机号已注册，请直接登录')
    const reset = { phone: NEW_PHONE, new: 'xyz789', re_new: 'xyz789', code, openid: 'A01' }
    // The registration deleted the row. A missing row and a row of another kind get this same
    // answer.
    expect((await post(app, 'forget_pass', reset)).json().return_msg).toBe('请先获取验证码')
  })
})
