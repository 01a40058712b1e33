// The real system and a phone-sized Chromium for the journeys.
import { randomUUID } from 'node:crypto'
import { createWriteStream, rmSync } from 'node:fs'
import { appendFile, mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'
import process from 'node:process'
import { after, before } from 'node:test'
import { fileURLToPath } from 'node:url'
import { defaults, spawnBackend, stopChild } from '../scripts/backend.mjs'
import { axeFindings, FAILING_IMPACTS, MIN_TARGET, smallTargets } from './a11y.mjs'
import { DESKTOP, launchBrowser, PHONE } from './chromium.mjs'

export const outDir = join(dirname(fileURLToPath(import.meta.url)), '.out')
export const DEMO = { phone: defaults.demoPhone, password: defaults.demoPassword }

/** Every wait of a journey ends by this time unless it asks for another. */
const WAIT_MS = 10_000

/**
 * Waits until `check` answers true, asking again every `every` ms: for a state the server reaches
 * by itself (a review, a receipt, a rate limit's window); fails with `what` after `timeout`.
 */
export async function until(check, { timeout = WAIT_MS, every = 250, what = 'the awaited state' } = {}) {
  const deadline = Date.now() + timeout
  while (!await check()) {
    if (Date.now() > deadline)
      throw new Error(`${what} did not come within ${Math.round(timeout / 1000)} s`)
    await new Promise(resolve => setTimeout(resolve, every))
  }
}
const journeyName = basename(process.argv[1] ?? 'journey', '.mjs')

// A stopped run (the run's guard, Ctrl-C) still closes the browsers and backends of this file.
// The test runner passes the signal on again, so a repeat must not end the cleanup; and it
// may be gone already, so writing our report fails and must not end it either.
const cleanups = new Set()
let stopping = false
for (const signal of ['SIGINT', 'SIGTERM']) {
  process.on(signal, async () => {
    if (stopping)
      return
    stopping = true
    process.stdout.on('error', () => {})
    process.stderr.on('error', () => {})
    setTimeout(() => process.exit(1), 5000).unref()
    await Promise.allSettled([...cleanups].map(cleanup => cleanup()))
    process.exit(1)
  })
}

/**
 * Resolves with the port the backend really bound (it binds port 0 and reports it over IPC), then
 * checks that the server on that port is this backend: it repeats the token it was started with.
 */
async function ownBackendUrl(child, token, timeoutMs) {
  const port = await new Promise((resolve, reject) => {
    const timer = setTimeout(() => done(reject, new Error(`the backend did not start listening within ${Math.round(timeoutMs / 1000)} s`)), timeoutMs)
    const onMessage = message => message?.listening && done(resolve, message.listening)
    const onExit = code => done(reject, new Error(`the backend exited (code ${code ?? child.signalCode}) before it listened`))
    function done(settle, value) {
      clearTimeout(timer)
      child.off('message', onMessage)
      child.off('exit', onExit)
      settle(value)
    }
    child.on('message', onMessage)
    child.once('exit', onExit)
  })
  const url = `http://127.0.0.1:${port}`
  const health = await fetch(`${url}/health`, { signal: AbortSignal.timeout(5000) }).then(answer => answer.json())
  if (health?.instance !== token)
    throw new Error(`another server answers at ${url}`)
  return url
}

/**
 * Starts the backend, serving the built app, on a free port with a fresh data folder, the demo
 * account and a small lead list; `settings` are extra environment settings (for example a short SIGN_TTL).
 */
async function startSystem(settings = {}) {
  const token = randomUUID()
  const dataDir = await mkdtemp(join(tmpdir(), 'vantrel-e2e-'))
  await mkdir(outDir, { recursive: true })
  const logName = `${journeyName}-backend.log`
  const log = createWriteStream(join(outDir, logName))
  const env = {
    ...process.env,
    // The backend binds a port of its own choosing and tells it back: no two journeys share one.
    PORT: '0',
    INSTANCE_TOKEN: token,
    HOST: '127.0.0.1',
    DATA_DIR: dataDir,
    SEED_DEMO: '1',
    DEMO_PHONE: DEMO.phone,
    DEMO_PASSWORD: DEMO.password,
    // A lead list a journey pages through, seeded in well under a second; a journey may ask for more.
    LEADS_SEED_ROWS: '3000',
    ...settings,
  }
  const child = spawnBackend({ env, stdio: ['ignore', 'pipe', 'pipe', 'ipc'] })
  child.stdout.pipe(log)
  child.stderr.pipe(log)
  // Also when the run's guard ends this process before `stop` could run.
  const killOnExit = () => {
    child.kill('SIGKILL')
    rmSync(dataDir, { recursive: true, force: true })
  }
  process.on('exit', killOnExit)

  async function stop() {
    await stopChild(child, 'SIGTERM', 5000)
    process.off('exit', killOnExit)
    log.end()
    await rm(dataDir, { recursive: true, force: true })
  }
  let url
  try {
    url = await ownBackendUrl(child, token, 60_000)
  }
  catch (error) {
    await stop()
    throw new Error(`${error.message}; its output is in e2e/.out/${logName}`)
  }
  return { url, stop }
}

/** Runs in every page before the app: reports the texts that become visible, toasts included. */
function reportShownTexts() {
  const visibleTexts = (node) => {
    const root = node.nodeType === Node.ELEMENT_NODE ? node : node.parentElement
    if (!root?.isConnected)
      return []
    // An opened window arrives as one subtree and an uncovered one changes one class: look inside.
    const elements = [root, ...Array.from(root.querySelectorAll('*')).slice(0, 500)]
    return elements
      .map(el => [el, (el.textContent ?? '').replace(/\s+/g, ' ').trim()])
      .filter(([el, text]) => text && text.length <= 200 && el.checkVisibility({ visibilityProperty: true, checkVisibilityCSS: true }))
      .map(([, text]) => text)
  }
  new MutationObserver((records) => {
    const texts = records.flatMap(record => record.type === 'childList'
      ? Array.from(record.addedNodes).flatMap(visibleTexts)
      : visibleTexts(record.target))
    if (texts.length > 0)
      globalThis.e2eShown(texts)
  }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['style', 'class'] })
}

