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

/** Runs one statement on the server as its own client. */
async function onServer(url: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    await client.query(statement)
  }
  finally {
    await client.end().catch(() => {})
  }
}

/**
 * Drops the schemas of this run (prefix given), or those that test runs of more than a day ago
 * left behind. Kysely's migrator reads the catalog of every schema, so a schema is never dropped
 * while any test file of the run may still be starting a store.
 */
function dropSchemas(url: string, which: { prefix: string } | { olderThan: number }): Promise<void> {
  const test = 'prefix' in which
    ? `nspname like '${which.prefix}%'`
    : `nspname ~ '^test_[0-9a-z]{8}_[0-9]+_[0-9]+$' and substring(nspname from 6 for 8) < '${which.olderThan.toString(36)}'`
  return onServer(url, `do $$ declare s text; begin
    for s in select nspname from pg_namespace where ${test} loop execute format('drop schema %I cascade', s); end loop;
  end $$`)
}

export default async function setup(project: TestProject): Promise<(() => Promise<void>) | void> {
  const setting = process.env.TEST_DATABASE_URL?.trim()
  const url = setting === 'none' ? '' : setting || LOCAL
  const failure = url ? await reachable(url) : 'TEST_DATABASE_URL=none'
  if (!failure) {
    // The run's start in base 36 orders the runs; schema names are lower case.
    const prefix = `test_${Date.now().toString(36)}_`
    await dropSchemas(url, { olderThan: Date.now() - 86_400_000 })
    project.provide('postgresUrl', url)
    project.provide('postgresSchemaPrefix', prefix)
    return () => dropSchemas(url, { prefix })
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
  project.provide('postgresSchemaPrefix', '')
}
