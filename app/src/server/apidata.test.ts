/*
 * Runs the server client on a simulated phone whose scripted handlers answer for the server, then
 * compares the recorded requests, toasts, stored keys and windows. `start` builds the phone and
 * opens the Probe screen, whose setup leaves a client in `api`; `call` sends one fixed request
 * through it. A test therefore awaits `start` before `call`, and settles the phone before it reads
 * the answers. The cases go from a plain answer through the 193 refresh and the forced re-login to
 * a connection without an answer.
 */
import type { ServerHandler } from '../platform/simulated/http'
import type { Phone } from '../platform/simulated/phone'
import type { Apidata } from './apidata'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { createPhone } from '../testing'
import { MAX_REFRESHES } from './apidata'
import { useApi } from './useApi'

let phone: Phone
let api: Apidata
// The `?.` covers a run in which no phone was ever created.
afterEach(() => phone?.destroy())

/**
 * `useApi` injects the platform, the session and the screen, so it has to be called inside a
 * component's setup. The client reads its tokens at that moment, which is why `start` fills the
 * store before it opens the window.
 */
const Probe = defineComponent({
  setup() {
    api = useApi()
    return () => h('div', 'probe')
  },
})
const Login = defineComponent({ setup: () => () => h('div', 'login') })

/**
 * The two tokens differ, so a test notices if one is sent in place of the other.
 */
const session = { uid: '7', phone: '13800138000', sign: 'old-sign', sign_o: 'long-sign' }
const ok = (data: unknown = {}) => ({ status: 200, return_msg: '成功', data })

async function start(server: Record<string, ServerHandler>, prefs: Record<string, string> = session) {
  phone = createPhone({ server, prefs, registry: { index: Probe, login: Login } })
  await phone.open('index')
}

/**
 * Returns the array before an answer can have arrived; it fills while the phone settles. If it is
 * still empty after that, the answer handler never ran.
 */
function call(onFailure?: () => void) {
  const answers: unknown[] = []
  api({ path: '/api/qex/user_info', body: { uid: '7' } }, a => answers.push(a), onFailure)
  return answers
}