/** A phone: one fresh browser context (so a first start) at 375 x 812 with touch, or with `device`'s options (a tablet's size, the desktop's). */
class Phone {
  static async open(browser, baseURL, device = PHONE) {
    const context = await browser.newContext({ ...device, baseURL })
    context.setDefaultTimeout(WAIT_MS)
    context.setDefaultNavigationTimeout(30_000)
    const phone = new Phone(context)
    await context.exposeFunction('e2eShown', texts => phone.shown.push(...texts))
    await context.addInitScript(reportShownTexts)
    phone.page = await context.newPage()
    phone.page.on('request', request => phone.#track(request, 1))
    phone.page.on('requestfinished', request => phone.#track(request, -1))
    phone.page.on('requestfailed', request => phone.#track(request, -1))
    phone.page.on('response', response => phone.#record(response))
    phone.page.on('requestfailed', request => phone.#recordFailure(request))
    phone.page.on('console', message => message.type() === 'error' && phone.errors.push(message.text()))
    phone.page.on('pageerror', error => phone.errors.push(String(error)))
    return phone
  }

  constructor(context) {
    this.context = context
    /** Texts that became visible, in order, across reloads. */
    this.shown = []
    /** The app server's answers: `{ method, path, httpStatus, status }`, `status` from the envelope. */
    this.calls = []
    this.errors = []
    this.pending = []
    /** The app server's requests on their way. */
    this.inFlight = 0
  }

  #track(request, step) {
    if (new URL(request.url()).pathname.startsWith('/api/qex/'))
      this.inFlight += step
  }

  /** Waits until no request to the app server is on its way and nothing on the page moves. */
  async settled({ timeout = WAIT_MS } = {}) {
    await until(() => this.inFlight === 0, { timeout, every: 50, what: 'the end of the app server\'s requests' })
    await this.page.waitForFunction(() => document.getAnimations().length === 0, null, { timeout })
  }

  #record(response) {
    const url = new URL(response.url())
    if (!url.pathname.startsWith('/api/qex/'))
      return
    const call = { method: response.request().method(), path: url.pathname, httpStatus: response.status(), status: undefined }
    this.calls.push(call)
    const read = response.json().then((body) => {
      call.status = body?.status
    }, () => {})
    this.pending.push(read)
  }

  #recordFailure(request) {
    const url = new URL(request.url())
    if (url.pathname.startsWith('/api/qex/'))
      this.calls.push({ method: request.method(), path: url.pathname, httpStatus: 0, failure: request.failure()?.errorText })
  }

  open(path = '/') {
    return this.page.goto(path, { waitUntil: 'load' })
  }

  reload() {
    return this.page.reload({ waitUntil: 'load' })
  }

  /** The first visible element whose text is `text` (the whole text unless `exact` is false). */
  text(text, { exact = true } = {}) {
    return this.page.getByText(text, { exact }).filter({ visible: true }).first()
  }

  field(placeholder) {
    return this.page.getByPlaceholder(placeholder, { exact: true }).filter({ visible: true }).first()
  }

  tap(text) {
    return this.text(text).tap()
  }

  /** A mouse click, for the desktop's pages. */
  click(text) {
    return this.text(text).click()
  }

  type(placeholder, value) {
    return this.field(placeholder).fill(value)
  }

  see(text, { timeout = WAIT_MS, exact = true } = {}) {
    return this.text(text, { exact }).waitFor({ state: 'visible', timeout })
  }

  seeField(placeholder, { timeout = WAIT_MS } = {}) {
    return this.field(placeholder).waitFor({ state: 'visible', timeout })
  }

  /** Waits until no element with the text is visible. */
  gone(text, { timeout = WAIT_MS } = {}) {
    return this.page.getByText(text, { exact: true }).filter({ visible: true }).first().waitFor({ state: 'hidden', timeout })
  }

  fieldGone(placeholder, { timeout = WAIT_MS } = {}) {
    return this.field(placeholder).waitFor({ state: 'hidden', timeout })
  }

  /** Whether the text's element is the one a finger at its centre would touch (nothing covers it). */
  async isOnTop(text) {
    const element = this.text(text)
    await element.scrollIntoViewIfNeeded()
    return element.evaluate((el) => {
      const box = el.getBoundingClientRect()
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2)
      // An ancestor answers for a text that lets touches through (a button's label).
      return hit !== null && (el.contains(hit) || hit.contains(el))
    })
  }

  /** A point in the list of shown texts, for `sawSince`. */
  async mark() {
    await this.#flush()
    return this.shown.length
  }

  /** Whether a text containing `text` became visible since `mark`. */
  async sawSince(mark, text) {
    await this.#flush()
    return this.shown.slice(mark).some(shown => shown.includes(text))
  }

  /** The app server's answers since the `from`-th, with their envelopes read. */
  async apiCalls(from = 0) {
    await Promise.all(this.pending)
    return this.calls.slice(from)
  }

  /** Refuses the browser permissions named (`camera`, `geolocation`, ...) to the app's origin, as a user who said no. */
  async deny(names) {
    const cdp = await this.context.newCDPSession(this.page)
    const { targetInfo } = await cdp.send('Target.getTargetInfo')
    const origin = new URL(this.page.url()).origin
    for (const name of names)
      await cdp.send('Browser.setPermission', { permission: { name }, setting: 'denied', origin, browserContextId: targetInfo.browserContextId })
    // The refusal lasts as long as the session that set it: it stays attached until the phone closes.
  }

  /** The phone's back key: the browser's back button. */
  back() {
    return this.page.goBack({ waitUntil: 'commit' }).catch(() => {})
  }

  /** Runs `action` (a tap) and keeps the file it makes the page download: `{ name, path }`. */
  async download(action, { timeout = WAIT_MS } = {}) {
    const [download] = await Promise.all([this.page.waitForEvent('download', { timeout }), action()])
    const path = join(outDir, `${journeyName}-${Date.now()}-${download.suggestedFilename()}`)
    await download.saveAs(path)
    return { name: download.suggestedFilename(), path }
  }

  /** The texts of the visible elements matching a CSS selector, in page order. */
  texts(selector) {
    return this.page.locator(selector).filter({ visible: true }).allTextContents().then(all => all.map(t => t.trim()))
  }

  // A round trip to the page lets the texts it has already reported arrive first.
  async #flush() {
    await this.page.evaluate(() => 0).catch(() => {})
  }

