/*
 * Checks both ways an answer gets compressed: built files go out as the copies lying beside them,
 * while API answers are compressed on request once they are large enough. A temporary build
 * supplies a page and a hashed script with their copies. Each test decompresses the raw bytes and
 * compares the content, so a right header on a wrong body fails too.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { post, testApp } from '../testing'
import { COMPRESS_THRESHOLD } from './compression'

/**
 * Far shorter than `COMPRESS_THRESHOLD`, so compression at request time would leave it plain.
 */
const page = '<!doctype html><title>app</title>'
/**
 * The rows hold multi-byte characters, so a body damaged in its encoding would not compare equal.
 */
const script = `export const rows = ${JSON.stringify(Array.from({ length: 200 }, (_, i) => `客源${i}`))}\n`
const dist = mkdtempSync(join(tmpdir(), 'vantrel-dist-'))
beforeAll(() => {
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), page)
  // The page gets a `.br` copy only, which is the one its test asks for.
  writeFileSync(join(dist, 'index.html.br'), brotliCompressSync(page))
  // As the build leaves a hashed asset: the file, and its two compressed copies beside it.
  const file = join(dist, 'assets', 'index-Ab12Cd34.js')
  writeFileSync(file, script)
  writeFileSync(`${file}.br`, brotliCompressSync(script))
  writeFileSync(`${file}.gz`, gzipSync(script))
})
afterAll(() => rmSync(dist, { recursive: true, force: true }))

/**
 * Keyed by the `sent` column of the table below, so each case picks its own way back to the plain
 * bytes.
 */
const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (body: Buffer) => body }

describe('compressed answers', () => {
  // The table covers preference as well as support. With several encodings accepted equally `br`
  // wins, but `br;q=0.5, gzip` gives gzip, as its weight defaults to 1. A weight of 0 refuses an
  // encoding, and a malformed header still gets the plain file, not an error.
  it.each([
    { accept: 'br', sent: 'br' },
    { accept: 'gzip', sent: 'gzip' },
    { accept: 'gzip, deflate, br, zstd', sent: 'br' },
    { accept: 'br;q=0.5, gzip', sent: 'gzip' },
    { accept: undefined, sent: 'none' },
    { accept: 'identity', sent: 'none' },
    { accept: '*', sent: 'gzip' },
    { accept: 'gzip;q=0, br;q=0', sent: 'none' },
    { accept: 'x;;q=,', sent: 'none' },
  ] as const)('sends a hashed asset as $sent when the request accepts $accept', async ({ accept, sent }) => {
    const app = await testApp({ appDist: dist })
    // Without a value the header is left out altogether, which is a different case from
    // `identity`.
    const answer = await app.inject({ url: '/assets/index-Ab12Cd34.js', headers: accept ? { 'accept-encoding': accept } : {} })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-encoding']).toBe(sent === 'none' ? undefined : sent)
    expect(answer.headers['content-type']).toMatch(/^(?:text|application)\/javascript/)
    // Needed on plain answers too: a shared cache must keep the variants of one address apart.
    expect(answer.headers.vary).toContain('accept-encoding')
    expect(answer.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    // `rawPayload` holds the bytes as sent; `body` would read them as text and spoil compressed
    // data.
    expect(decode[sent](answer.rawPayload).toString()).toBe(script)
    await app.close()
  })

  it.each(['/', '/login'])('sends the page %s as the compressed index.html the build wrote', async (url) => {
    const app = await testApp({ appDist: dist })
    const answer = await app.inject({ url, headers: { 'accept': 'text/html', 'accept-encoding': 'gzip, deflate, br' } })
    // The page is under the threshold, so `br` here can only come from the file beside it.
    // `/login` shows that the fallback finds that copy as well.
    expect(answer.headers['content-encoding']).toBe('br')
    expect(answer.headers['content-type']).toMatch(/^text\/html/)
    expect(answer.headers['cache-control']).toBe('no-cache')
    expect(brotliDecompressSync(answer.rawPayload).toString()).toBe(page)
    await app.close()
  })

  it('compresses an API answer above the threshold, and leaves a shorter one as it is', async () => {
    const app = await testApp()
    const gzip = { 'accept-encoding': 'gzip' }
    const notices = await post(app, 'sys_article', { uid: 0, type: 1 }, gzip)
    expect(notices.headers['content-encoding']).toBe('gzip')
    expect(notices.headers.vary).toContain('accept-encoding')
    const json = gunzipSync(notices.rawPayload).toString()
    // The limit applies to the size before compression, so the inflated JSON is measured, not the
    // payload.
    expect(Buffer.byteLength(json)).toBeGreaterThan(COMPRESS_THRESHOLD)
    expect(JSON.parse(json)).toMatchObject({ status: 200, data: [{ title: '欢迎使用 Vantrel' }, {}, {}] })

    // Same route and same headers as above: only the length of the answer differs.
    const agreement = await post(app, 'sys_article', { uid: 0, type: 5 }, gzip)
    expect(agreement.headers['content-encoding']).toBeUndefined()
    expect(agreement.rawPayload.length).toBeLessThan(COMPRESS_THRESHOLD)
    expect(agreement.json()).toMatchObject({ status: 200, data: [{ title: '用户使用协议' }] })
    await app.close()
  })

  it('reads a request body as sent: a gzipped body is not inflated but refused with the envelope', async () => {
    const app = await testApp()
    const answer = await app.inject({
      method: 'POST',
      url: '/api/qex/sys_article',
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
      payload: gzipSync(JSON.stringify({ uid: 0, type: 5 })),
    })
    // Any 4xx will do, as long as the answer is the usual envelope with the same code inside; a
    // 200 would mean that the body had been inflated.
    expect(answer.statusCode).toBeGreaterThanOrEqual(400)
    expect(answer.statusCode).toBeLessThan(500)
    expect(answer.json()).toMatchObject({ status: answer.statusCode, return_msg: expect.any(String) })
    await app.close()
  })
})
