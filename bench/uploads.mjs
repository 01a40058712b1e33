// Picture uploads: POST /api/qex/pic_uploads of 1 MB and 5 MB pictures from many users at once, on
// SQLite, with the local file store. A picture is read into memory whole before it is checked, so
// beside uploads a second and the median time the benchmark reports the server's peak resident memory.
//
// Run from the repository root:  node --import tsx bench/uploads.mjs
// Settings: BENCH_UPLOADS (pictures of each size, default 120), BENCH_CONNECTIONS (uploads at once, default 8).
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import sharp from 'sharp'
import { buildApp } from '../backend/src/app.ts'
import { loadConfig } from '../backend/src/config.ts'
import { insertUser } from '../backend/src/features/account/account.store.ts'
import { runMain } from './support.mjs'

const uploads = Number(process.env.BENCH_UPLOADS ?? 120)
const connections = Number(process.env.BENCH_CONNECTIONS ?? 8)
/** Each user may upload 10 pictures a minute: the load is spread over enough of them. */
const PER_USER = 10

/** A photo-like JPEG of noise, just under `megabytes` (the server decodes and re-encodes every upload). */
async function picture(megabytes) {
  const noise = side => sharp(randomBytes(side * side * 3), { raw: { width: side, height: side, channels: 3 } }).jpeg({ quality: 92 }).toBuffer()
  const bytesPerPixel = (await noise(256)).length / 256 ** 2
  const side = Math.floor(Math.sqrt(megabytes * 0.97 * 1024 * 1024 / bytesPerPixel))
  return new Blob([await noise(side)], { type: 'image/jpeg' })
}

/** `count` new users from the `from`-th on, logged in. */
async function users(app, url, from, count) {
  const hash = await app.deps.passwords.hash('bench123')
  const logins = []
  for (let i = from; i < from + count; i++) {
    const phone = `1370000${String(i).padStart(4, '0')}`
    await insertUser(app.deps.db, { phone, password_hash: hash, head: '', money_cents: 0, msg_last: 0, created: Date.now() })
    const reply = await fetch(`${url}/api/qex/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ phone, type: '1', password: 'bench123', clientId: `bench-${i}` }),
    })
    const { data } = await reply.json()
    logins.push({ uid: data.info.uid, headers: { sign: data.sign, sign_o: data.sign_o } })
  }
  return logins
}

async function uploadAll(url, logins, file) {
  const times = []
  let next = 0
  let failed = 0
  let peak = process.memoryUsage().rss
  const worker = async () => {
    while (next < uploads) {
      const login = logins[Math.floor(next++ / PER_USER)]
      const form = new FormData()
      form.append('uid', login.uid)
      form.append('file', file, 'bench.jpg')
      const started = performance.now()
      const answer = await (await fetch(`${url}/api/qex/pic_uploads`, { method: 'POST', headers: login.headers, body: form })).json()
      times.push(performance.now() - started)
      if (answer.status !== 200)
        failed++
      peak = Math.max(peak, process.memoryUsage().rss)
    }
  }
  const started = performance.now()
  await Promise.all(Array.from({ length: connections }, worker))
  const seconds = (performance.now() - started) / 1000
  times.sort((a, b) => a - b)
  return { perSecond: uploads / seconds, median: times[Math.floor(times.length / 2)], failed, peak }
}

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-uploads-'))
  const app = await buildApp(loadConfig({ DATA_DIR: dataDir, LOG_LEVEL: 'silent', LEADS_SEED_ROWS: '0' }))
  try {
    const url = await app.listen({ port: 0, host: '127.0.0.1' })
    console.log(`POST /api/qex/pic_uploads, ${uploads} pictures of each size, ${connections} at once, SQLite, local file store, loopback`)
    const count = Math.ceil(uploads / PER_USER)
    for (const [round, megabytes] of [1, 5].entries()) {
      // Fresh users for each size, so that no limit answers in place of the work.
      const logins = await users(app, url, round * count, count)
      const before = process.memoryUsage().rss
      const result = await uploadAll(url, logins, await picture(megabytes))
      const failures = result.failed ? `, ${result.failed} refused` : ''
      console.log(`${megabytes} MB: ${result.perSecond.toFixed(1).padStart(6)} uploads/s   median ${result.median.toFixed(0).padStart(4)} ms   peak memory ${(result.peak / 2 ** 20).toFixed(0)} MB (${((result.peak - before) / 2 ** 20).toFixed(0)} MB above the start)${failures}`)
    }
  }
  finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

runMain(main)