  /** Fails when the page broke its Content Security Policy: the app must run under the server's headers. */
  assertNoPolicyViolation() {
    const violations = this.errors.filter(text => text.includes('Content Security Policy'))
    if (violations.length > 0)
      throw new Error(`the page broke its Content Security Policy:\n${violations.join('\n')}`)
  }

  /**
   * Runs axe-core over the screen as it shows now and fails on a serious or critical finding;
   * every finding's count is written to e2e/.out/a11y.tsv under `label`.
   */
  async checkA11y(label) {
    const findings = await axeFindings(this.page)
    const count = impact => findings.filter(f => f.impact === impact).reduce((sum, f) => sum + f.nodes.length, 0)
    const rules = findings.map(f => `${f.id} ${f.impact} ${f.nodes.length}`).join('; ')
    await this.#recordCheck(label, 'axe', [...['critical', 'serious', 'moderate', 'minor'].map(count), rules].join('\t'))
    const failing = findings.filter(f => FAILING_IMPACTS.includes(f.impact))
    if (failing.length > 0)
      throw new Error(`${label}: axe-core finds\n${failing.map(f => `  ${f.impact} ${f.id} (${f.help}): ${f.nodes.join(', ')}`).join('\n')}`)
  }

  /** Fails when a visible control on the screen now is smaller than 44 x 44 CSS px (the named exceptions aside). */
  async checkTargets(label) {
    const small = await smallTargets(this.page)
    await this.#recordCheck(label, 'targets', `${small.length}\t${small.join('; ')}`)
    if (small.length > 0)
      throw new Error(`${label}: controls under ${MIN_TARGET} x ${MIN_TARGET} CSS px:\n  ${small.join('\n  ')}`)
  }

