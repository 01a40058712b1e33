// What the browser benchmarks share: the app server, a phone-sized Chromium kept on loopback,
// pages built with the app's own Vite settings, a static server, and the figures.
import { createReadStream, existsSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import { tmpdir } from 'node:os'
import { dirname, extname, join, normalize, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { buildApp } from '../backend/src/app.ts'
import { loadConfig } from '../backend/src/config.ts'
import { launchBrowser as launchChromium, PHONE } from '../e2e/chromium.mjs'

export const root = join(dirname(fileURLToPath(import.meta.url)), '..')
export const appDir = join(root, 'app')

/** The app server on a free loopback port, with a fresh data folder and the demo account; `settings` override the environment's. */
export async function startBackend(settings = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'))
  const app = await buildApp(loadConfig({ ...process.env, DATA_DIR: dataDir, PORT: '0', HOST: '127.0.0.1', LOG_LEVEL: 'silent', SEED_DEMO: '1', LEADS_SEED_ROWS: '0', ...settings }))
  const url = await app.listen({ port: 0, host: '127.0.0.1' })
  return {
    url,
    demo: { phone: app.deps.config.demoPhone, password: app.deps.config.demoPassword },
    async close() {
      await app.close()
      rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

/** Logs the demo user in as the app does and returns the session keys the app keeps. */
export async function loginDemo(backend) {
  const answer = await fetch(`${backend.url}/api/qex/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json;charset=utf-8' },
    body: JSON.stringify({ phone: backend.demo.phone, type: '1', password: backend.demo.password, clientId: 'bench' }),
  }).then(reply => reply.json())
  if (answer.status !== 200)
    throw new Error(`login answered status ${answer.status}`)
  const { info, sign, sign_o } = answer.data
  return { uid: String(info.uid), phone: String(info.phone), sign, sign_o }
}

/** Debian's Chromium (or the setting CHROMIUM_PATH); every address off loopback goes to a closed port. */
export function launchBrowser() {
  // Loopback bypasses a proxy by default, so only outside addresses meet this dead one.
  return launchChromium(['--proxy-server=http://127.0.0.1:9'])
}

/** A fresh phone: 375 x 812, touch, nothing cached or stored. */
export async function phoneContext(browser, baseURL) {
  const context = await browser.newContext({ ...PHONE, baseURL, serviceWorkers: 'block' })
  context.setDefaultTimeout(15_000)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  return { context, page, cdp }
}

/**
 * Builds a page from `files` (name to text) with the app's own Vite config and version, in a temp
 * folder that sees the repository's packages. Returns the folder and its built `dist`.
 */
export async function buildPage(files) {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-bench-page-'))
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir')
  for (const [name, text] of Object.entries(files))
    writeFileSync(join(dir, name), text)
  const outDir = join(dir, 'dist')
  await build({
    root: dir,
    configFile: join(appDir, 'vite.config.ts'),
    logLevel: 'error',
    build: { outDir, emptyOutDir: true },
  })
  return { dir, outDir, remove: () => rmSync(dir, { recursive: true, force: true }) }
}

const types = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css', '.wasm': 'application/wasm', '.svg': 'image/svg+xml', '.woff2': 'font/woff2' }

/** A static server of one folder on loopback, without compression, as the app server sends files. */
export async function serveFolder(folder) {
  const server = createServer((request, reply) => {
    const path = decodeURIComponent(new URL(request.url, 'http://x').pathname)
    const file = normalize(join(folder, path === '/' ? 'index.html' : path))
    if (!file.startsWith(folder + sep) || !existsSync(file) || !statSync(file).isFile()) {
      reply.writeHead(404).end()
      return
    }
    reply.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
    createReadStream(file).pipe(reply)
  })
  await new Promise(resolve => server.listen(0, '127.0.0.1', resolve))
  return {
    url: `http://127.0.0.1:${server.address().port}`,
    close: () => new Promise(resolve => server.close(resolve)),
  }
}

/** The app's own screens registry names `name` (windows not built yet are missing from it). */
export function hasWindow(source, name) {
  return new RegExp(`\\b${name}\\s*:`).test(source)
}

/** Rejects after `ms` with a message naming `what`. */
export function within(ms, what, promise) {
  let timer
  const limit = new Promise((_, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not finish within ${ms / 1000} s`)), ms)
  })
  return Promise.race([promise, limit]).finally(() => clearTimeout(timer))
}

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b)
  const mid = sorted.length >> 1
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2
}

export const kib = bytes => `${(bytes / 1024).toFixed(1)} KiB`
export const ms = value => `${value.toFixed(0)} ms`
export const ratio = (a, b) => `${(a / b).toFixed(2)}x`

/** Prints rows of cells as aligned columns. */
export function table(rows) {
  const widths = rows[0].map((_, i) => Math.max(...rows.map(row => String(row[i]).length)))
  for (const row of rows)
    console.log(row.map((cell, i) => (i === 0 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i]))).join('   '))
}

/** Runs a benchmark's main and sets a failing exit code on an error, which it prints. */
export function runMain(main) {
  main().catch((error) => {
    console.error(error?.stack ?? error)
    process.exitCode = 1
  })
}
