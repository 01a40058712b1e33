// purchase_lists on a board of 100,000 posts: the median and 99th percentile latency of a page of
// 10 (the feed) and of 7 (a category, one user's posts) at offset 0 and at offset 1,000, through
// app.inject, on SQLite and on PostgreSQL (the server the tests find: TEST_DATABASE_URL, else the
// local default; "none" for SQLite only).
//
// Run from the repository root:  node --import tsx bench/promote.mjs
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { buildApp } from '../backend/src/app.ts'
import { loadConfig } from '../backend/src/config.ts'
import { isPostgres } from '../backend/src/db/dialect.ts'
import { onEachStore } from './postgres.mjs'
import { median, runMain, table } from './support.mjs'

const POSTS = 100_000
/** The posts are spread over this many users and over the eight seeded categories (ids 101 to 108). */
const USERS = 50
const SAMPLES = 50

const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * p) - 1)]

async function main() {
  await onEachStore('promote', benchStore)
}

/** The board's posts, newest last, one picture each, written in batches: the demo user's and those of others. */
async function seedBoard(db, demoUser) {
  const others = Array.from({ length: USERS - 1 }, (_, i) => ({ phone: `1390000${String(i).padStart(4, '0')}`, password_hash: '', head: '', money_cents: 0, msg_last: 0, created: 0 }))
  const users = [demoUser, ...(await db.insertInto('users').values(others).returning('id').execute()).map(row => row.id)]
  const picture = `pictures/${'0'.repeat(32)}.jpg`
  for (let from = 0; from < POSTS; from += 2000) {
    const rows = Array.from({ length: Math.min(2000, POSTS - from) }, (_, i) => {
      const n = from + i
      return { user_id: users[n % USERS], type: 101 + (n % 8), goods: `推广${n}`, name: '王经理', phone: '13912345678', num: 1 + (n % 100), description: '全国招商，欢迎来电', pics: picture, created: 1_700_000_000_000 + n * 1000, updated: 0 }
    })
    await db.insertInto('purchases').values(rows).execute()
  }
}

async function benchStore(store) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'))
  const app = await buildApp(loadConfig({ ...store.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent', LEADS_SEED_ROWS: '100' }))
  try {
    const login = (await app.inject({ method: 'POST', url: '/api/qex/login', payload: { phone: app.deps.config.demoPhone, type: '1', password: app.deps.config.demoPassword, clientId: 'bench' } })).json().data
    const uid = Number(login.info.uid)
    const headers = { sign: login.sign, sign_o: login.sign_o, clientId: 'bench' }
    const started = performance.now()
    await seedBoard(app.deps.db, uid)
    // A store in use has its statistics; a bulk load has none until the autovacuum comes by, and
    // without them the planner sorts the whole board for a deep page.
    if (isPostgres(app.deps.db))
      await sql`vacuum analyze purchases`.execute(app.deps.db)
    console.log(`\n-- ${store.name}: ${POSTS} posts written in ${((performance.now() - started) / 1000).toFixed(1)} s --`)

    const rows = [['page', 'median ms', 'p99 ms']]
    for (const [label, filter, num] of [['feed', {}, 10], ['category', { type: 103 }, 7], ['one user', { from_uid: String(uid) }, 7]]) {
      for (const start of [0, 1000]) {
        const ask = () => app.inject({ method: 'POST', url: '/api/qex/purchase_lists', headers, payload: { uid: String(uid), start, num, ...filter } })
        const first = (await ask()).json()
        if (first.data?.length !== num)
          throw new Error(`${label} at ${start} answered ${JSON.stringify(first).slice(0, 200)}`)
        const times = []
        for (let i = 0; i < SAMPLES; i++) {
          const at = performance.now()
          await ask()
          times.push(performance.now() - at)
        }
        rows.push([`${label}, offset ${start}`, median(times).toFixed(1), percentile(times, 0.99).toFixed(1)])
      }
    }
    table(rows)
  }
  finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

runMain(main)