  /** Both checks of the screen as it shows now. */
  async checkScreen(label) {
    await this.checkA11y(label)
    await this.checkTargets(label)
  }

  async #recordCheck(label, check, figures) {
    await mkdir(outDir, { recursive: true })
    await appendFile(join(outDir, 'a11y.tsv'), `${journeyName}\t${label}\t${check}\t${figures}\n`)
  }

  /** Keeps a screenshot and the page's log in e2e/.out/ for a failed journey. */
  async keepEvidence(testName) {
    const name = `${journeyName}-${testName}`.replace(/[^\w\u4E00-\u9FFF-]+/g, '-')
    await mkdir(outDir, { recursive: true })
    await this.page.screenshot({ path: join(outDir, `${name}.png`), timeout: 5000 }).catch(() => {})
    const calls = this.calls.map(c => `${c.method} ${c.path} -> HTTP ${c.httpStatus}, status ${c.status ?? c.failure}`)
    await writeFile(join(outDir, `${name}.log`), ['app server calls:', ...calls, '', 'page errors:', ...this.errors, ''].join('\n'))
  }

  close() {
    return this.context.close().catch(() => {})
  }
}

/**
 * Starts the system and a browser for the enclosing `describe` and closes both after it.
 * `phone(t, journey, screen)` runs one journey on a fresh phone (of another screen's size when
 * given) and keeps evidence when it fails.
 */
export function useSystem(settings = {}) {
  let system
  let browser
  async function cleanup() {
    cleanups.delete(cleanup)
    await browser?.close().catch(() => {})
    await system?.stop()
  }
  before(async () => {
    cleanups.add(cleanup)
    system = await startSystem(settings)
    browser = await launchBrowser()
  }, { timeout: 120_000 })
  after(cleanup)
  async function withBrowser(t, device, journey) {
    const phone = await Phone.open(browser, system.url, device)
    try {
      await journey(phone)
      phone.assertNoPolicyViolation()
    }
    catch (error) {
      await phone.keepEvidence(t.name)
      throw error
    }
    finally {
      await phone.close()
    }
  }
  return {
    /** The system's address, for a journey's own requests. */
    get url() {
      return system.url
    },
    /** One journey on an operator's desktop browser at 1440 x 900 (the console). */
    desktop: (t, journey) => withBrowser(t, DESKTOP, journey),
    /** One journey on a phone, or at `screen`'s size. */
    phone: (t, journey, screen = PHONE) => withBrowser(t, screen, journey),
  }
}
