import { join } from 'node:path'
import { sql } from 'kysely'
import { describe, expect, it } from 'vitest'
import { buildApp } from '../app'
import { countRows, DIALECTS, loginAs, tempDir, testApp, testConfig } from '../testing'
import { containsText, durableTransaction, isPostgres } from './dialect'

describe.each(DIALECTS)('the store on $name', (dialect) => {
  it('gets the demo account on first start, which can log in', async () => {
    const app = await testApp({ demoPhone: '13700137000', demoPassword: 'demo-pass' }, { dialect })
    const login = await loginAs(app)
    expect(login.uid).toBe('1')
  })

  it('gets no demo account with SEED_DEMO=0', async () => {
    const app = await testApp({ seedDemo: false }, { dialect })
    expect(await countRows(app, 'users')).toBe(0)
  })

  it('keeps users and sessions across restarts, migrating only once', async () => {
    // On PostgreSQL the file is not used.
    const store = { ...await dialect.store(), dataDir: tempDir(), dbFile: join(tempDir(), 'nested', 'vantrel.sqlite') }
    const first = await buildApp(testConfig(store))
    const login = await loginAs(first)
    await first.close()

    const second = await buildApp(testConfig(store))
    expect(await countRows(second, 'users')).toBe(1)
    const answer = await second.inject({ method: 'POST', url: '/api/qex/user_info', payload: { uid: login.uid }, headers: login.headers })
    expect(answer.json().status).toBe(200)
    await second.close()
  })

  it('finds a text anywhere in a column, ignoring Latin case and taking % and _ literally', async () => {
    const app = await testApp({}, { dialect })
    const db = app.deps.db
    for (const phone of ['ABC100%', 'xabcx', 'a_c', 'abc'])
      await db.insertInto('sms_outbox').values({ phone, text: '', kind: 'test', created: 0 }).execute()
    const find = (text: string) => db.selectFrom('sms_outbox').select('phone').where(containsText('phone', text)).orderBy('phone').execute()
    expect((await find('abc')).map(row => row.phone)).toEqual(['ABC100%', 'abc', 'xabcx'])
    expect((await find('0%')).map(row => row.phone)).toEqual(['ABC100%'])
    expect((await find('_')).map(row => row.phone)).toEqual(['a_c'])
  })

  it('commits a durable transaction and rolls one back that fails', async () => {
    const app = await testApp({}, { dialect })
    const db = app.deps.db
    await durableTransaction(db, trx => trx.updateTable('users').set({ money_cents: 500 }).execute())
    await expect(durableTransaction(db, async (trx) => {
      await trx.updateTable('users').set({ money_cents: 0 }).execute()
      throw new Error('refused')
    })).rejects.toThrow('refused')
    expect(await db.selectFrom('users').select('money_cents').executeTakeFirstOrThrow()).toEqual({ money_cents: 500 })
    if (!isPostgres(db)) {
      // SQLite only: the connection is back on its everyday setting (1 = NORMAL).
      const { rows } = await sql<{ synchronous: number }>`pragma synchronous`.execute(db)
      expect(rows[0].synchronous).toBe(1)
    }
  })
})

describe('the SQLite file', () => {
  it('is created with its folder, in WAL mode', async () => {
    const app = await buildApp(testConfig({ dbFile: join(tempDir(), 'nested', 'vantrel.sqlite') }))
    // SQLite only: the pragma has no counterpart elsewhere.
    const { rows } = await sql<{ journal_mode: string }>`pragma journal_mode`.execute(app.deps.db)
    expect(rows[0].journal_mode).toBe('wal')
    await app.close()
  })
})