describe('apidata', () => {
  it('posts the JSON body with the session headers and the device id', async () => {
    await start({ '/api/qex/user_info': () => ok({ phone: '13800138000' }) })
    const answers = call()
    await phone.settle()
    // Comparing the whole list also proves that a single request went out. `url` equals `path` as
    // long as `baseUrl` is empty, its default.
    expect(phone.requests).toEqual([{
      url: '/api/qex/user_info',
      path: '/api/qex/user_info',
      headers: { 'Content-Type': 'application/json;charset=utf-8', 'sign': 'old-sign', 'sign_o': 'long-sign', 'clientId': 'sim-device-0001' },
      body: { uid: '7' },
    }])
    expect(answers).toEqual([ok({ phone: '13800138000' })])
  })

  it('sends empty tokens before any login', async () => {
    await start({ '/api/qex/user_info': () => ok() }, {})
    call()
    await phone.settle()
    // The session reads a missing key as '', so both headers are still sent, only empty.
    expect(phone.requests[0].headers).toMatchObject({ sign: '', sign_o: '' })
  })

  it('hands every other status to the screen unchanged', async () => {
    // 500 is neither 193 nor a re-login status, so the client passes the envelope on and leaves
    // showing `return_msg` to the screen.
    const refused = { status: 500, return_msg: '余额不足', data: null }
    await start({ '/api/qex/user_info': () => refused })
    const answers = call()
    await phone.settle()
    expect(answers).toEqual([refused])
    expect(phone.toasts).toEqual([])
  })

  it('193 refreshes the token and runs the handler once with the repeated answer', async () => {
    let calls = 0
    // Only the first call is answered with 193. The second echoes the `sign` header it received,
    // so the answer itself shows that the repeat carried the new token.
    await start({
      '/api/qex/user_info': (_body, headers) => (++calls === 1 ? { status: 193, return_msg: '', data: null } : ok({ sign: headers.sign })),
      '/api/qex/sign_refresh': () => ok({ sign: 'new-sign' }),
    })
    const answers = call()
    await phone.settle()
    expect(answers).toEqual([ok({ sign: 'new-sign' })])
    expect(phone.requests.map(r => r.path)).toEqual(['/api/qex/user_info', '/api/qex/sign_refresh', '/api/qex/user_info'])
    // The refresh still goes out under the old token, and its `uid` comes from the session, not
    // from the body of the request being repeated.
    expect(phone.requests[1].body).toEqual({ sign: 'old-sign', sign_o: 'long-sign', uid: '7' })
    expect(phone.requests[1].headers).toMatchObject({ sign: 'old-sign', sign_o: 'long-sign', clientId: 'sim-device-0001' })
    expect(phone.store.get('sign')).toBe('new-sign')
  })

  it.each([
    ['a refused refresh', { status: 199, return_msg: '登录失效', data: null }],
    ['a refresh without answer', 'fail'],
  ])('193 then %s runs no handler and shows nothing', async (_label, refresh) => {
    // A failed refresh ends the request without calling the failure handler, so this has to stay
    // 0.
    let failures = 0
    await start({
      '/api/qex/user_info': () => ({ status: 193, return_msg: '', data: null }),
      '/api/qex/sign_refresh': () => refresh,
    })
    const answers = call(() => failures++)
    await phone.settle()
    // Well past the 1000 ms re-login pause, so a login window opened late would show up in the
    // window list below.
    await phone.advance(2000)
    expect(answers).toEqual([])
    expect(failures).toBe(0)
    expect(phone.toasts).toEqual([])
    // The stored token is replaced only after a 200 that carries a string `sign`.
    expect(phone.store.get('sign')).toBe('old-sign')
    expect(phone.store.get('uid')).toBe('7')
    expect(phone.windows()).toEqual(['index'])
  })

  it(`gives up silently after ${MAX_REFRESHES} refreshes of one request`, async () => {
    await start({
      '/api/qex/user_info': () => ({ status: 193, return_msg: '', data: null }),
      '/api/qex/sign_refresh': () => ok({ sign: 'again' }),
    })
    const answers = call()
    await phone.settle()
    const paths = phone.requests.map(r => r.path)
    // With a bound of 3, the request is sent 4 times and refreshed 3 times: the fourth 193 arrives
    // with the count at 3, and the client stops there.
    expect(paths.filter(p => p === '/api/qex/sign_refresh')).toHaveLength(MAX_REFRESHES)
    expect(paths.filter(p => p === '/api/qex/user_info')).toHaveLength(MAX_REFRESHES + 1)
    expect(answers).toEqual([])
    expect(phone.toasts).toEqual([])
  })

  it.each([
    [199, '登录失效,请重新登录！'],
    [104, '该用户已在其他设备登陆,请重新登录'],
  ])('%i shows its toast, removes the session keys and opens login 1000 ms later', async (status, text) => {
    // `hasRead` is not a session key; it shows that the re-login removes its four keys and leaves
    // the rest of the store alone.
    await start({ '/api/qex/user_info': () => ({ status, return_msg: 'x', data: null }) }, { ...session, hasRead: 'yes' })
    const answers = call()
    await phone.settle()
    expect(phone.toasts).toEqual([{ text, duration: 1000, location: 'middle' }])
    expect([...phone.store.keys()]).toEqual(['hasRead'])
    expect(answers).toEqual([])
    // 999 ms and then 1 ms pin the pause exactly; the keys were already gone before it began.
    await phone.advance(999)
    expect(phone.top()).toBe('index')
    await phone.advance(1)
    expect(phone.top()).toBe('login')
    expect(phone.windows()).toEqual(['index', 'login'])
  })

  // A failure handler replaces the connection toast, even when it does nothing.
  it.each([
    ['no failure handler: the connection toast', undefined, [{ text: '连接失败，请稍后再试！', duration: 1000, location: 'middle' }]],
    ['an empty failure handler: silence', () => {}, []],
  ])('a connection failure with %s', async (_label, onFailure, toasts) => {
    await start({ '/api/qex/user_info': () => 'fail' })
    const answers = call(onFailure)
    await phone.settle()
    expect(phone.toasts).toEqual(toasts)
    expect(answers).toEqual([])
    expect(phone.requests).toHaveLength(1)
  })

  it('takes an answer that is not JSON for a failed connection', async () => {
    // Parsing the HTML throws an error that is not a `TimeoutError`, so it ends as a `connection`
    // failure and the text never reaches the answer handler.
    await start({ '/api/qex/user_info': () => ({ text: '<html>502 Bad Gateway</html>' }) })
    const answers = call()
    await phone.settle()
    expect(answers).toEqual([])
    expect(phone.toasts.at(-1)?.text).toBe('连接失败，请稍后再试！')
  })
})
