// customer_lists on the seeded 200,000 businesses: the latency of a keyword page (median and 99th
// percentile) at offset 0 and 10,000 for keywords of one, two and four characters, and the
// throughput of concurrent searches, each through the app server over HTTP and on the bare store
// (the same store function, without the server). Run by bench/leads-sqlite.mjs and
// bench/leads-postgres.mjs; settings: BENCH_SECONDS (default 3), BENCH_CONNECTIONS (default 16),
// and the PostgreSQL server as the tests find it (TEST_DATABASE_URL, else the local default).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import autocannon from 'autocannon'
import { buildApp } from '../backend/src/app.ts'
import { loadConfig } from '../backend/src/config.ts'
import { listCustomers } from '../backend/src/features/leads/leads.store.ts'
import { postgresSchema } from './postgres.mjs'
import { loadFromThread, probeDuring, probeText } from './probe.mjs'
import { median, table } from './support.mjs'

const seconds = Number(process.env.BENCH_SECONDS ?? 3)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 16)
const ROWS = 200_000
const NUM = 7
/**
 * Common words of the seeded names, and keywords that no seeded name holds (a scan's worst case),
 * of one to four characters, at offset 0 and 10,000.
 */
const KEYWORDS = [
  ['科'],
  ['装饰'],
  ['装饰工程'],
  ['王', 'no hit'],
  ['zz', 'no hit'],
  ['ab', 'no hit'],
  ['龘', 'no hit'],
  ['龘龘龘', 'no hit'],
]
const CASES = [0, 10_000].flatMap(start => KEYWORDS.map(([keyword, note]) => ({ keyword, note, start, samples: 40 })))

const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * p) - 1)]
const fixed = value => value.toFixed(1)

async function timed(samples, run) {
  for (let i = 0; i < 3; i++)
    await run()
  const times = []
  for (let i = 0; i < samples; i++) {
    const started = performance.now()
    await run()
    times.push(performance.now() - started)
  }
  return times
}

/** Searches a second on the bare store with `connections` callers at once. */
async function bareThroughput(db, filter) {
  const until = performance.now() + seconds * 1000
  let done = 0
  await Promise.all(Array.from({ length: connections }, async () => {
    while (performance.now() < until) {
      await listCustomers(db, filter)
      done++
    }
  }))
  return done / seconds
}

async function login(url, config) {
  const answer = await fetch(`${url}/api/qex/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: config.demoPhone, type: '1', password: config.demoPassword, clientId: 'bench' }) })
  const { data } = await answer.json()
  return { uid: data.info.uid, headers: { 'content-type': 'application/json', 'sign': data.sign, 'sign_o': data.sign_o, 'clientId': 'bench' } }
}

/** The slowest case of the table, ten at once again and again, while an unrelated request is probed (aim: p99 under 10 ms). */
async function searchesAtOnce(url, uid, headers, rows) {
  const slowest = CASES[rows.slice(1).reduce((at, row, i) => Number(row[4]) > Number(rows[at + 1][4]) ? i : at, 0)]
  const init = { method: 'POST', headers, body: JSON.stringify({ uid, keys: slowest.keyword, start: slowest.start, num: NUM }) }
  const { result: searches, ...probe } = await probeDuring(url, () => loadFromThread(`${url}/api/qex/customer_lists`, init, { connections: 10, seconds }))
  console.log(`\nten "${slowest.keyword}" searches at offset ${slowest.start} at once for ${seconds} s (${(searches / seconds).toFixed(0)}/s): ${probeText(probe)}`)
}

export async function benchLeads(storeName) {
  const postgres = storeName === 'postgres' ? await postgresSchema('leads') : undefined
  if (storeName === 'postgres' && !postgres) {
    console.log('PostgreSQL: SKIPPED (no server; set TEST_DATABASE_URL)')
    return
  }
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'))
  const env = { DATA_DIR: dataDir, LOG_LEVEL: 'silent', LEADS_SEED_ROWS: String(ROWS), LEADS_SEARCH_LIMIT: '100000000', ...(postgres ? { DATABASE_URL: postgres.url } : {}) }
  const config = loadConfig(env)
  const seedStarted = performance.now()
  const app = await buildApp(config)
  try {
    console.log(`${postgres ? 'PostgreSQL' : 'SQLite'}: started with ${ROWS.toLocaleString('en')} seeded businesses in ${((performance.now() - seedStarted) / 1000).toFixed(1)} s`)
    const url = await app.listen({ port: 0, host: '127.0.0.1' })
    const { uid, headers } = await login(url, config)
    const rows = [['keyword', 'offset', 'hits', 'HTTP median ms', 'HTTP p99 ms', 'store median ms', 'store p99 ms']]
    for (const c of CASES) {
      const body = JSON.stringify({ uid, keys: c.keyword, start: c.start, num: NUM })
      let hits = 0
      const http = await timed(c.samples, async () => {
        const answer = await fetch(`${url}/api/qex/customer_lists`, { method: 'POST', headers, body })
        hits = (await answer.json()).data.length
      })
      const bare = await timed(c.samples, () => listCustomers(app.deps.db, { keyword: c.keyword, start: c.start, num: NUM }))
      const label = `${c.keyword} (${[...c.keyword].length}${c.note ? `, ${c.note}` : ''})`
      rows.push([label, c.start, hits, fixed(median(http)), fixed(percentile(http, 0.99)), fixed(median(bare)), fixed(percentile(bare, 0.99))])
    }
    table(rows)

    await searchesAtOnce(url, uid, headers, rows)

    const keyword = '装饰'
    const load = await autocannon({ url: `${url}/api/qex/customer_lists`, method: 'POST', headers, body: JSON.stringify({ uid, keys: keyword, start: 0, num: NUM }), connections, duration: seconds })
    const bare = await bareThroughput(app.deps.db, { keyword, start: 0, num: NUM })
    console.log(`\nthroughput, "${keyword}" at offset 0, ${connections} at once for ${seconds} s:`)
    table([
      ['path', 'searches/s', 'p99 ms', 'non-2xx'],
      ['HTTP customer_lists', load.requests.average.toFixed(0), String(load.latency.p99), String(load.non2xx)],
      ['bare store', bare.toFixed(0), '', ''],
    ])
  }
  finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
    await postgres?.drop()
  }
}
