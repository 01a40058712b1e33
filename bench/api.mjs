// The app server's cost per request: POST /api/qex/user_info with valid tokens (session rules, one
// query, envelope), side by side with a bare Fastify route that answers the same JSON.
//
// Run from the repository root:  node --import tsx bench/api.mjs
// Settings: BENCH_SECONDS (default 5) and BENCH_CONNECTIONS (default 10). Prints figures only.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import autocannon from 'autocannon'
import Fastify from 'fastify'
import { buildApp } from '../backend/src/app.ts'
import { loadConfig } from '../backend/src/config.ts'

const seconds = Number(process.env.BENCH_SECONDS ?? 5)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 10)

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'))
  const app = await buildApp(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent' }))
  const bare = Fastify()
  try {
    const appUrl = await app.listen({ port: 0, host: '127.0.0.1' })
    const { headers, body, sample } = await loggedInRequest(app, appUrl)
    // The bare route answers exactly what user_info answers, so only the work behind it differs.
    bare.post('/api/qex/user_info', async () => sample)
    const bareUrl = await bare.listen({ port: 0, host: '127.0.0.1' })

    const results = []
    for (const [name, url] of [['user_info', appUrl], ['bare route', bareUrl]])
      results.push(await measure(name, { url: `${url}/api/qex/user_info`, method: 'POST', headers, body }))
    report(results)
  }
  finally {
    await bare.close()
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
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
  const result = await autocannon({ ...request, connections, duration: seconds })
  if (result.non2xx || result.errors)
    console.warn(`${name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`)
  return { name, rps: result.requests.average, p50: result.latency.p50 }
}

function report(results) {
  console.log(`POST /api/qex/user_info, ${connections} connections, ${seconds} s each, loopback`)
  for (const { name, rps, p50 } of results)
    console.log(`${name.padEnd(12)} ${rps.toFixed(0).padStart(8)} req/s   median ${String(p50).padStart(4)} ms`)
  const [full, plain] = results
  console.log(`user_info runs at ${(full.rps / plain.rps * 100).toFixed(0)}% of the bare route's rate`)
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
