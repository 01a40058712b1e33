// The browser's database facility against its own engine: 5,000 places inserted one statement at
// a time and read back with the results screen's query, through the app's web `db` facility and
// through sql.js directly, in one page built here with Vite from a tiny entry.
//
// Run from the repository root:  node --import tsx bench/db.mjs
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { appDir, buildPage, launchBrowser, median, ms, phoneContext, ratio, runMain, serveFolder, table, within } from './support.mjs'

/**
 * Also the count each round must read back, since the page gives every row the same keytime and
 * user and the query selects on those two.
 */
const PLACES = 5000
const ROUNDS = 3
const ROUND_LIMIT_MS = 15_000
/**
 * Checked for existence by main and written as an absolute path into the page's import, because
 * the page is built outside the app's source.
 */
const webDb = join(appDir, 'src', 'platform', 'web', 'db.ts')

/** The page: `benchDb.platform(n, file)` and `benchDb.engine(n)` each time one open, insert and read. */
function pageFiles() {
  // main.ts is text here: its escaped backticks and placeholders are left for the page to
  // evaluate, and webDb's path is the one value filled in now, quoted by JSON.stringify. A new
  // template string in the page needs the same escapes. Both functions time their steps with the
  // page's own clock and return the same four fields, which main and report rely on.
  return {
    'index.html': '<!doctype html><html><head><meta charset="UTF-8"><title>db</title></head><body><script type="module" src="/main.ts"></script></body></html>\n',
    'main.ts': `import initSqlJs from 'sql.js'
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url'
import * as web from ${JSON.stringify(webDb)}

const CREATE = 'CREATE TABLE IF NOT EXISTS MSG (id unique, log, tel, keytime, user)'
const INSERT = 'INSERT INTO MSG (id, log, tel, keytime, user) VALUES (?, ?, ?, ?, ?)'
const SELECT = 'SELECT id, log, tel, keytime, user FROM MSG WHERE keytime = ? AND user = ? ORDER BY rowid'
const KEYTIME = '2026-01-02 03:04:05'
const USER = '1'

const rows = (n: number): string[][] => Array.from({ length: n }, (_, i) => [\`p\${i}\`, \`基准商户\${i}\`, \`138\${String(i).padStart(8, '0')}\`, KEYTIME, USER])

/** The facility among the module's exports: an object that opens, or a maker of one. */
function facility(): { open: (name: string, file: string) => any } {
  const exports = Object.entries(web as Record<string, any>)
  const ready = exports.find(([, e]) => typeof e?.open === 'function')
  if (ready)
    return ready[1]
  // A maker such as createWebDb(), or a class such as WebDb.
  for (const [, make] of exports.filter(([name, e]) => typeof e === 'function' && /db/i.test(name))) {
    for (const made of [() => make(), () => new make()]) {
      try {
        const db = made()
        if (typeof db?.open === 'function')
          return db
      }
      catch {}
    }
  }
  throw new Error('platform/web/db.ts exports no database facility with open()')
}

async function platform(n: number, file: string) {
  const db = facility()
  const t0 = performance.now()
  const sql = db.open('mydb', file)
  await sql.ready
  const t1 = performance.now()
  await sql.execute(CREATE)
  // Issued at once, as a screen may: the facility runs them in order.
  await Promise.all(rows(n).map(row => sql.execute(INSERT, row)))
  const t2 = performance.now()
  const read = await sql.execute(SELECT, [KEYTIME, USER])
  const t3 = performance.now()
  return { open: t1 - t0, insert: t2 - t1, read: t3 - t2, count: read.length }
}

let engine: any
async function direct(n: number) {
  engine ??= await initSqlJs({ locateFile: () => wasmUrl })
  const t0 = performance.now()
  const db = new engine.Database()
  const t1 = performance.now()
  db.run(CREATE)
  // One statement per turn, as a caller of an async facility issues them: a tight synchronous
  // loop runs this engine about half as fast, which would flatter the facility.
  for (const row of rows(n)) {
    await null
    db.run(INSERT, row)
  }
  const t2 = performance.now()
  const statement = db.prepare(SELECT)
  statement.bind([KEYTIME, USER])
  const read = []
  while (statement.step())
    read.push(statement.getAsObject())
  statement.free()
  const t3 = performance.now()
  db.close()
  return { open: t1 - t0, insert: t2 - t1, read: t3 - t2, count: read.length }
}

;(globalThis as any).benchDb = { platform, direct }
`,
  }
}

