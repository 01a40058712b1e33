// A group send's cost: msg_to_users with 1,000, 10,000 and 15,000 targets (the charge in one
// transaction, then one message per target into the outbox gateway), on SQLite and on PostgreSQL,
// with what an unrelated request waits meanwhile (aim: p99 under 20 ms).
//
// Run from the repository root:  node --import tsx bench/sms.mjs
// The PostgreSQL server is the tests' (TEST_DATABASE_URL, else the local default; "none" for SQLite only).
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../backend/src/app.ts'
import { loadConfig } from '../backend/src/config.ts'
import { onEachStore } from './postgres.mjs'
import { probeDuring, probeText } from './probe.mjs'
import { runMain } from './support.mjs'

const SIZES = [1000, 10_000, 15_000]

function main() {
  return onEachStore('sms', benchStore)
}

async function benchStore(store) {
  const dataDir = mkdtempSync(join(tmpdir(), 'vantrel-bench-'))
  const app = await buildApp(loadConfig({ ...store.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent', TEMPLATE_REVIEW: 'manual', LEADS_SEED_ROWS: '0' }))
  try {
    const url = await app.listen({ port: 0, host: '127.0.0.1' })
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
      const { result: answer, ...probe } = await probeDuring(url, async () => (await call('msg_to_users', { phone_str: phones, num: size, m_id: String(id) })).json())
      const ms = performance.now() - started
      if (answer.data?.sent !== size)
        throw new Error(`the send answered ${JSON.stringify(answer)}`)
      console.log(`${String(size).padStart(6)} targets  ${ms.toFixed(0).padStart(6)} ms  ${(size / ms * 1000).toFixed(0).padStart(7)} messages/s  ${probeText(probe)}`)
    }
  }
  finally {
    await app.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

runMain(main)
