import type { AddressInfo } from 'node:net'
import type { App } from '../app'
import type { Login } from '../testing'
import { connect } from 'node:net'
import { endpoints } from '@vantrel/contract'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { countRows, DIALECTS, loginAs, post, testApp } from '../testing'

const json = { 'content-type': 'application/json;charset=utf-8' }

describe.each(DIALECTS)('bad input on $name', (dialect) => {
  let app: App
  let login: Login
  const logLines: string[] = []

  beforeAll(async () => {
    app = await testApp({ logLevel: 'info' }, { dialect, logStream: { write: line => logLines.push(line) } })
    app.post('/api/qex/broken', async () => {
      throw new Error('disk on fire at /var/lib/secret')
    })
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
    it.each([
      { case: 'malformed JSON', payload: '{"phone": "138', message: '请求格式错误' },
      { case: 'an empty body', payload: '', message: '请求格式错误' },
      { case: 'a body that is not an object', payload: '"13800138000"', message: '请求格式错误' },
      { case: 'a missing field', payload: '{"type":"1","password":"vantrel123"}', message: '缺少参数 phone' },
      { case: 'a mistyped field', payload: '{"phone":13800138000,"password":"vantrel123"}', message: '参数 phone 类型错误' },
      { case: 'a mistyped optional field', payload: '{"phone":"13800138000","password":"vantrel123","clientId":{}}', message: '参数 clientId 类型错误' },
    ])('answer $case with the envelope, HTTP 400 and "$message", writing nothing', async ({ payload, message }) => {
      const before = await written()
      const answer = await app.inject({ method: 'POST', url: '/api/qex/login', payload, headers: json })
      expect(answer.statusCode).toBe(400)
      expect(answer.json()).toEqual({ status: 400, return_msg: message, data: null, code: 'bad_request' })
      expect(await written()).toEqual(before)
    })
  })

  // Each body goes to every endpoint with the logged-in user's tokens, so that it meets the body's check.
  const huge = 'x'.repeat(200_000)
  const badBodies: Array<[string, string]> = [
    ['malformed JSON', '{"uid": "1", '],
    ['an array for the object', '[{"uid":"1"}]'],
    ['a number for the object', '42'],
    ['wrong types', '{"uid":{"a":1},"phone":[],"password":7,"sign":false,"sign_o":null,"lists":"x"}'],
    ['a huge string in every field', JSON.stringify({ uid: huge, phone: huge, password: huge, sign: huge, sign_o: huge, clientId: huge, lists: [[huge]] })],
    ['a __proto__ key', '{"uid":"1","__proto__":{"polluted":true},"lists":[["a"]]}'],
    ['a nested __proto__ key', '{"uid":"1","lists":[{"__proto__":{"x":1}}]}'],
    ['a constructor.prototype key', '{"uid":"1","constructor":{"prototype":{"polluted":true}}}'],
  ]
  describe.each(Object.keys(endpoints))('on %s', (path) => {
    it.each(badBodies)('answer %s with the envelope and a 4xx, writing nothing', async (_, payload) => {
      const before = await written()
      const answer = await app.inject({ method: 'POST', url: path, payload, headers: { ...json, ...login.headers } })
      expect(answer.statusCode).toBeGreaterThanOrEqual(400)
      expect(answer.statusCode).toBeLessThan(500)
      const envelope = answer.json()
      expect(envelope).toMatchObject({ status: expect.any(Number), return_msg: expect.stringMatching(/[\u4E00-\u9FFF]/), data: null })
      expect(envelope.status).not.toBe(200)
      // A bad body is never taken for a lost login.
      expect([199, 104, 193]).not.toContain(envelope.status)
      expect(({} as Record<string, unknown>).polluted).toBeUndefined()
      expect(await written()).toEqual(before)
    })
  })

  it.each([
    { method: 'POST' as const, url: '/api/qex/nothing_here' },
    { method: 'GET' as const, url: '/api/qex/login' },
  ])('answer an unknown endpoint ($method $url) with 404 "接口不存在"', async ({ method, url }) => {
    const answer = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toEqual({ status: 404, return_msg: '接口不存在', data: null, code: 'not_found' })
  })

  it('answer a body over the endpoint\'s limit with 413', async () => {
    const answer = await post(app, 'user_info', { uid: login.uid, pad: 'x'.repeat(100 * 1024) }, login.headers)
    expect(answer.statusCode).toBe(413)
    expect(answer.json()).toMatchObject({ status: 413, return_msg: '请求内容过大' })
  })

  it('answer a URL that cannot be decoded with the envelope, echoing nothing', async () => {
    const answer = await app.inject({ method: 'GET', url: '/api/qex/%E0%A4%A' })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ status: 400, return_msg: '请求地址错误', data: null, code: 'bad_request' })
    expect(answer.body).not.toContain('FST_ERR')
  })

  it('answer a server fault with 500 "服务器内部错误" and no detail of it', async () => {
    const answer = await post(app, 'broken', {})
    expect(answer.statusCode).toBe(500)
    expect(answer.json()).toEqual({ status: 500, return_msg: '服务器内部错误', data: null, code: 'internal' })
    expect(answer.body).not.toContain('fire')
  })

  it('log a line per request with endpoint and status, and no password or token even when a handler logs them', async () => {
    await post(app, 'user_info', { uid: login.uid }, login.headers)
    await post(app, 'sign_refresh', { sign: login.sign, sign_o: login.sign_o, uid: login.uid }, login.headers)
    await post(app, 'careless', { password: 'hunter22', sign: login.sign }, login.headers)
    const log = logLines.join('')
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
      socket.on('end', () => resolve(answer))
      socket.on('error', reject)
    })
  }

  it.each([
    ['a broken request line', 'GARBAGE\r\n\r\n', '400', '请求格式错误'],
    ['oversized headers', `GET / HTTP/1.1\r\nHost: x\r\nX-Pad: ${'a'.repeat(20_000)}\r\n\r\n`, '431', '请求头过大'],
  ])('answer %s with the envelope', async (_, request, status, message) => {
    const answer = await raw(request)
    expect(answer).toMatch(new RegExp(`^HTTP/1.1 ${status} `))
    expect(JSON.parse(answer.slice(answer.indexOf('\r\n\r\n') + 4))).toMatchObject({ status: Number(status), return_msg: message, data: null })
  })
})
