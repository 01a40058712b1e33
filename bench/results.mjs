// Opening the results of a run of 5,000 stored places (window mapSpiderDetail) in Chromium at a
// phone's size: the time to the first rows and to the last place reached by scrolling, the page's
// JS heap, and the frames per second during 2 s of continuous scrolling.
//
// The places go into the app's own database file: built here with sql.js and put in the browser
// store where the app keeps that file, before the app opens it. The run is then opened as a user
// does: "关键字采集", the list icon "采集记录", the run's row.
//
// Run from the repository root:  node --import tsx bench/results.mjs   (needs app/dist: npm run build)
import { Buffer } from 'node:buffer'
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import initSqlJs from 'sql.js'
import { appDir, hasWindow, kib, launchBrowser, loginDemo, ms, phoneContext, runMain, startBackend, table } from './support.mjs'

const PLACES = 5000
const KEYTIME = '2026-01-02 03:04:05'
const KEYWORD = '基准测试'
const SCROLL_MS = 2000
const placeName = i => `基准商户${String(i).padStart(4, '0')}`

/** Why the benchmark cannot run against this app yet, or undefined when it can. */
function missingPiece() {
  const screens = readFileSync(join(appDir, 'src', 'screens.ts'), 'utf8')
  const windows = ['mapmax', 'mapSpiderList', 'mapSpiderDetail'].filter(name => !hasWindow(screens, name))
  if (windows.length)
    return `the window${windows.length > 1 ? 's' : ''} ${windows.join(', ')} ${windows.length > 1 ? 'are' : 'is'} not registered yet`
  if (!existsSync(join(appDir, 'src', 'platform', 'web', 'db.ts')))
    return 'the browser database (platform/web/db.ts) is not built yet'
}

/** The app's database file holding one run of the demo user with PLACES places. */
async function seededFile(user) {
  const SQL = await initSqlJs()
  const db = new SQL.Database()
  db.run('CREATE TABLE IF NOT EXISTS MSG (id unique, log, tel, keytime, user)')
  db.run('CREATE TABLE IF NOT EXISTS List (keytime, keyname, count, user)')
  db.run('BEGIN')
  db.run('INSERT INTO List (keytime, keyname, count, user) VALUES (?, ?, ?, ?)', [KEYTIME, KEYWORD, String(PLACES), user])
  const insert = db.prepare('INSERT INTO MSG (id, log, tel, keytime, user) VALUES (?, ?, ?, ?, ?)')
  for (let i = 1; i <= PLACES; i++)
    insert.run([`bench${i}`, placeName(i), `138${String(i).padStart(8, '0')}`, KEYTIME, user])
  insert.free()
  db.run('COMMIT')
  const bytes = db.export()
  db.close()
  return bytes
}

/**
 * In the page: finds the record of the browser's databases that holds an SQLite file (its first
 * bytes are the file header) and, when `replacement` (base64) is given, puts that file in its place
 * in the same form. Resolves with where it was, or null.
 */
async function swapDatabaseFile(replacement) {
  const header = 'SQLite format 3\0'
  const request = r => new Promise((resolve, reject) => {
    r.onsuccess = () => resolve(r.result)
    r.onerror = () => reject(r.error)
  })
  const bytesOf = async (value) => {
    if (value instanceof Blob)
      return new Uint8Array(await value.slice(0, 16).arrayBuffer())
    if (value instanceof ArrayBuffer)
      return new Uint8Array(value, 0, Math.min(16, value.byteLength))
    if (ArrayBuffer.isView(value))
      return new Uint8Array(value.buffer, value.byteOffset, Math.min(16, value.byteLength))
  }
  const isFile = async value => String.fromCharCode(...(await bytesOf(value) ?? [])) === header
  const sameForm = (old, bytes) => {
    if (old instanceof Blob)
      return new Blob([bytes], { type: old.type })
    return old instanceof ArrayBuffer ? bytes.buffer : bytes
  }
  const fresh = replacement && Uint8Array.from(atob(replacement), c => c.charCodeAt(0))

  for (const { name } of await indexedDB.databases()) {
    const db = await request(indexedDB.open(name))
    try {
      for (const storeName of db.objectStoreNames) {
        const store = db.transaction(storeName).objectStore(storeName)
        const [keys, values] = await Promise.all([request(store.getAllKeys()), request(store.getAll())])
        for (let i = 0; i < values.length; i++) {
          const value = values[i]
          // The file is the record itself or one member of it.
          const field = await isFile(value)
            ? null
            : (await Promise.all(Object.keys(typeof value === 'object' && value !== null ? value : {}).map(async k => (await isFile(value[k]) ? k : undefined)))).find(Boolean)
          if (field === undefined)
            continue
          if (fresh) {
            const next = field === null ? sameForm(value, fresh) : { ...value, [field]: sameForm(value[field], fresh) }
            const writable = db.transaction(storeName, 'readwrite').objectStore(storeName)
            await request(writable.keyPath === null ? writable.put(next, keys[i]) : writable.put(next))
          }
          return { database: name, store: storeName, key: String(keys[i]) }
        }
      }
    }
    finally {
      db.close()
    }
  }
  return null
}

/** Logs the phone in the way the app remembers a login, on a fresh start of the app. */
async function logIn(page, session) {
  await page.goto('/', { waitUntil: 'load' })
  await page.evaluate((keys) => {
    for (const [key, value] of Object.entries(keys))
      localStorage.setItem(key, value)
  }, { ...session, hasRead: 'yes' })
  await page.reload({ waitUntil: 'load' })
}

