import assert from 'node:assert/strict'
import { createReadStream, existsSync } from 'node:fs'
import { mkdtemp, rm, writeFile } from 'node:fs/promises'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, sep } from 'node:path'
import { after, before, describe, it } from 'node:test'
import { build } from 'vite'
import { root } from '../../scripts/backend.mjs'
import { launchBrowser, PHONE } from '../chromium.mjs'

/**
 * Passed to the transport on each call. The time-out test has its 6000 ms delay and its bounds of
 * 4900 and 5800 ms written around this value, so they must change together.
 */
const TIMEOUT_MS = 5000
const transport = join(root, 'app', 'src', 'platform', 'web', 'jsonp.ts')

/** A page that holds only the app's padded-JSON transport, as `window.padded`. */
async function buildPage(dir) {
  await writeFile(join(dir, 'index.html'), '<!doctype html><html><head><meta charset="utf-8"></head><body><script type="module" src="/main.ts"></script></body></html>\n')
  // The import names the source file by its absolute path; JSON.stringify quotes it and escapes
  // any backslashes.
  await writeFile(join(dir, 'main.ts'), `import { jsonp } from ${JSON.stringify(transport)}\n(window as any).padded = jsonp\n`)
  await build({ root: dir, configFile: false, logLevel: 'error', build: { outDir: join(dir, 'dist'), emptyOutDir: true } })
  return join(dir, 'dist')
}

/**
 * The page's files, and a map service that pads its answer: `/svc/echo` answers the query at once,
 * `/svc/late?ms=` after a while, `/svc/missing` is a 404 (a script that cannot load).
 */
async function startServer(dist) {
  const callbacks = []
  const server = createServer((request, reply) => {
    const url = new URL(request.url, 'http://x')
    const callback = url.searchParams.get('callback')
    // The `name&&name(...)` form skips a callback that is set to a falsy value. A bare name that
    // is no longer defined still throws a ReferenceError, which would end up in `pageErrors`.
    const pad = () => reply.writeHead(200, { 'content-type': 'application/javascript' })
      .end(`${callback}&&${callback}(${JSON.stringify({ query: [...url.searchParams] })})`)
    if (url.pathname === '/svc/echo') {
      callbacks.push(callback)
      return pad()
    }
    if (url.pathname === '/svc/late')
      return setTimeout(pad, Number(url.searchParams.get('ms')))
    const file = normalize(join(dist, url.pathname === '/' ? 'index.html' : url.pathname))
    // The trailing separator keeps a sibling folder whose name merely begins like `dist` from
    // matching.
    if (!file.startsWith(dist + sep) || !existsSync(file))
      return reply.writeHead(404).end()
    // Browsers refuse a module script without a JavaScript type, so the built bundle needs its own
    // content type.
    reply.writeHead(200, { 'content-type': extname(file) === '.js' ? 'text/javascript' : 'text/html' })
    createReadStream(file).pipe(reply)
  })
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise(resolve => server.listen(0, '127.0.0.1', resolve))
  return { url: `http://127.0.0.1:${server.address().port}`, callbacks, close: () => new Promise(resolve => server.close(resolve)) }
}

/** Runs the transport in the page: `{ value }` or `{ error }`, with the milliseconds it took. */
function ask(page, path, params) {
  // Timing and catching happen inside the page, so `ms` leaves out the trip to the test process
  // and a rejection comes back as its bare message.
  return page.evaluate(async ([path, params, timeoutMs]) => {
    const started = performance.now()
    try {
      return { value: await window.padded(path, params, timeoutMs), ms: performance.now() - started }
    }
    catch (error) {
      return { error: error.message, ms: performance.now() - started }
    }
  }, [path, params, TIMEOUT_MS])
}

describe('the padded-JSON transport of the map services, in Chromium', () => {
  let dir
  let server
  let browser
  let page
  const pageErrors = []
  before(async () => {
    dir = await mkdtemp(join(tmpdir(), 'vantrel-e2e-jsonp-'))
    server = await startServer(await buildPage(dir))
    browser = await launchBrowser()
    page = await (await browser.newContext(PHONE)).newPage()
    page.on('pageerror', error => pageErrors.push(String(error)))
    await page.goto(server.url)
    await page.waitForFunction(() => typeof window.padded === 'function')
  }, { timeout: 60_000 })
  after(async () => {
    // The browser goes first, since the server's `close` waits for open connections to end. The
    // optional calls cover a `before` that failed halfway.
    await browser?.close()
    await server?.close()
    await rm(dir, { recursive: true, force: true })
  })

  it('gives each request a callback of its own, appended last, with the parameters percent-encoded in order', async () => {
    const params = [['query', 'a&b=c #'], ['region', '北京']]
    const answers = await Promise.all([1, 2, 3].map(n => ask(page, '/svc/echo', [...params, ['page_num', String(n)]])))
    // Sent unencoded, 'a&b=c #' would be split at the ampersand and cut at the hash, so getting it
    // back whole proves the encoding.
    assert.deepEqual(answers.map(a => a.value.query.slice(0, 3)), [1, 2, 3].map(n => [...params, ['page_num', String(n)]]))
    assert.deepEqual(answers.map(a => a.value.query.at(-1)[0]), ['callback', 'callback', 'callback'])
    // The list grows with each request to /svc/echo, so this test must stay the only one that asks
    // there before the count.
    assert.equal(new Set(server.callbacks).size, 3, `callbacks: ${server.callbacks}`)
    assert.equal(await page.locator('head script[src*="/svc/"]').count(), 0, 'a script element stayed behind')
  })

  it('fails at once when the script cannot load', async () => {
    const answer = await ask(page, '/svc/missing', [])
    assert.equal(answer.error, 'jsonp failed')
    // Well below the 5000 ms time-out, so the failure must come from the load error.
    assert.ok(answer.ms < 2000, `it took ${answer.ms} ms`)
  })

  it('times out after 5000 ms, and a reply that comes later raises no error in the page', async () => {
    // The wait is set up before the request goes out, and its 10 seconds outlast the 6000 ms
    // delay.
    const late = page.waitForResponse(response => response.url().includes('/svc/late') && response.url().includes('ms=6000'), { timeout: 10_000 })
    const answer = await ask(page, '/svc/late', [['ms', '6000']])
    assert.equal(answer.error, 'jsonp time-out')
    assert.ok(answer.ms >= 4900 && answer.ms < 5800, `it took ${answer.ms} ms`)
    // The late script still arrives and runs: its callback must be there to take it.
    await (await late).finished()
    // One timer turn gives the arrived script the chance to run before the errors are read.
    await page.evaluate(() => new Promise(resolve => setTimeout(resolve)))
    assert.deepEqual(pageErrors, [])
    const quick = await ask(page, '/svc/late', [['ms', '100']])
    assert.deepEqual(quick.value.query[0], ['ms', '100'])
  })
})
