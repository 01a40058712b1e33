import type { App, BuildOptions } from './app'
import type { AppConfig } from './config'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import pg from 'pg'
import { afterAll, inject, onTestFinished } from 'vitest'
import { buildApp } from './app'
import { loadConfig } from './config'

declare module 'vitest' {
  export interface ProvidedContext {
    /** The PostgreSQL server the store suites also run on; '' when there is none (test/postgres.ts). */
    postgresUrl: string
    /** How the names of this run's test databases begin: what a file leaves is dropped when the run ends. */
    postgresDatabasePrefix: string
  }
}

/** Settings for a test: an in-memory database, a silent log, no built app, a data folder of its own. */
export function testConfig(overrides: Partial<AppConfig> = {}): AppConfig {
  const defaults = loadConfig({})
  // No seeded lead lists: a test that wants rows inserts its own.
  const leads = { ...defaults.leads, seedRows: 0 }
  return { ...defaults, dataDir: tempDir(), dbFile: ':memory:', logLevel: 'silent', appDist: '', leads, console: { ...defaults.console, dist: '' }, ...overrides }
}

const folders: string[] = []
afterAll(() => folders.splice(0).forEach(dir => rmSync(dir, { recursive: true, force: true })))

/** A fresh folder, removed after the test file. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'vantrel-test-'))
  folders.push(dir)
  return dir
}

/** A store the suites run on. */
export interface TestDialect {
  name: 'sqlite' | 'postgres'
  /**
   * Settings of a fresh, empty store: an in-memory SQLite database, or a schema of its own on
   * the PostgreSQL server. Apps built on the same settings share the store.
   */
  store: () => Promise<Partial<AppConfig>>
}

const sqlite: TestDialect = { name: 'sqlite', store: async () => ({ dbFile: ':memory:' }) }

const postgresUrl = inject('postgresUrl')
const databasePrefix = inject('postgresDatabasePrefix')
let schemaCount = 0
let fileDatabase: Promise<string> | undefined

/**
 * The test file's own database on the server, made with its first store and dropped after its
 * last test. Kysely's migrator reads the catalog of every schema of its database: with a database
 * per file, no other file's schemas come and go under it.
 */
function ownDatabase(): Promise<string> {
  fileDatabase ??= (async () => {
    const name = `${databasePrefix}${process.pid}_${Date.now().toString(36)}`
    await onServer(postgresUrl, client => client.query(`create database "${name}"`))
    const url = new URL(postgresUrl)
    url.pathname = `/${name}`
    return url.href
  })()
  return fileDatabase
}

afterAll(async () => {
  if (!fileDatabase)
    return
  const name = new URL(await fileDatabase).pathname.slice(1)
  await onServer(postgresUrl, client => client.query(`drop database if exists "${name}" with (force)`))
})

const postgres: TestDialect = {
  name: 'postgres',
  async store() {
    const database = await ownDatabase()
    const schema = `test_${schemaCount++}`
    await onServer(database, client => client.query(`create schema ${schema}`))
    const url = new URL(database)
    url.searchParams.set('options', `-c search_path=${schema}`)
    return { databaseUrl: url.href, databasePoolSize: 4 }
  },
}

async function onServer<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    return await work(client)
  }
  finally {
    await client.end()
  }
}

/** The stores every store suite runs on: SQLite, and PostgreSQL where a server is reachable. */
export const DIALECTS: TestDialect[] = postgresUrl ? [sqlite, postgres] : [sqlite]

/** A clock that moves only when the test says so. */
export function fakeClock(start = Date.UTC(2026, 0, 1)) {
  let time = start
  return {
    now: () => time,
    advance: (seconds: number) => { time += seconds * 1000 },
  }
}

/**
 * An app on a fresh store of the dialect (SQLite in memory by default), closed when the test that
 * made it ends, whatever its outcome. One made in `beforeAll` is closed by the file's `afterAll`.
 */
export async function testApp(overrides: Partial<AppConfig> = {}, options: BuildOptions & { dialect?: TestDialect } = {}): Promise<App> {
  const store = await (options.dialect ?? sqlite).store()
  const app = await buildApp(testConfig({ ...store, ...overrides }), options)
  closeWithTest(app)
  return app
}

function closeWithTest(app: App): void {
  try {
    onTestFinished(() => app.close())
  }
  catch {
    // Made outside a test (in `beforeAll`): the file's `afterAll` closes it.
  }
}

export interface Login {
  uid: string
  sign: string
  sign_o: string
  /** The headers that the app sends with these tokens. */
  headers: Record<string, string>
}

/** Logs in (the demo account by default) and returns the tokens and their headers. */
export async function loginAs(app: App, { phone = app.deps.config.demoPhone, password = app.deps.config.demoPassword, clientId = 'device-a' } = {}): Promise<Login> {
  const answer = await app.inject({ method: 'POST', url: '/api/qex/login', payload: { phone, type: '1', password, clientId } })
  const { data } = answer.json()
  if (answer.statusCode !== 200)
    throw new Error(`login failed: ${answer.body}`)
  return {
    uid: data.info.uid,
    sign: data.sign,
    sign_o: data.sign_o,
    headers: { sign: data.sign, sign_o: data.sign_o, clientId },
  }
}

/** POSTs a JSON body to an endpoint under /api/qex. */
export function post(app: App, endpoint: string, payload: unknown, headers: Record<string, string> = {}) {
  return app.inject({ method: 'POST', url: `/api/qex/${endpoint}`, payload: payload as object, headers })
}

/** How many rows a table holds. */
export async function countRows(app: App, table: 'users' | 'sessions' | 'rate_limits' | 'stored_files' | 'sms_outbox'): Promise<number> {
  const row = await app.deps.db.selectFrom(table).select(eb => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow()
  return Number(row.n)
}
