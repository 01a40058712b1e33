/*
 * Drives the login session through HTTP requests, once for each database dialect, and judges the
 * answers by the `status` in the JSON envelope. Each test starts with a new app and a fake clock
 * that the app reads, so run-out tokens and rate limits are reached by advancing the clock rather
 * than by waiting. A typical test logs in, sends the two tokens back as headers along with the
 * user's `uid` in the body, and then counts rows or reads the status. Three refusals matter
 * throughout: 193 asks for a refresh of `sign`, 199 means that the login is over, and 104 means
 * that another device took it over.
 */
import type { App } from '../../app'
import { beforeEach, describe, expect, it } from 'vitest'
import { sweep } from '../../plugins/housekeeping'
import { countRows, DIALECTS, fakeClock, loginAs, post, testApp } from '../../testing'
import { DISPLACED_KEPT } from './session.store'

describe.each(DIALECTS)('the session on $name', (dialect) => {
  let app: App
  let clock: ReturnType<typeof fakeClock>

  beforeEach(async () => {
    // The clock has to exist before the app, which is handed `clock.now` as its source of time.
    clock = fakeClock()
    // Lifetimes are in seconds: `sign` lasts 60 and `sign_o` 600. The clock steps below are worked
    // out from these two numbers, so changing them shifts what those tests prove.
    app = await testApp({ signTtl: 60, signOTtl: 600 }, { now: clock.now, dialect })
  })

  // Reads `app` at the time of the call, so it counts in the current test's database.
  const sessionCount = () => countRows(app, 'sessions')

  describe('/api/qex/login', () => {
    it('answers the user and two fresh tokens for the right phone and password', async () => {
      const answer = await post(app, 'login', { phone: '13800138000', type: '1', password: 'vantrel123', clientId: 'device-a' })
      expect(answer.statusCode).toBe(200)
      const { status, data } = answer.json()
      expect(status).toBe(200)
      expect(data.info).toEqual({ uid: '1', phone: '13800138000' })
      // 43 characters is the length of 32 bytes in Base64url without padding: 256 bits at 6 bits a
      // character make 42.7, rounded up.
      expect(data.sign).toMatch(/^[\w-]{43}$/)
      expect(data.sign_o).toMatch(/^[\w-]{43}$/)
      expect(data.sign).not.toBe(data.sign_o)
    })

    it.each([
      { case: 'a wrong password', phone: '13800138000', password: 'vantrel124' },
      { case: 'an unknown phone', phone: '13900139000', password: 'vantrel123' },
      { case: 'an empty password', phone: '13800138000', password: '' },
    ])('refuses $case with one message and opens no session', async ({ phone, password }) => {
      const answer = await post(app, 'login', { phone, type: '1', password, clientId: 'device-a' })
      expect(answer.statusCode).not.toBe(200)
      // The envelope is the same whether the phone or the password is wrong, so the answer does
      // not tell which phones have an account.
      expect(answer.json()).toMatchObject({ status: 401, return_msg: '手机号或密码错误', data: null })
      expect(await sessionCount()).toBe(0)
    })

    it('takes the device id from the clientId header when the body has none', async () => {
      // The device id travels in the header here. Were it ignored, the next login would count as
      // another device and the old tokens would answer 104 instead of 199.
      const first = await post(app, 'login', { phone: '13800138000', type: '1', password: 'vantrel123' }, { clientId: 'device-a' })
      const again = await loginAs(app, { clientId: 'device-a' })
      const old = first.json().data
      // Same device: the earlier session is gone, not displaced.
      const answer = await post(app, 'user_info', { uid: again.uid }, { sign: old.sign, sign_o: old.sign_o })
      expect(answer.json().status).toBe(199)
    })

    it('stores only digests of the tokens', async () => {
      const login = await loginAs(app)
      const rows = await app.deps.db.selectFrom('sessions').selectAll().execute()
      // Searching the whole rows as text catches a raw token in any column, including one added
      // later.
      expect(JSON.stringify(rows)).not.toContain(login.sign)
      expect(JSON.stringify(rows)).not.toContain(login.sign_o)
    })
  })

  describe('the session rules', () => {
    it('let a request with live tokens of the body\'s user through, uid as text or number', async () => {
      const login = await loginAs(app)
      for (const uid of [login.uid, Number(login.uid)])
        expect((await post(app, 'user_info', { uid }, login.headers)).json().status).toBe(200)
    })

    it.each([
      { case: 'no tokens', headers: () => ({}) },
      { case: 'unknown tokens', headers: () => ({ sign: 'x', sign_o: 'y' }) },
    ])('answer 199 for $case', async ({ headers }) => {
      // A real login supplies a valid `uid`, which leaves the tokens as the sole reason for the
      // refusal.
      const login = await loginAs(app)
      const answer = await post(app, 'user_info', { uid: login.uid }, headers())
      expect(answer.statusCode).toBe(401)
      expect(answer.json()).toEqual({ status: 199, return_msg: '登录失效,请重新登录！', data: null, code: 'session_invalid' })
    })

    it('answer 199 when the tokens belong to another user than the body\'s uid', async () => {
      const login = await loginAs(app)
      // The tokens are live but were issued to user 1, so a session cannot be used to act for
      // another `uid`.
      const answer = await post(app, 'user_info', { uid: '2' }, login.headers)
      expect(answer.json().status).toBe(199)
    })

    it('answer 199 once sign_o has run out, even with a fresh sign', async () => {
      const login = await loginAs(app)
      // At 590 seconds `sign` is long over but `sign_o` has 10 left, so the refresh still
      // succeeds.
      clock.advance(590)
      const refreshed = await post(app, 'sign_refresh', { sign: login.sign, sign_o: login.sign_o, uid: login.uid })
      // Now `sign_o` is exactly 600 seconds old and counts as run out, while the new `sign` has
      // used 10 of its 60. The 199 therefore comes from `sign_o`, which also shows that a refresh
      // does not prolong it.
      clock.advance(10)
      const answer = await post(app, 'user_info', { uid: login.uid }, { ...login.headers, sign: refreshed.json().data.sign })
      expect(answer.json().status).toBe(199)
    })

    it('answer 104 to the first device once the user logs in on another one', async () => {
      const first = await loginAs(app, { clientId: 'device-a' })
      const second = await loginAs(app, { clientId: 'device-b' })
      const answer = await post(app, 'user_info', { uid: first.uid }, first.headers)
      expect(answer.statusCode).toBe(401)
      expect(answer.json()).toMatchObject({ status: 104, return_msg: '该用户已在其他设备登陆,请重新登录' })
      // The second device stays logged in: the refused request of the first one must not disturb
      // it.
      expect((await post(app, 'user_info', { uid: second.uid }, second.headers)).json().status).toBe(200)
    })

    it('answer 193 once sign has run out; a refresh then lets the repeated request through', async () => {
      const login = await loginAs(app)
      // Exactly 60 seconds is already too late for `sign`. As `sign_o` has 540 seconds left, the
      // answer is 193 and not 199.
      clock.advance(60)
      const expired = await post(app, 'user_info', { uid: login.uid }, login.headers)
      expect(expired.statusCode).toBe(401)
      expect(expired.json().status).toBe(193)

      // The run-out `sign` is sent in the headers as well, as a client would that adds them to its
      // requests; the refresh must not be turned away with 193 for that.
      const refresh = await post(app, 'sign_refresh', { sign: login.sign, sign_o: login.sign_o, uid: login.uid }, login.headers)
      expect(refresh.json()).toMatchObject({ status: 200, data: { sign: expect.stringMatching(/^[\w-]{43}$/) } })
      const { sign } = refresh.json().data
      // Only `sign` is replaced; the `sign_o` from the login goes on serving.
      expect((await post(app, 'user_info', { uid: login.uid }, { ...login.headers, sign })).json().status).toBe(200)
      // The replaced sign asks for a refresh again rather than ending the login.
      expect((await post(app, 'user_info', { uid: login.uid }, login.headers)).json().status).toBe(193)
    })
  })

  describe('/api/qex/sign_refresh', () => {
    it.each([
      { case: 'an unknown sign_o', body: (l: { sign_o: string, uid: string }) => ({ sign: '', sign_o: 'nope', uid: l.uid }), status: 199 },
      { case: 'another user\'s uid', body: (l: { sign_o: string }) => ({ sign: '', sign_o: l.sign_o, uid: '2' }), status: 199 },
    ])('refuses $case', async ({ body, status }) => {
      const login = await loginAs(app)
      // No token headers are sent, so the refresh is judged by its body. In the second row
      // `sign_o` is genuine and just the `uid` is wrong.
      const answer = await post(app, 'sign_refresh', body(login))
      expect(answer.statusCode).toBe(401)
      expect(answer.json().status).toBe(status)
    })

    it('refuses a displaced session with 104', async () => {
      const first = await loginAs(app, { clientId: 'device-a' })
      await loginAs(app, { clientId: 'device-b' })
      // The refresh tells a displaced device the same reason as other requests do, rather than the
      // general 199.
      const answer = await post(app, 'sign_refresh', { sign: first.sign, sign_o: first.sign_o, uid: first.uid })
      expect(answer.json().status).toBe(104)
    })
  })

  describe('/api/qex/logout', () => {
    it('ends the session: its tokens answer 199 afterwards', async () => {
      const login = await loginAs(app)
      const answer = await post(app, 'logout', { uid: login.uid }, login.headers)
      expect(answer.json()).toEqual({ status: 200, return_msg: '退出成功', data: null })
      expect((await post(app, 'user_info', { uid: login.uid }, login.headers)).json().status).toBe(199)
      // Logging out itself needs a live session, so a repeated logout is refused and does not
      // answer success again.
      expect((await post(app, 'logout', { uid: login.uid }, login.headers)).json().status).toBe(199)
    })
  })

  describe('the sessions table', () => {
    it('refuses a device id longer than 128 characters, in the body or the header, and stores nothing', async () => {
      // One character above the limit of 128.
      const long = 'd'.repeat(129)
      const inBody = await post(app, 'login', { phone: '13800138000', type: '1', password: 'vantrel123', clientId: long })
      const inHeader = await post(app, 'login', { phone: '13800138000', type: '1', password: 'vantrel123' }, { clientId: long })
      for (const answer of [inBody, inHeader]) {
        expect(answer.statusCode).toBe(400)
        expect(answer.json()).toMatchObject({ status: 400, return_msg: '设备标识不能超过128字' })
      }
      expect(await sessionCount()).toBe(0)
    })

    it('keeps a bounded number of displaced sessions however many devices log in', async () => {
      const first = await loginAs(app, { clientId: 'device-0' })
      for (let i = 1; i <= 3; i++)
        await loginAs(app, { clientId: `device-${i}` })
      // A displaced device still learns why its login ended.
      expect((await post(app, 'user_info', { uid: first.uid }, first.headers)).json().status).toBe(104)
      // The 27 steps of 15 seconds add up to 405, less than the 600 of `sign_o`. No session runs
      // out on the way, so what limits the rows is the trimming at login and not expiry.
      for (let i = 4; i <= 30; i++) {
        clock.advance(15) // within the login limit
        await loginAs(app, { clientId: `device-${i}` })
      }
      // Of 31 logins there remain the kept displaced sessions and the one live session of the last
      // device.
      expect(await sessionCount()).toBe(DISPLACED_KEPT + 1)
    })

    it('removes a device\'s displaced session when that device logs in again', async () => {
      await loginAs(app, { clientId: 'device-a' })
      await loginAs(app, { clientId: 'device-b' })
      await loginAs(app, { clientId: 'device-a' })
      // The live session of device-a and the displaced one of device-b. Had the first session of
      // device-a stayed, there would be 3.
      expect(await sessionCount()).toBe(2)
    })

    it('loses its run-out sessions to the housekeeping', async () => {
      await loginAs(app, { clientId: 'device-a' })
      clock.advance(600)
      // Called directly, so the test does not depend on when the housekeeping would run by itself.
      await sweep(app.deps)
      expect(await sessionCount()).toBe(0)
    })
  })

  describe('the login limit', () => {
    it('refuses the eleventh wrong password for one phone within a minute, with the envelope', async () => {
      const wrong = () => post(app, 'login', { phone: '13800138000', type: '1', password: 'nope', clientId: 'x' })
      // The clock stands still, so these ten tries and the next one fall within one minute.
      for (let i = 0; i < 10; i++)
        expect((await wrong()).json().status).toBe(401)
      const refused = await wrong()
      expect(refused.statusCode).toBe(429)
      expect(refused.headers['retry-after']).toBeDefined()
      expect(refused.json()).toEqual({ status: 429, return_msg: '操作过于频繁，请稍后再试', data: null, code: 'rate_limited' })
      // Even the right password waits out the minute; another phone does not.
      expect((await post(app, 'login', { phone: '13800138000', type: '1', password: 'vantrel123' })).statusCode).toBe(429)
      // The count belongs to the phone: this one still gets the ordinary answer to a wrong
      // password.
      expect((await post(app, 'login', { phone: '13900139000', type: '1', password: 'nope' })).json().status).toBe(401)
      clock.advance(60)
      expect((await post(app, 'login', { phone: '13800138000', type: '1', password: 'vantrel123' })).json().status).toBe(200)
    })

    it('counts the tries of one address across phones', async () => {
      await app.close()
      // Limits are given when an app is built, hence a second app. It shares the test's clock, so
      // `clock.advance` would move it too.
      app = await testApp({ loginLimitPerAddress: 3 }, { now: clock.now, dialect })
      // Three different phones with one try each, so the count for a single phone cannot be what
      // refuses the fourth.
      for (let i = 0; i < 3; i++)
        expect((await post(app, 'login', { phone: `1390013900${i}`, password: 'x' })).statusCode).toBe(401)
      expect((await post(app, 'login', { phone: '13900139009', password: 'x' })).statusCode).toBe(429)
    })

    it('counts one phone per address a minute, and over all addresses an hour', async () => {
      await app.close()
      app = await testApp({ loginLimitPerPhone: 2, loginLimitPerPhoneHour: 5 }, { now: clock.now, dialect })
      // Injects the request itself because the sender's address has to vary from call to call.
      const from = (remoteAddress: string, password = 'nope') =>
        app.inject({ method: 'POST', url: '/api/qex/login', payload: { phone: '13800138000', password }, remoteAddress })
      for (let i = 0; i < 2; i++)
        expect((await from('10.0.0.1')).statusCode).toBe(401)
      expect((await from('10.0.0.1')).statusCode).toBe(429)
      // The owner elsewhere is not locked out by someone else's tries.
      expect((await from('10.0.0.2', 'vantrel123')).statusCode).toBe(200)
      expect((await from('10.0.0.3')).statusCode).toBe(401)
      expect((await from('10.0.0.4')).statusCode).toBe(401)
      // Two tries were let through at the first address and one at each of the next three, which
      // makes 5. The hourly limit now refuses this address at its very first try.
      expect((await from('10.0.0.5')).statusCode).toBe(429)
      clock.advance(60)
      // The minute of this address is over, so this refusal comes from the hourly count.
      expect((await from('10.0.0.1')).statusCode).toBe(429)
      clock.advance(3600)
      expect((await from('10.0.0.1', 'vantrel123')).statusCode).toBe(200)
    })

    // A number says how many hops are trusted, counted from the connection backwards: with 1 the
    // last forwarded entry counts, with 2 the one before it. A list names the trusted proxies, and
    // the nearest address not on it counts.
    it.each([
      { trustProxy: 1 as const, counted: '203.0.113.9' },
      { trustProxy: 2 as const, counted: '198.51.100.7' },
      { trustProxy: ['10.0.0.1'], counted: '203.0.113.9' },
    ])('behind $trustProxy proxies counts the address the nearest trusted one saw', async ({ trustProxy, counted }) => {
      await app.close()
      app = await testApp({ trustProxy, loginLimitPerAddress: 2 }, { now: clock.now, dialect })
      // The client writes its own leftmost entries, new at every try: they must not escape the limit.
      const login = (i: number, forwarded = `6.6.6.${i}, 198.51.100.7, 203.0.113.9`) => app.inject({
        method: 'POST',
        url: '/api/qex/login',
        payload: { phone: `1390013900${i}`, password: 'x' },
        remoteAddress: '10.0.0.1',
        headers: { 'x-forwarded-for': forwarded },
      })
      expect((await login(0)).statusCode).toBe(401)
      expect((await login(1)).statusCode).toBe(401)
      // The phone and the leftmost entry are new again, yet the counted address has used up its 2
      // tries.
      expect((await login(2)).statusCode).toBe(429)
      // Changing the counted entry opens a new count. With two trusted hops the last entry stays
      // as it was, which shows that it is not the one counted.
      expect((await login(3, `6.6.6.3, ${counted === '203.0.113.9' ? '198.51.100.8, 203.0.113.10' : '198.51.100.8, 203.0.113.9'}`)).statusCode).toBe(401)
    })
  })
})