const visibleText = (page, text) => page.getByText(text, { exact: true }).filter({ visible: true }).first()

/** Home tab, "关键字采集", then the header's list icon "采集记录": the runs list. */
async function openRuns(page) {
  await visibleText(page, '关键字采集').tap()
  const icon = page.getByRole('button', { name: '采集记录', exact: true })
    .or(page.getByLabel('采集记录', { exact: true }))
    .or(page.getByTitle('采集记录', { exact: true }))
    .or(page.getByText('采集记录', { exact: true }))
    .filter({ visible: true })
    .first()
  await icon.tap()
  await visibleText(page, KEYWORD).waitFor()
}

/** Waits until the collection screen has stored its file, then puts the seeded file in its place. */
async function seed(page, bytes) {
  await visibleText(page, '关键字采集').tap()
  const deadline = Date.now() + 15_000
  while (!await page.evaluate(swapDatabaseFile, null)) {
    if (Date.now() > deadline)
      throw new Error('the app kept no SQLite file in IndexedDB after opening its collection screen')
    await page.waitForTimeout(200)
  }
  return page.evaluate(swapDatabaseFile, Buffer.from(bytes).toString('base64'))
}

/**
 * In the page, armed before the tap on the run's row: the times after that tap at which the first
 * place shows and at which the last place shows, scrolling the list to its end as it grows.
 */
function timeTheList({ first, last }) {
  const shows = (text) => {
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.nodeValue.trim() !== text)
        continue
      const box = node.parentElement.getBoundingClientRect()
      if (box.height > 0 && box.bottom > 0 && box.top < innerHeight && node.parentElement.checkVisibility())
        return node.parentElement
    }
  }
  return new Promise((resolve) => {
    let tappedAt
    let firstAt
    document.addEventListener('click', () => (tappedAt ??= performance.now()), { capture: true, once: true })
    const frame = () => {
      if (tappedAt !== undefined) {
        const row = shows(first)
        firstAt ??= row && performance.now() - tappedAt
        if (firstAt !== undefined && shows(last)) {
          resolve({ firstAt, lastAt: performance.now() - tappedAt })
          return
        }
        const scroller = globalThis.benchScroller ?? scrollerOf(row)
        if (scroller)
          scroller.scrollTop = scroller.scrollHeight
      }
      requestAnimationFrame(frame)
    }
    function scrollerOf(row) {
      for (let el = row?.parentElement; el; el = el.parentElement) {
        if (el.scrollHeight > el.clientHeight && /auto|scroll/.test(getComputedStyle(el).overflowY))
          return (globalThis.benchScroller = el)
      }
    }
    requestAnimationFrame(frame)
  })
}

/** In the page: frames drawn during `duration` ms of scrolling the list by a steady step per frame. */
function scrollFrames(duration) {
  const scroller = globalThis.benchScroller
  scroller.scrollTop = 0
  return new Promise((resolve) => {
    let frames = 0
    let worst = 0
    let start
    let previous
    const frame = (time) => {
      start ??= time
      if (previous !== undefined)
        worst = Math.max(worst, time - previous)
      previous = time
      if (time - start >= duration) {
        resolve({ fps: frames / ((time - start) / 1000), worst })
        return
      }
      frames++
      const end = scroller.scrollHeight - scroller.clientHeight
      scroller.scrollTop = scroller.scrollTop >= end ? 0 : scroller.scrollTop + 40
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}

async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage')
  const { metrics } = await cdp.send('Performance.getMetrics')
  return metrics.find(m => m.name === 'JSHeapUsedSize').value
}

async function main() {
  const missing = missingPiece()
  if (missing) {
    console.log(`SKIPPED: ${missing}`)
    return
  }
  const backend = await startBackend()
  const browser = await launchBrowser()
  try {
    const session = await loginDemo(backend)
    const { page, cdp } = await phoneContext(browser, backend.url)
    await cdp.send('Performance.enable')
    await logIn(page, session)
    const where = await seed(page, await seededFile(session.uid))
    await page.reload({ waitUntil: 'load' })
    await openRuns(page)

    const heapBefore = await heapUsed(cdp)
    const timing = page.evaluate(timeTheList, { first: placeName(1), last: placeName(PLACES) })
    await visibleText(page, KEYWORD).tap()
    const { firstAt, lastAt } = await timing
    const heapAfter = await heapUsed(cdp)
    const { fps, worst } = await page.evaluate(scrollFrames, SCROLL_MS)

    console.log(`mapSpiderDetail with ${PLACES} stored places, 375x812 touch (file in IndexedDB "${where.database}" / "${where.store}")`)
    table([
      ['figure', 'value'],
      ['tap on the run to first rows visible', ms(firstAt)],
      ['tap on the run to the last place visible', ms(lastAt)],
      ['JS heap used (after GC), runs list', kib(heapBefore)],
      ['JS heap used (after GC), results open', kib(heapAfter)],
      ['JS heap added by the results', kib(heapAfter - heapBefore)],
      [`scrolling ${SCROLL_MS / 1000} s, 40 px per frame`, `${fps.toFixed(1)} fps`],
      ['longest frame while scrolling', ms(worst)],
    ])
  }
  finally {
    await browser.close()
    await backend.close()
  }
}

runMain(main)
