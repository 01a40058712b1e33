import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { loginAs, testApp, testConfig } from '../testing'

const folders: string[] = []
afterEach(() => folders.splice(0).forEach(dir => rmSync(dir, { recursive: true, force: true })))

function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-db-'))
  folders.push(dir)
  return dir
}

describe('the demo account', () => {
  it('is created on first start and can log in', async () => {
    const app = await testApp({ demoPhone: '13700137000', demoPassword: 'demo-pass' })
    const login = await loginAs(app)
    expect(login.uid).toBe('1')
    await app.close()
  })

  it('is not created with SEED_DEMO=0', async () => {
    const app = await testApp({ seedDemo: false })
    const users = await app.deps.db.selectFrom('users').selectAll().execute()
    expect(users).toEqual([])
    await app.close()
  })
})

describe('the database file', () => {
  it('is created with its folder, in WAL mode, and keeps users and sessions across restarts', async () => {
    const dbFile = join(tempDir(), 'nested', 'vantrel.sqlite')
    const first = await buildApp(testConfig({ dbFile }))
    const login = await loginAs(first)
    await first.close()

    const second = await buildApp(testConfig({ dbFile }))
    const users = await second.deps.db.selectFrom('users').select('phone').execute()
    expect(users).toEqual([{ phone: second.deps.config.demoPhone }])
    const answer = await second.inject({ method: 'POST', url: '/api/qex/user_info', payload: { uid: login.uid }, headers: login.headers })
    expect(answer.json().status).toBe(200)
    // SQLite only: the pragma has no counterpart elsewhere.
    const { rows } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(second.deps.db)
    expect(rows[0].journal_mode).toBe('wal')
    await second.close()
  })
})
