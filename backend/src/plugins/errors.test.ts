/*
 * Sends an app the input it must refuse and checks that each refusal is the envelope with a
 * fitting status and, where counted, that no row was written. The first suite runs once per
 * database dialect. Its tests share one app, one login and one list of captured log lines, so the
 * login has to stay valid until the last test, which reads the whole log. Most requests go through
 * `inject`, which needs no port. The second suite listens on a real port instead, because broken
 * HTTP fails in Node's parser, which `inject` bypasses.
 */
import type { AddressInfo } from 'node:net'
import type { App } from '../app'
import type { Login } from '../testing'
import { connect } from 'node:net'
import { endpoints } from '@vantrel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { countRows, DIALECTS, loginAs, post, testApp } from '../testing'

/**
 * Set by hand because the bodies are sent as strings: `inject` adds a JSON content type only when
 * it serializes an object itself.
 */
const json = { 'content-type': 'application/json;charset=utf-8' }

describe.each(DIALECTS)('bad input on $name', (dialect) => {
  let app: App
  let login: Login
  const logLines: string[] = []

  beforeAll(async () => {
    // Request lines are logged at `info`, so a stricter level would leave `logLines` without the
    // lines the last test looks for.
    app = await testApp({ logLevel: 'info' }, { dialect, logStream: { write: line => logLines.push(line) } })
    // Both extra routes are added before the login, since Fastify takes no new route once the app
    // is ready, and the first injected request makes it ready.
    app.post('/api/qex/broken', async () => {
      throw new Error('disk on fire at /var/lib/secret')
    })
    // The keys `headers` and `body` matter: the logger redacts by path, such as `body.password`,
    // so the same values under other keys would not be matched.
    app.post('/api/qex/careless', async (request) => {
      request.log.info({ headers: request.headers, body: request.body }, 'careless')
      return {}
    })
    login = await loginAs(app)
  })
  afterAll(() => app.close())

  /** What a bad request may have written: nothing beyond the one session of the login above. */
  const written = async () => ({
    sessions: await countRows(app, 'sessions'),
    files: await countRows(app, 'stored_files'),
    users: await countRows(app, 'users'),
  })

  describe('on login', () => {
    // The first three cases name no field, so they get the general message. The other three show
    // how `validationMessage` words a schema error: a missing `phone` becomes "缺少" and the field's
    // name, a mistyped one becomes the name and "格式不正确".
    it.each([
      { case: 'malformed JSON', payload: '{"phone": "138', message: '请求格式错误' },
      { case: 'an empty body', payload: '', message: '请求格式错误' },
      { case: 'a body that is not an object', payload: '"13800138000"', message: '请求格式错误' },
      { case: 'a missing field', payload: '{"type":"1","password":"vantrel123"}', message: '缺少手机号' },
      { case: 'a mistyped field', payload: '{"phone":13800138000,"password":"vantrel123"}', message: '手机号格式不正确' },
      { case: 'a mistyped optional field', payload: '{"phone":"13800138000","password":"vantrel123","clientId":{}}', message: '设备标识格式不正确' },
    ])('answer $case with the envelope, HTTP 400 and "$message", writing nothing', async ({ payload, message }) => {
      // Counted before and after rather than compared with fixed numbers, because the login in
      // `beforeAll` has already left its session.
      const before = await written()
      const answer = await app.inject({ method: 'POST', url: '/api/qex/login', payload, headers: json })
      expect(answer.statusCode).toBe(400)
      expect(answer.json()).toEqual({ status: 400, return_msg: message, data: null, code: 'bad_request' })
      expect(await written()).toEqual(before)
    })
  })

  // Each body goes to every endpoint with the logged-in user's tokens, so that it meets the body's check.
  const huge = 'x'.repeat(200_000)
  // The `__proto__` bodies are written out as JSON text because in an object literal that key
  // would set the prototype, and `JSON.stringify` would then drop it. The huge body repeats
  // 200,000 characters seven times, about 1.4 MB, so it may be refused for its size before any
  // field is checked.
  const badBodies: Array<[string, string]> = [
    ['malformed JSON', '{"uid": "1", '],
    ['an array for the object', '[{"uid":"1"}]'],
    ['a number for the object', '42'],
    ['wrong types', '{"uid":{"a":1},"phone":[],"password":7,"sign":false,"sign_o":null,"lists":"x"}'],
    ['a huge string in every field', JSON.stringify({ uid: huge, phone: huge, password: huge, sign: huge, sign_o: huge, clientId: huge, lists: [[huge]] })],
    ['a __proto__ key', '{"uid":"1","__proto__":{"polluted":true},"lists":[["a"]]}'],
    ['a nested __proto__ key', '{"uid":"1","lists":[{"__proto__":{"x":1}}]}'],
    ['a constructor.prototype key', '{"uid":"1","constructor":{"prototype":{"polluted":true}}}'],
    ['nesting ten thousand deep', `{"uid":"1","lists":${'['.repeat(10_000)}${']'.repeat(10_000)}}`],
  ]
  describe.each(Object.keys(endpoints))('on %s', (path) => {
    it.each(badBodies)('answer %s with the envelope and a 4xx, writing nothing', async (_, payload) => {
      const before = await written()
      const answer = await app.inject({ method: 'POST', url: path, payload, headers: { ...json, ...login.headers } })
      // Only the range is checked, since the same body can fail for different reasons on different
      // endpoints: 400 for its form, 413 for its size.
      expect(answer.statusCode).toBeGreaterThanOrEqual(400)
      expect(answer.statusCode).toBeLessThan(500)
      const envelope = answer.json()
      // The range covers the common Chinese characters, so an English message passed on from
      // Fastify or the parser would fail here.
      expect(envelope).toMatchObject({ status: expect.any(Number), return_msg: expect.stringMatching(/[\u4E00-\u9FFF]/), data: null })
      expect(envelope.status).not.toBe(200)
      // A bad body is never taken for a lost login.
      expect([199, 104, 193]).not.toContain(envelope.status)
      // A fresh object inherits from `Object.prototype`, so it would show `polluted` if a body's
      // key had been merged into that prototype.
      expect(({} as Record<string, unknown>).polluted).toBeUndefined()
      expect(await written()).toEqual(before)
    })
  })

  // Bodies that pass the contract, so that a changed field meets the service and the store.
  const goodBodies: Record<string, Record<string, unknown>> = {
    '/api/qex/login': { phone: '13800138000', type: '1', password: 'wrong1', clientId: 'device-z' },
    '/api/qex/logout': {},
    '/api/qex/sign_refresh': { sign: 'x', sign_o: 'y' },
    '/api/qex/user_info': {},
    '/api/qex/get_phone_code': { phone: '13912345678', type: 'register' },
    '/api/qex/register_user': { phone: '13912345678', password: 'abc123', re_password: 'abc123', code: '123456', openid: 'A01', area: '南京市', pstr: '1' },
    '/api/qex/forget_pass': { phone: '13800138000', new: 'abc123', re_new: 'abc123', code: '123456', openid: 'A01' },
    '/api/qex/user_info_edit': { head: '' },
    '/api/qex/pic_uploads': {},
    '/api/qex/sys_article': { type: 3 },
    '/api/qex/feedback': { content: '很好用' },
    '/api/qex/to_excel': { lists: [['名称', '电话'], ['金丰', '13900001111']] },
    '/api/qex/customer_lists': { keys: '装修', start: 0, num: 7, city: '南京', tid: '1' },
    '/api/qex/types_lists': { type: 1 },
    '/api/qex/get_mobile_lists': { city: '南京', corp: 'YD', head: '139' },
    '/api/qex/bidding_lists': { start: 0, num: 7 },
    '/api/qex/attention_add': { bid: 1 },
    '/api/qex/model_msg_lists': { status: 0, start: 0, num: 8 },
    '/api/qex/model_msg_lists_num': {},
    '/api/qex/model_msg_add': { title: '维特', content: '您好', id: '1' },
    '/api/qex/model_msg_details': { id: '1' },
    '/api/qex/msg_to_users': { phone_str: '13900000001', num: 1, m_id: '1' },
    '/api/qex/sys_param': {},
    '/api/qex/get_msg': { pay_way: 2, type: 1, num: 100, total: '10' },
    '/api/qex/get_msg_lists': { start: 0, num: 10 },
    '/api/qex/purchase_lists': { start: 0, num: 7, type: '1', from_uid: '1' },
    '/api/qex/purchase_add': { type: '1', goods: '钢材', pics: '', num: '5', name: '王', phone: '13900000001', description: '大量供应', id: '1' },
    '/api/qex/fx_index': {},
    '/api/qex/user_sons_lists': {},
    '/api/qex/distribution_lists': { start: 0, num: 5 },
    '/api/qex/withdrawal_add': { amount: '1', account: 'a@example.com', account_name: '张三' },
    '/api/qex/withdrawal_lists': { start: 0, num: 10 },
    '/api/qex/apply_add': { name: '王五', phone: '13912345678', province: '江苏', city: '徐州' },
  }

  // Keeps the table in step with the contract: without this, a new endpoint would get no
  // changed-field cases and nobody would notice.
  it('has a good body for every endpoint', () => {
    expect(Object.keys(goodBodies).sort()).toEqual(Object.keys(endpoints).sort())
  })

  /**
   * Each good body with one field changed to what no store takes: a NUL in a text, an integer past
   * the ids (refused), or a text of digits past them (refused, or answered as an id nothing has).
   */
  type Changed = [path: string, field: string, value: string | number, outcome: 'refused' | 'answered']
  // One case or more per field. For `purchase_lists`, `start` and `num` give one each, `type` and
  // `from_uid` three each, so eight in all. `logout` has an empty body and gives none, so these
  // cases do not end the shared login.
  const changed = Object.entries(goodBodies).flatMap(([path, body]) => Object.entries(body).flatMap(([field, value]): Changed[] => {
    // 2,147,483,648 is 2 to the 31st, one more than a signed 32-bit integer can hold.
    if (typeof value === 'number')
      return [[path, field, 2_147_483_648, 'refused']]
    // Arrays such as `lists` are left out; only numbers and texts are changed.
    if (typeof value !== 'string')
      return []
    // The NUL goes after the first character, so 'abc123' becomes 'a', NUL, 'bc123'. An empty
    // text, such as `head`, becomes the NUL alone.
    const nul: Changed = [path, field, `${value.slice(0, 1)}\u0000${value.slice(1)}`, 'refused']
    // Phone numbers and codes are digits too, so they get all three cases. The pattern needs at
    // least one digit, which leaves an empty text with the NUL case only.
    return /^\d+$/.test(value) ? [nul, [path, field, '2147483648', 'answered'], [path, field, '99999999999', 'answered']] : [nul]
  }))

  it.each(changed)('answer %s with %s=%j: %s, never 500', async (path, field, value, outcome) => {
    // The changed field is spread last so that it wins over the good body, even when it replaces a
    // value given there. The second argument of `expect` below prints the answer's body when a
    // check fails.
    const answer = await app.inject({ method: 'POST', url: path, payload: { uid: login.uid, ...goodBodies[path], [field]: value }, headers: { ...json, ...login.headers } })
    expect(answer.statusCode, answer.body).toBeLessThan(500)
    // 'answered' asks only for a status below 500, because a text of digits past the ids may be
    // refused or simply find nothing.
    if (outcome === 'refused')
      expect(answer.statusCode, answer.body).toBeGreaterThanOrEqual(400)
    if (answer.statusCode >= 400)
      expect(answer.json().return_msg).toMatch(/^[\u4E00-\u9FFF]/)
  })

  // The first form ends in `--x` where a finished one ends in `--x--`. The third is closed
  // properly, so what is wrong with it is its content, not its syntax.
  const badForms: Array<[string, string, string]> = [
    ['a form cut short', 'multipart/form-data; boundary=x', '--x\r\nContent-Disposition: form-data; name="uid"\r\n\r\n1\r\n--x'],
    ['a form without its boundary', 'multipart/form-data', 'garbage'],
    ['a form of two files', 'multipart/form-data; boundary=x', `${['a', 'b'].map(name => `--x\r\nContent-Disposition: form-data; name="${name}"; filename="${name}.jpg"\r\nContent-Type: image/jpeg\r\n\r\nxx\r\n`).join('')}--x--\r\n`],
  ]
  describe.each(Object.keys(endpoints))('on %s', (path) => {
    it.each(badForms)('answer %s with a 4xx and a Chinese message', async (_, type, payload) => {
      // The content type comes after the login's headers so that the form's own type is the one
      // sent.
      const answer = await app.inject({ method: 'POST', url: path, payload, headers: { ...login.headers, 'content-type': type } })
      expect(answer.statusCode, answer.body).toBeGreaterThanOrEqual(400)
      expect(answer.statusCode, answer.body).toBeLessThan(500)
      expect(answer.json().return_msg).toMatch(/^[\u4E00-\u9FFF]/)
    })
  })

  it.each([
    { method: 'POST' as const, url: '/api/qex/nothing_here' },
    { method: 'GET' as const, url: '/api/qex/login' },
  ])('answer an unknown endpoint ($method $url) with 404 "接口不存在"', async ({ method, url }) => {
    // The second case has a path that exists for POST only: a wrong method is answered like an
    // unknown path, with 404 and not 405.
    const answer = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toEqual({ status: 404, return_msg: '接口不存在', data: null, code: 'not_found' })
  })

  it('answer a body over the endpoint\'s limit with 413', async () => {
    // The padding alone is 102,400 bytes, and the uid and the JSON around it come on top, so a
    // limit of 100 KiB is passed.
    const answer = await post(app, 'user_info', { uid: login.uid, pad: 'x'.repeat(100 * 1024) }, login.headers)
    expect(answer.statusCode).toBe(413)
    expect(answer.json()).toMatchObject({ status: 413, return_msg: '请求内容过大' })
  })

  it('answer a URL that cannot be decoded with the envelope, echoing nothing', async () => {
    // The last escape, `%A`, has one hex digit instead of two, so decoding fails before a route is
    // found. The answer therefore comes from `frameworkErrors`, not from the error handler.
    const answer = await app.inject({ method: 'GET', url: '/api/qex/%E0%A4%A' })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ status: 400, return_msg: '请求地址错误', data: null, code: 'bad_request' })
    expect(answer.body).not.toContain('FST_ERR')
  })

  it('answer a server fault with 500 "服务器内部错误" and no detail of it', async () => {
    // The thrown error has no status code, so `toApiError` turns it into a 500 with a fixed
    // message; the original goes to the log only.
    const answer = await post(app, 'broken', {})
    expect(answer.statusCode).toBe(500)
    expect(answer.json()).toEqual({ status: 500, return_msg: '服务器内部错误', data: null, code: 'internal' })
    expect(answer.body).not.toContain('fire')
  })

  it('log a line per request with endpoint and status, and no password or token even when a handler logs them', async () => {
    // This call comes before the refresh, because its line is expected with status 200 and so
    // needs tokens that are still valid.
    await post(app, 'user_info', { uid: login.uid }, login.headers)
    await post(app, 'sign_refresh', { sign: login.sign, sign_o: login.sign_o, uid: login.uid }, login.headers)
    await post(app, 'careless', { password: 'hunter22', sign: login.sign }, login.headers)
    // Holds the lines of the whole suite for this dialect, the login's included, so the search for
    // secrets covers the earlier tests too.
    const log = logLines.join('')
    // Matches the serialized line, so `path` and `status` must stay next to each other, in this
    // order, in what `RequestLog` writes.
    expect(log).toContain('"path":"/api/qex/user_info","status":200')
    expect(log).toContain('"sign":"[redacted]"')
    for (const secret of [app.deps.config.demoPassword, 'hunter22', login.sign, login.sign_o])
      expect(log).not.toContain(secret)
  })
})

