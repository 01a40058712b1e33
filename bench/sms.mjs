// A group send's cost: msg_to_users with 1,000 and 10,000 targets (the charge in one transaction,
// then one message per target into the outbox gateway), on SQLite and on PostgreSQL.
//
// Run from the repository root:  node --import tsx bench/sms.mjs
// The PostgreSQL server is the tests' (TEST_DATABASE_URL, else the local default; "none" for SQLite only).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import process from 'node:process'
import pg from 'pg'
import { buildApp } from '../backend/src/app.ts'
import { loadConfig } from '../backend/src/config.ts'

const SIZES = [1000, 10_000]

async function main() {
  const postgres = await postgresSchema()
  const stores = [{ name: 'SQLite', env: {} }]
  if (postgres)
    stores.push({ name: 'PostgreSQL', env: { DATABASE_URL: postgres.url } })
  else
    console.log('PostgreSQL: SKIPPED (no server; set TEST_DATABASE_URL)')
  try {
    for (const store of stores)
      await benchStore(store)
  }
  finally {
    await postgres?.drop()
  }
}

async function benchStore(store) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'))
  const app = await buildApp(loadConfig({ ...store.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent', TEMPLATE_REVIEW: 'manual' }))
  try {
    const login = (await app.inject({ method: 'POST', url: '/api/qex/login', payload: { phone: app.deps.config.demoPhone, type: '1', password: app.deps.config.demoPassword, clientId: 'bench' } })).json().data
    const headers = { sign: login.sign, sign_o: login.sign_o, clientId: 'bench' }
    const call = (path, body) => app.inject({ method: 'POST', url: `/api/qex/${path}`, headers, payload: { uid: login.info.uid, ...body } })
    const { data: { id } } = (await call('model_msg_add', { title: '维特', content: '您好，新店开业，全场八折' })).json()
    await app.deps.db.updateTable('sms_templates').set({ status: 1 }).execute()
    await app.deps.db.updateTable('users').set({ msg_last: 1_000_000 }).execute()

    console.log(`\n-- ${store.name} --`)
    for (const size of SIZES) {
      const phones = Array.from({ length: size }, (_, i) => `139${String(i).padStart(8, '0')}`).join(',')
      const started = performance.now()
      const answer = (await call('msg_to_users', { phone_str: phones, num: size, m_id: String(id) })).json()
      const ms = performance.now() - started
      if (answer.data?.sent !== size)
        throw new Error(`the send answered ${JSON.stringify(answer)}`)
      console.log(`${String(size).padStart(6)} targets  ${ms.toFixed(0).padStart(6)} ms  ${(size / ms * 1000).toFixed(0).padStart(7)} messages/s`)
    }
  }
  finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** A schema of its own on the tests' PostgreSQL server, or undefined without one. */
async function postgresSchema() {
  const setting = process.env.TEST_DATABASE_URL?.trim()
  if (setting === 'none')
    return undefined
  const base = setting || 'postgres://postgres:postgres@127.0.0.1:5432/postgres'
  const schema = `bench_sms_${process.pid}`
  const client = new pg.Client({ connectionString: base, connectionTimeoutMillis: 2000 })
  try {
    await client.connect()
    await client.query(`create schema ${schema}`)
  }
  catch {
    return undefined
  }
  finally {
    await client.end().catch(() => {})
  }
  const url = new URL(base)
  url.searchParams.set('options', `-c search_path=${schema}`)
  return {
    url: url.href,
    async drop() {
      const admin = new pg.Client({ connectionString: base })
      await admin.connect()
      await admin.query(`drop schema ${schema} cascade`)
      await admin.end()
    },
  }
}

main().catch((error) => {
  console.error(error)
  process.exitCode = 1
})
