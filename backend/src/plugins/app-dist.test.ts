/*
 * Checks how the server hands out a built front end, against a tiny build written to a temporary
 * folder: one page and one asset. Requests are injected, without a listening port. The cases cover
 * page paths that fall back to `index.html`, paths that must not, folders without a usable build,
 * and cache headers.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { testApp } from '../testing'

/**
 * Made while the module loads, not in `beforeAll`, because the `it.each` table below builds its
 * paths from it when the tests are collected.
 */
const dist = mkdtempSync(join(tmpdir(), 'vantrel-dist-'))
beforeAll(() => {
  mkdirSync(join(dist, 'assets'))
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
  writeFileSync(join(dist, 'assets', 'main.js'), 'export {}')
})
afterAll(() => rmSync(dist, { recursive: true, force: true }))

/**
 * What a browser sends when it navigates; the fallback to the page looks for `text/html` in it.
 */
const html = { accept: 'text/html,application/xhtml+xml' }

describe('the built app', () => {
  it('is served at / with its files, and page paths get index.html', async () => {
    const app = await testApp({ appDist: dist })
    expect((await app.inject({ url: '/' })).body).toContain('<title>app</title>')
    expect((await app.inject({ url: '/assets/main.js' })).body).toBe('export {}')
    const page = await app.inject({ url: '/login', headers: html })
    expect(page.statusCode).toBe(200)
    expect(page.body).toContain('<title>app</title>')
  })

  it('does not hide unknown API paths or missing files behind index.html', async () => {
    const app = await testApp({ appDist: dist })
    // Asks as a browser would, so it is the `/api/` prefix alone that keeps the page from being
    // sent.
    const api = await app.inject({ url: '/api/qex/none', headers: html })
    expect(api.json()).toMatchObject({ status: 404, return_msg: '接口不存在' })
    expect((await app.inject({ url: '/assets/gone.js' })).statusCode).toBe(404)
  })

  // The first folder does not exist at all. The second does, and holds `main.js` but no page, so
  // existence alone is not enough.
  it.each([
    { case: 'is missing', appDist: join(dist, 'absent') },
    { case: 'has no index.html', appDist: join(dist, 'assets') },
  ])('when the folder $case, / answers a short text saying the app is not built', async ({ appDist }) => {
    const app = await testApp({ appDist })
    // Sent without an Accept header: `/` counts as a page request even so.
    const answer = await app.inject({ url: '/' })
    expect(answer.statusCode).toBe(200)
    expect(answer.headers['content-type']).toContain('text/plain')
    expect(answer.body).toContain('应用尚未构建')
  })
})

describe('caching of the built app', () => {
  it('keeps hashed assets for a year and makes the page ask again every time', async () => {
    const app = await testApp({ appDist: dist })
    expect((await app.inject({ url: '/assets/main.js' })).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    expect((await app.inject({ url: '/' })).headers['cache-control']).toBe('no-cache')
    // This path matches no file and goes through the not-found handler, which has to give the same
    // header as the direct hit on `/`.
    expect((await app.inject({ url: '/login', headers: html })).headers['cache-control']).toBe('no-cache')
  })
})
