// Referral on a large downline: the demo user with 1,000 subordinates of level 1, 10,000 of level 2
// and 50,000 of level 3, and 100,000 commissions. The median and 99th percentile latency of fx_index,
// user_sons_lists and distribution_lists (a page of 5 at offset 0 and at 50,000), through the app
// (inject, no network), and the time to credit one paid purchase's commissions in its durable
// transaction; on SQLite and on PostgreSQL.
//
// Run from the repository root:  node --import tsx bench/distribution.mjs
// The PostgreSQL server is the tests' (TEST_DATABASE_URL, else the local default; "none" for SQLite only).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { buildApp } from '../backend/src/app.ts'
import { loadConfig } from '../backend/src/config.ts'
import { durableTransaction, isPostgres } from '../backend/src/db/dialect.ts'
import { fillCommissionTotals } from '../backend/src/db/migrations/0603-commission-totals.ts'
import { creditCommissions } from '../backend/src/features/distribution/commissions.service.ts'
import { onEachStore } from './postgres.mjs'
import { median, runMain, table } from './support.mjs'

const LEVELS = [1000, 10, 5]
const COMMISSIONS = 100_000
const SAMPLES = 50
const CHUNK = 500

const percentile = (values, p) => [...values].sort((a, b) => a - b)[Math.min(values.length - 1, Math.ceil(values.length * p) - 1)]

async function timed(run) {
  for (let i = 0; i < 3; i++)
    await run(i)
  const times = []
  for (let i = 0; i < SAMPLES; i++) {
    const started = performance.now()
    await run(i)
    times.push(performance.now() - started)
  }
  return times
}

async function insertChunked(db, table, rows, returning) {
  const ids = []
  for (let i = 0; i < rows.length; i += CHUNK) {
    const query = db.insertInto(table).values(rows.slice(i, i + CHUNK))
    if (returning)
      ids.push(...(await query.returning('id').execute()).map(r => r.id))
    else
      await query.execute()
  }
  return ids
}

/** Each level's users invited by the users of the level above: answers the ids of each level. */
async function seedDownline(db, topId) {
  let above = [topId]
  const levels = []
  let n = 0
  for (const each of LEVELS) {
    const rows = above.flatMap(inviter => Array.from({ length: each }, () => ({ phone: `13${String(n++).padStart(9, '0')}`, password_hash: 'x', head: '', money_cents: 0, msg_last: 0, created: 0, inviter_id: inviter })))
    above = await insertChunked(db, 'users', rows, true)
    levels.push(above)
  }
  return levels
}

async function benchStore(store) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'))
  const app = await buildApp(loadConfig({ ...store.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent', LEADS_SEED_ROWS: '0' }))
  try {
    const db = app.deps.db
    const seeded = performance.now()
    const top = (await db.selectFrom('users').select('id').executeTakeFirstOrThrow()).id
    const levels = await seedDownline(db, top)
    const now = Date.now()
    const commissions = Array.from({ length: COMMISSIONS }, (_, i) => ({ user_id: top, buyer_id: levels[i % 3][i % levels[i % 3].length], level: (i % 3) + 1, order_id: i + 1, messages: 100, price_cents: 1000, amount_cents: 50, created: now - i * 60_000 }))
    await insertChunked(db, 'commissions', commissions, false)
    // A bulk load passes by the crediting: its totals as the migration takes existing commissions in.
    await fillCommissionTotals(db)
    // A store in use has its statistics and its visibility map (which index-only reads rely on);
    // a bulk load has neither until the autovacuum comes by.
    if (isPostgres(db))
      await sql`vacuum analyze`.execute(db)
    console.log(`\n-- ${store.name}: ${levels.flat().length.toLocaleString('en')} subordinates and ${COMMISSIONS.toLocaleString('en')} commissions seeded in ${((performance.now() - seeded) / 1000).toFixed(1)} s --`)

    const login = (await app.inject({ method: 'POST', url: '/api/qex/login', payload: { phone: app.deps.config.demoPhone, type: '1', password: app.deps.config.demoPassword, clientId: 'bench' } })).json().data
    const headers = { sign: login.sign, sign_o: login.sign_o, clientId: 'bench' }
    const call = (path, body = {}) => async () => {
      const answer = await app.inject({ method: 'POST', url: `/api/qex/${path}`, headers, payload: { uid: login.info.uid, ...body } })
      if (answer.statusCode !== 200)
        throw new Error(`${path} answered ${answer.body}`)
    }
    const buyers = levels[2]
    const cases = [
      ['fx_index (100 latest, the totals)', call('fx_index')],
      ['user_sons_lists (3 levels, 100 each)', call('user_sons_lists')],
      ['distribution_lists at 0', call('distribution_lists', { start: 0, num: 5 })],
      ['distribution_lists at 50,000', call('distribution_lists', { start: 50_000, num: 5 })],
      ['a purchase\'s commissions, 3 levels', i => durableTransaction(db, trx => creditCommissions(app.deps, trx, { buyerId: buyers[i], orderId: COMMISSIONS + 1 + i, outTradeNo: `B${i}`, messages: 100, pricePaidCents: 1000, paidAt: now }))],
    ]
    const rows = []
    for (const [name, run] of cases) {
      const times = await timed(run)
      rows.push([name, median(times).toFixed(1), percentile(times, 0.99).toFixed(1)])
    }
    table([['case', 'median ms', 'p99 ms'], ...rows])
  }
  finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

function main() {
  return onEachStore('distribution', benchStore)
}

runMain(main)
