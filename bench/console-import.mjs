// The console's import of a 100,000-row CSV of enterprises (GBK, as Excel on a Chinese system
// saves it), on SQLite and on PostgreSQL: the upload's time, the import's time and rows a second,
// and the latency of user_info asked again and again while the import runs (the server must
// keep answering). Through the real HTTP server on loopback.
//
// Run from the repository root:  node --import tsx bench/console-import.mjs
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import iconv from 'iconv-lite'
import { buildApp } from '../backend/src/app.ts'
import { loadConfig } from '../backend/src/config.ts'
import { addOperator } from '../backend/src/features/console/operators.service.ts'
import { onEachStore } from './postgres.mjs'
import { median, ms, runMain, table } from './support.mjs'

/**
 * An empty BENCH_IMPORT_ROWS counts as unset. The code and mobile columns pad the row number to
 * eight digits, so both keep their length up to 100,000,000 rows.
 */
const ROWS = Number(process.env.BENCH_IMPORT_ROWS || 100_000)
const CITIES = ['北京', '上海', '广州', '深圳', '杭州', '南京', '成都', '武汉', '西安', '苏州']
const INDUSTRIES = ['装修装饰', '家政服务', '教育培训', '美容美发', '餐饮美食']
const PASSWORD = 'bench-operator-1'

/**
 * Each row's code and mobile carry its number n, so no two rows share either: n = 12 gives
 * 91000000MA00000012, 13900000012, 广州, 教育培训 and 2018-06-13.
 */
function csv() {
  const lines = ['统一社会信用代码,企业名称,法定代表人,手机号码,联系电话,所在城市,所属行业,成立日期']
  for (let n = 0; n < ROWS; n++) {
    // One row in a thousand is bad (an unknown city): the report has something to hold.
    const city = n % 1000 === 999 ? '火星' : CITIES[n % CITIES.length]
    lines.push(`91000000MA${String(n).padStart(8, '0')},${city}基准测试企业${n}有限公司,张经理,139${String(n).padStart(8, '0')},010-6234567${n % 10},${city},${INDUSTRIES[n % 5]},2018-06-${String(1 + (n % 28)).padStart(2, '0')}`)
  }
  // Encoding yields bytes, so the size main prints is that of the GBK file, not the length of the
  // text.
  return iconv.encode(lines.join('\r\n'), 'gbk')
}

/**
 * Nearest rank on a sorted copy, which leaves the caller's order alone: 150 values at 0.99 give
 * index ceil(148.5) - 1 = 148, the second largest, while fewer than 100 values give the largest.
 * An empty list gives undefined.
 */
const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * p) - 1)]

async function main() {
  // Built once, outside every timing, so each store imports the same bytes.
  const file = csv()
  console.log(`CSV of ${ROWS} rows: ${(file.length / 1024 / 1024).toFixed(1)} MiB (GBK)`)
  await onEachStore('console_import', store => benchStore(store, file))
}

async function benchStore(store, file) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'))
  const app = await buildApp(loadConfig({ ...store.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent', LEADS_SEED_ROWS: '1000', HOST: '127.0.0.1', PORT: '0' }))
  try {
    // Port 0 leaves the choice to the system, so the base address can be read only after listen
    // resolves.
    await app.listen({ host: '127.0.0.1', port: 0 })
    const base = `http://127.0.0.1:${app.server.address().port}`
    await addOperator(app.deps, 'bench', PASSWORD)
    const login = await fetch(`${base}/admin/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name: 'bench', password: PASSWORD }) })
    // A Cookie header carries the name=value pair alone, so the attributes after the first
    // semicolon are cut off.
    const cookie = login.headers.get('set-cookie').split(';')[0]
    const { csrf } = (await login.json()).data
    // Resolves to the parsed body whatever the HTTP status, so the start of the import is checked
    // by the body's own status field.
    const call = (path, body) => fetch(`${base}/admin/api/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', cookie, 'x-csrf-token': csrf }, body: JSON.stringify(body) }).then(r => r.json())
    const user = (await (await fetch(`${base}/api/qex/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone: app.deps.config.demoPhone, type: '1', password: app.deps.config.demoPassword, clientId: 'bench' }) })).json()).data
    // Resolves when the response headers are in and leaves the body unread, so the latencies below
    // end at that point.
    const userInfo = () => fetch(`${base}/api/qex/user_info`, { method: 'POST', headers: { 'content-type': 'application/json', 'sign': user.sign, 'sign_o': user.sign_o, 'clientId': 'bench' }, body: JSON.stringify({ uid: user.info.uid }) })

    const uploadStarted = performance.now()
    // The upload sets no content-type: fetch writes the multipart one itself, with the boundary
    // that separates the fields.
    const form = new FormData()
    form.append('kind', 'customers')
    form.append('name', 'bench.csv')
    form.append('file', new Blob([file]), 'bench.csv')
    const preview = (await (await fetch(`${base}/admin/api/imports/upload`, { method: 'POST', headers: { cookie, 'x-csrf-token': csrf }, body: form })).json()).data
    const uploadMs = performance.now() - uploadStarted

    const started = performance.now()
    const answer = await call('imports/start', { id: preview.id, mapping: preview.mapping, key: 'code' })
    if (answer.status !== 200)
      throw new Error(`the import did not start: ${JSON.stringify(answer)}`)
    const latencies = []
    let status
    // Samples one request at a time until the import ends, so there is at least one latency. The
    // import's time is known only to the length of one round: a user_info, a status call and the
    // 20 ms pause.
    for (;;) {
      const at = performance.now()
      const reply = await userInfo()
      if (reply.status !== 200)
        throw new Error(`user_info answered ${reply.status} during the import`)
      // Taken before the status call, which would otherwise count as part of the latency.
      latencies.push(performance.now() - at)
      status = (await call('imports/status', { id: preview.id })).data
      if (status.status === 'done' || status.status === 'failed')
        break
      await new Promise(resolve => setTimeout(resolve, 20))
    }
    const importMs = performance.now() - started
    if (status.status !== 'done')
      throw new Error(`the import failed: ${status.message}`)

    console.log(`\n-- ${store.name} --`)
    // The rate divides all the rows, refused ones included, by the import's time: 100,000 rows in
    // 8,000 ms are 12,500 a second.
    table([
      ['figure', 'value'],
      ['upload (read, count, store)', ms(uploadMs)],
      ['import', ms(importMs)],
      ['rows a second', Math.round(ROWS / (importMs / 1000))],
      ['added / refused', `${status.added} / ${status.refused}`],
      ['user_info during the import: answers', latencies.length],
      ['  median', ms(median(latencies))],
      ['  p99', ms(percentile(latencies, 0.99))],
      ['  max', ms(Math.max(...latencies))],
    ])
  }
  finally {
    // The app is closed before its data folder is deleted, on failure too.
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

runMain(main)