describe('malformed HTTP', () => {
  let app: App
  let port: number
  beforeAll(async () => {
    app = await testApp()
    // Port 0 lets the system pick a free one, which is read back below for `raw` to connect to.
    await app.listen({ port: 0, host: '127.0.0.1' })
    port = (app.server.address() as AddressInfo).port
  })
  afterAll(() => app.close())

  /** Sends raw bytes and answers all that comes back before the server closes. */
  function raw(request: string): Promise<string> {
    return new Promise((resolve, reject) => {
      const socket = connect(port, '127.0.0.1', () => socket.write(request))
      let answer = ''
      socket.on('data', (chunk) => {
        answer += chunk
      })
      // The promise settles only when the server ends the connection, as `clientErrorHandler` does
      // after its answer; a connection kept open would leave the test waiting until its timeout.
      socket.on('end', () => resolve(answer))
      socket.on('error', reject)
    })
  }

  // The 20,000 characters exceed Node's default limit of 16 KiB for headers, which the parser
  // reports as `HPE_HEADER_OVERFLOW` and the handler answers with 431.
  it.each([
    ['a broken request line', 'GARBAGE\r\n\r\n', '400', '请求格式错误'],
    ['oversized headers', `GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, '431', '请求头过大'],
  ])('answer %s with the envelope', async (_, request, status, message) => {
    const answer = await raw(request)
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    // The body starts after the first blank line; the 4 skips the two line breaks that form it.
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ status: Number(status), return_msg: message, data: null })
  })
})
