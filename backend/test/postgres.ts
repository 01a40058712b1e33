// Finds the PostgreSQL server that the store suites also run on, once per test run:
// TEST_DATABASE_URL when set ("none" for no server); else a local server on the usual port with
// the usual development login, postgres://postgres:postgres@127.0.0.1:5432/postgres.
import type { TestProject } from 'vitest/node'
import process from 'node:process'
import pg from 'pg'

const LOCAL = 'postgres://postgres:postgres@127.0.0.1:5432/postgres'

async function reachable(url: string): Promise<string | undefined> {
  const client = new pg.Client({ connectionString: url, connectionTimeoutMillis: 2000 })
  try {
    await client.connect()
    await client.query('select 1')
    return undefined
  }
  catch (error) {
    return error instanceof Error ? error.message : String(error)
  }
  finally {
    await client.end().catch(() => {})
  }
}

function notice(lines: string[]): void {
  const rule = '='.repeat(72)
  process.stderr.write(`\n${rule}\n${lines.map(line => `  ${line}`).join('\n')}\n${rule}\n\n`)
}

/**
 * Drops the test databases of this run (names starting with `prefix`), that a file which did not
 * end left behind, or those of test runs of more than a day ago.
 */
async function dropDatabases(url: string, which: { prefix: string } | { olderThan: number }): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = 'prefix' in which
      ? await client.query<{ name: string }>('select datname as name from pg_database where starts_with(datname, $1)', [which.prefix])
      : await client.query<{ name: string }>(
          `select datname as name from pg_database where datname ~ '^vtr_test_[0-9a-z]{8}_' and substring(datname from 10 for 8) < $1`,
          [which.olderThan.toString(36)],
        )
    for (const { name } of rows)
      await client.query(`drop database if exists "${name}" with (force)`)
  }
  finally {
    await client.end().catch(() => {})
  }
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const setting = process.env.TEST_DATABASE_URL?.trim()
  const url = setting === 'none' ? '' : setting || LOCAL
  const failure = url ? await reachable(url) : 'TEST_DATABASE_URL=none'
  if (!failure) {
    // The run's start in base 36 orders the runs; database names are lower case.
    const prefix = `vtr_test_${Date.now().toString(36)}_`
    await dropDatabases(url, { olderThan: Date.now() - 86_400_000 })
    project.provide('postgresUrl', url)
    project.provide('postgresDatabasePrefix', prefix)
    return () => dropDatabases(url, { prefix })
  }
  const lines = [
    'NO POSTGRESQL: the store suites run on SQLite only; their PostgreSQL runs are SKIPPED',
    setting ? `TEST_DATABASE_URL: ${failure}` : `nothing answers at the local default (${failure})`,
    'Set TEST_DATABASE_URL=postgres://user:password@host:port/database (see the README).',
  ]
  if (process.env.CI) {
    notice([...lines, 'CI is set, so this run FAILS.'])
    throw new Error('CI needs a PostgreSQL server for the store suites')
  }
  notice(lines)
  project.provide('postgresUrl', '')
  project.provide('postgresDatabasePrefix', '')
}
