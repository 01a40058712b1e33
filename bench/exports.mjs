// A large spreadsheet export: to_excel with 10,000 rows of 12 columns (a title row first, as the
// collection results send it), on SQLite and on PostgreSQL. It reports the time of the request,
// the export thread's largest heap (which the thread samples itself), the process's resident
// memory above its level before, and an unrelated request's p99 while the export runs (aim: under
// 1 s and no stall).
//
// Run from the repository root:  node --import tsx bench/exports.mjs
// The PostgreSQL server is the tests' (TEST_DATABASE_URL, else the local default; "none" for SQLite only).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../backend/src/app.ts'
import { loadConfig } from '../backend/src/config.ts'
import { sheetLines } from '../backend/src/features/collect/collect.service.ts'
import { runTask } from '../backend/src/workers/pools.ts'
import { onEachStore } from './postgres.mjs'
import { probeDuring, probeText } from './probe.mjs'
import { median, runMain, table } from './support.mjs'

const ROWS = 10_000
const COLUMNS = ['title', 'tel', 'phone', 'address', 'province', 'city', 'district', 'type', 'source', 'keyword', 'lng', 'lat']
const RUNS = 3
const MiB = 1024 * 1024

/** Rows as the collection results hand them on: texts of a place, with the mobile numbers. */
function rows() {
  const titles = Object.fromEntries(COLUMNS.map(name => [name, name]))
  const places = Array.from({ length: ROWS }, (_, i) => ({
    title: `北京市朝阳区宏达装饰工程有限公司${i}`,
    tel: `010-${String(60_000_000 + i)}`,
    phone: `139${String(i).padStart(8, '0')}`,
    address: `北京市朝阳区建国路${i % 999 + 1}号院${i % 20 + 1}号楼`,
    province: '北京市',
    city: '北京市',
    district: '朝阳区',
    type: '装修装饰',
    source: i % 3 ? '百度' : '高德',
    keyword: '装修',
    lng: (116.4 + i / 1e5).toFixed(6),
    lat: (39.9 + i / 1e5).toFixed(6),
  }))
  return [titles, ...places]
}

/** The process's resident memory, sampled every 10 ms while `work` runs: answers the work's result and the peak. */
async function peakRss(work) {
  let peak = process.memoryUsage.rss()
  const timer = setInterval(() => {
    peak = Math.max(peak, process.memoryUsage.rss())
  }, 10)
  try {
    return { result: await work(), peak: Math.max(peak, process.memoryUsage.rss()) }
  }
  finally {
    clearInterval(timer)
  }
}

async function benchStore(store) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'))
  const app = await buildApp(loadConfig({ ...store.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent', LEADS_SEED_ROWS: '0' }))
  try {
    const url = await app.listen({ port: 0, host: '127.0.0.1' })
    const login = (await app.inject({ method: 'POST', url: '/api/qex/login', payload: { phone: app.deps.config.demoPhone, type: '1', password: app.deps.config.demoPassword, clientId: 'bench' } })).json().data
    const headers = { 'content-type': 'application/json', 'sign': login.sign, 'sign_o': login.sign_o, 'clientId': 'bench' }
    const lists = rows()
    const body = JSON.stringify({ uid: login.info.uid, lists })
    const exportOnce = async () => {
      const answer = await (await fetch(`${url}/api/qex/to_excel`, { method: 'POST', headers, body })).json()
      if (answer.status !== 200)
        throw new Error(`to_excel answered ${JSON.stringify(answer)}`)
    }
    await exportOnce()
    const before = process.memoryUsage.rss()
    const runs = []
    for (let i = 0; i < RUNS; i++) {
      const started = performance.now()
      const { result: probe, peak } = await peakRss(async () => {
        const { result: _, ...figures } = await probeDuring(url, exportOnce)
        return figures
      })
      runs.push({ ms: performance.now() - started, rss: peak - before, probe })
    }
    const { heapPeak } = await runTask(app.deps.workers.exports, { lines: sheetLines(lists, app.deps.config.exports), hasTitles: true, path: join(dataDir, 'heap.xlsx') })
    console.log(`\n-- ${store.name}: to_excel of ${ROWS.toLocaleString('en')} rows x ${COLUMNS.length} columns (a body of ${(body.length / MiB).toFixed(1)} MiB), ${RUNS} runs --`)
    const worst = runs.reduce((a, b) => b.probe.p99 > a.probe.p99 ? b : a)
    table([
      ['figure', 'value', 'aim'],
      ['median time of the request', `${median(runs.map(r => r.ms)).toFixed(0)} ms`, 'under 1000 ms'],
      ['export thread\'s largest heap', `${(heapPeak / MiB).toFixed(0)} MiB`, `bound ${app.deps.config.exports.memoryMb} MiB`],
      ['process memory above its level before', `${(Math.max(...runs.map(r => r.rss)) / MiB).toFixed(0)} MiB`, ''],
      ['unrelated request\'s p99, worst run', `${worst.probe.p99.toFixed(1)} ms`, 'no stall'],
    ])
    console.log(`worst run: ${probeText(worst.probe)}`)
  }
  finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

function main() {
  return onEachStore('exports', benchStore)
}

runMain(main)
