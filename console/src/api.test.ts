/*
 * Checks the console's POST helper against a stubbed global `fetch`: what it sends, how failures
 * become messages, and when it reports a lost session. The token and the signed-out callback live
 * in the api module, so they carry over from one test to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ApiFailure, call, setCsrf, whenSignedOut } from './api'

const envelope = (httpStatus: number, body: unknown) => new Response(JSON.stringify(body), { status: httpStatus, headers: { 'content-type': 'application/json' } })

// Only the stubbed globals are undone here.
afterEach(() => vi.unstubAllGlobals())

describe('the console\'s server client', () => {
  it('posts JSON with the CSRF token and answers the data', async () => {
    const fetch = vi.fn(async () => envelope(200, { status: 200, return_msg: '', data: { name: 'ops', csrf: 't' } }))
    vi.stubGlobal('fetch', fetch)
    setCsrf('token-1')
    expect(await call('/admin/api/me', {})).toEqual({ name: 'ops', csrf: 't' })
    expect(fetch).toHaveBeenCalledWith('/admin/api/me', expect.objectContaining({ method: 'POST', body: '{}', headers: { 'content-type': 'application/json', 'x-csrf-token': 'token-1' } }))
  })

  it.each([
    ['a refusal', async () => envelope(400, { status: 400, return_msg: '请填写驳回原因', data: null }), '请填写驳回原因'],
    ['a server fault without an envelope', async () => new Response('<html>', { status: 502 }), '服务器错误（502）'],
    ['a lost connection', async () => { throw new TypeError('fetch failed') }, '网络连接失败，请检查网络'],
    ['a time-out', async () => { throw new DOMException('timed out', 'TimeoutError') }, '请求超时，请稍后再试'],
  ])('turns %s into the message to show', async (_, answer, message) => {
    vi.stubGlobal('fetch', vi.fn(answer))
    // Catching into a value lets both the class and the message be checked; a call that succeeded
    // would fail the class check.
    const failure = await call('/admin/api/templates', {}).catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(ApiFailure)
    expect((failure as ApiFailure).message).toBe(message)
  })

  it('sends the operator to the login when the session has ended, but not for a wrong password', async () => {
    const signedOut = vi.fn()
    whenSignedOut(signedOut)
    vi.stubGlobal('fetch', vi.fn(async () => envelope(401, { status: 401, return_msg: '请先登录', data: null })))
    await expect(call('/admin/api/templates', {})).rejects.toThrow('请先登录')
    await expect(call('/admin/api/login', { name: 'ops', password: 'x' })).rejects.toThrow('请先登录')
    // Two 401 answers, one callback: the login's own 401 means a wrong password.
    expect(signedOut).toHaveBeenCalledTimes(1)
  })
})
