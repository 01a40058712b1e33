// The app server's cost per request: POST /api/qex/user_info with valid tokens (session rules, one
// query, envelope), side by side with a bare Fastify route that answers the same JSON, on SQLite and
// on PostgreSQL; then a storm of 100 concurrent logins and user_info's latency while it lasts.
//
// Run from the repository root:  node --import tsx bench/api.mjs
// Settings: BENCH_SECONDS (default 4), BENCH_CONNECTIONS (default 10), and the PostgreSQL server as
// the tests find it (TEST_DATABASE_URL, else the local default; "none" for SQLite only).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { buildApp } from '../backend/src/app.ts'
import { loadConfig } from '../backend/src/config.ts'
import { onEachStore } from './postgres.mjs'
import { runMain } from './support.mjs'

const seconds = Number(process.env.BENCH_SECONDS ?? 4)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10)
const STORM = 100

function main() {
  return onEachStore('api', benchStore)
}

async function benchStore(store) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'))
  // The storm comes from one address: its login limit must not answer for the hashing.
  const app = await buildApp(loadConfig({ ...store.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent', LOGIN_LIMIT_PER_ADDRESS: '1000000', LEADS_SEED_ROWS: '0' }))
  const bare = Fastify()
  try {
    const appUrl = await app.listen({ port: 0, host: '127.0.0.1' })
    const { headers, body, sample } = await loggedInRequest(app, appUrl)
    // The bare route answers exactly what user_info answers, so only the work behind it differs.
    bare.post('/api/qex/user_info', async () => sample)
    const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' })
    const request = { method: 'POST', headers, body }

    console.log(`\n-- ${store.name} --`)
    const targets = [['user_info', `${appUrl}/api/qex/user_info`], ['bare route', `${bareUrl}/api/qex/user_info`]]
    // Both sides warm up first, then take turns, so that neither gains from running later.
    for (const [name, url] of targets)
      await measure(name, { ...request, url, duration: 1 })
    const rounds = []
    for (let round = 0; round < 2; round++) {
      for (const [name, url] of targets)
        rounds.push(await measure(name, { ...request, url, duration: seconds / 2 }))
    }
    report(...targets.map(([name]) => mean(rounds.filter(r => r.name === name))))
    await loginStorm(appUrl, request)
  }
  finally {
    await bare.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** user_info's latency on two connections while 100 logins (wrong passwords, no account needed) arrive at once. */
async function loginStorm(appUrl, request) {
  const quiet = await measure('user_info alone', { ...request, url: `${appUrl}/api/qex/user_info`, connections: 2, duration: 2 })
  const started = performance.now()
  let stormMs = 0
  const storm = Promise.all(Array.from({ length: STORM }, (_, i) => fetch(`${appUrl}/api/qex/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ phone: `1390000${String(i).padStart(4, '0')}`, type: '1', password: 'wrong', clientId: `storm-${i}` }),
  }).then(reply => reply.arrayBuffer()))).then(() => {
    stormMs = performance.now() - started
  })
  const during = await measure('user_info during the storm', { ...request, url: `${appUrl}/api/qex/user_info`, connections: 2, duration: 2 })
  await storm
  console.log(`${STORM} concurrent logins took ${stormMs.toFixed(0)} ms; user_info median ${quiet.p50} ms alone, ${during.p50} ms during them (p99 ${quiet.p99} ms, ${during.p99} ms)`)
}

/** Logs in the demo user and checks that user_info answers with those tokens. */
async function loggedInRequest(app, appUrl) {
  const { demoPhone: phone, demoPassword: password } = app.deps.config
  const login = await post(`${appUrl}/api/qex/login`, { 'content-type': 'application/json' }, JSON.stringify({ phone, type: '1', password, clientId: 'bench' }))
  const headers = { 'content-type': 'application/json;charset=utf-8', 'sign': login.data.sign, 'sign_o': login.data.sign_o, 'clientId': 'bench' }
  const body = JSON.stringify({ uid: login.data.info.uid })
  const sample = await post(`${appUrl}/api/qex/user_info`, headers, body)
  if (sample.status !== 200)
    throw new Error(`user_info answered ${JSON.stringify(sample)}`)
  return { headers, body, sample }
}

async function post(url, headers, body) {
  const answer = await fetch(url, { method: 'POST', headers, body })
  return answer.json()
}

async function measure(name, request) {
  const result = await autocannon({ connections, duration: seconds, ...request })
  if (result.non2xx || result.errors)
    console.warn(`${name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return { name, rps: result.requests.average, p50: result.latency.p50, p99: result.latency.p99 }
}

function mean(results) {
  const sum = key => results.reduce((total, r) => total + r[key], 0)
  return { name: results[0].name, rps: sum('rps') / results.length, p50: sum('p50') / results.length }
}

function report(full, plain) {
  console.log(`POST /api/qex/user_info, ${connections} connections, ${seconds} s each in two turns after a warm-up, loopback`)
  for (const { name, rps, p50 } of [full, plain])
    console.log(`${name.padEnd(12)} ${rps.toFixed(0).padStart(8)} req/s   median ${String(p50).padStart(4)} ms`)
  console.log(`user_info runs at ${(full.rps / plain.rps).toFixed(2)} of the bare route's rate (aim: at least 0.6)`)
}

runMain(main)
