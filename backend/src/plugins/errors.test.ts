import type { App } from '../app'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { loginAs, post, testApp } from '../testing'

let app: App
const logLines: string[] = []

beforeAll(async () => {
  app = await testApp({ logLevel: 'info' }, { logStream: { write: line => logLines.push(line) } })
  app.post('/api/qex/broken', async () => {
    throw new Error('disk on fire at /var/lib/secret')
  })
  app.post('/api/qex/careless', async (request) => {
    request.log.info({ headers: request.headers, body: request.body }, 'careless')
    return {}
  })
})
afterAll(() => app.close())

function sessionCount(): Promise<number> {
  return app.deps.db.selectFrom('sessions').select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow().then(row => row.n)
}

const json = { 'content-type': 'application/json;charset=utf-8' }

describe('bad requests', () => {
  it.each([
    { case: 'malformed JSON', payload: '{"phone": "138', message: '请求格式错误' },
    { case: 'an empty body', payload: '', message: '请求格式错误' },
    { case: 'a body that is not an object', payload: '"13800138000"', message: '请求格式错误' },
    { case: 'a missing field', payload: '{"type":"1","password":"vantrel123"}', message: '缺少参数 phone' },
    { case: 'a mistyped field', payload: '{"phone":13800138000,"password":"vantrel123"}', message: '参数 phone 类型错误' },
    { case: 'a mistyped optional field', payload: '{"phone":"13800138000","password":"vantrel123","clientId":{}}', message: '参数 clientId 类型错误' },
  ])('answer $case with the envelope, HTTP 400 and "$message", writing nothing', async ({ payload, message }) => {
    const answer = await app.inject({ method: 'POST', url: '/api/qex/login', payload, headers: json })
    expect(answer.statusCode).toBe(400)
    expect(answer.json()).toEqual({ status: 400, return_msg: message, data: null, code: 'bad_request' })
    expect(await sessionCount()).toBe(0)
  })

  it('checks the body before the tokens: a wrong uid type is a bad request', async () => {
    const answer = await post(app, 'user_info', { uid: [1] })
    expect(answer.json()).toMatchObject({ status: 400, return_msg: '参数 uid 类型错误' })
  })

  it.each([
    { method: 'POST' as const, url: '/api/qex/nothing_here' },
    { method: 'GET' as const, url: '/api/qex/login' },
  ])('answer an unknown endpoint ($method $url) with 404 "接口不存在"', async ({ method, url }) => {
    const answer = await app.inject({ method, url, payload: method === 'POST' ? {} : undefined })
    expect(answer.statusCode).toBe(404)
    expect(answer.json()).toEqual({ status: 404, return_msg: '接口不存在', data: null, code: 'not_found' })
  })
})

describe('server faults', () => {
  it('answer 500 "服务器内部错误" without any detail of the fault', async () => {
    const answer = await post(app, 'broken', {})
    expect(answer.statusCode).toBe(500)
    expect(answer.json()).toEqual({ status: 500, return_msg: '服务器内部错误', data: null, code: 'internal' })
    expect(answer.body).not.toContain('fire')
  })
})

describe('the log', () => {
  it('has a line per request with endpoint and status, and no password or token even when a handler logs them', async () => {
    const login = await loginAs(app)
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