async function main() {
  // Checked before the build, which could not resolve the page's import of a missing file.
  // Returning ends the run without an error.
  if (!existsSync(webDb)) {
    console.log('SKIPPED: the browser database (platform/web/db.ts) is not built yet')
    return
  }
  const page = await buildPage(pageFiles())
  const server = await serveFolder(page.outDir)
  const browser = await launchBrowser()
  try {
    const { page: tab } = await phoneContext(browser, server.url)
    await tab.goto('/', { waitUntil: 'load' })
    // main.ts assigns benchDb in its last statement, so once it is there both functions can be
    // called.
    await tab.waitForFunction(() => globalThis.benchDb !== undefined)
    // `way` is a key of benchDb, platform or direct, and the first of `args` is the number of
    // places. evaluate passes one argument to the page, so the name and the list travel as a pair.
    // The time limit covers the whole call, while the figures come from inside the page and leave
    // out the trip to it.
    const run = (way, ...args) => within(ROUND_LIMIT_MS, `${way} with ${args[0]} places`, tab.evaluate(([w, a]) => globalThis.benchDb[w](...a), [way, args]))
    // A small warm-up loads the engine and compiles both paths.
    await run('direct', 100)
    // The warm-up has a file of its own, so its 100 rows never meet those of a measured round.
    await run('platform', 100, 'bench-warmup.db')
    const rounds = { platform: [], direct: [] }
    // The two ways take turns, so a machine that slows down during the run affects both. Each
    // round gives the facility a new file name: ids start again at p0 and the column is unique, so
    // inserting them into a table that already holds them would fail.
    for (let i = 0; i < ROUNDS; i++) {
      rounds.direct.push(await run('direct', PLACES))
      rounds.platform.push(await run('platform', PLACES, `bench-${i}.db`))
    }
    // A round that lost or doubled rows would give times for different work, so a wrong count in
    // any round stops the run before the report.
    for (const [way, results] of Object.entries(rounds)) {
      if (results.some(r => r.count !== PLACES))
        throw new Error(`${way} read back ${results.map(r => r.count).join(', ')} places instead of ${PLACES}`)
    }
    report(rounds)
  }
  finally {
    // Also reached when a round fails or runs out of time. The built folder goes last, after the
    // server that reads from it is closed.
    await browser.close()
    await server.close()
    page.remove()
  }
}

function report(rounds) {
  // Takes the median of one step over the rounds, so the insert and read figures may come from
  // different rounds.
  const m = (way, step) => median(rounds[way].map(r => r[step]))
  console.log(`${PLACES} places, one INSERT each, then the results query; median of ${ROUNDS} rounds in Chromium`)
  // Adds within each round before taking the median, so the last row need not equal the two above
  // it: inserts of 100, 120 and 110 ms with reads of 30, 10 and 40 ms give medians of 110 and 30,
  // but sums of 130, 130 and 150 with a median of 130.
  const both = way => median(rounds[way].map(r => r.insert + r.read))
  // The open row has no figure for sql.js: the page loads that engine before its clock starts, so
  // its open covers no more than creating an empty database.
  table([
    ['step', 'web db facility', 'sql.js directly', 'ratio'],
    ['open', ms(m('platform', 'open')), '', ''],
    ...['insert', 'read'].map(step => [step, ms(m('platform', step)), ms(m('direct', step)), ratio(m('platform', step), m('direct', step))]),
    ['insert + read', ms(both('platform')), ms(both('direct')), ratio(both('platform'), both('direct'))],
  ])
}

runMain(main)
