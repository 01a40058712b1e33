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

/** Drops the schemas whose names start with `prefix`. */
async function dropSchemas(url: string, prefix: string): Promise<void> {
  const client = new pg.Client({ connectionString: url })
  await client.connect()
  try {
    const { rows } = await client.query<{ name: string }>('select nspname as name from pg_namespace where starts_with(nspname, $1)', [prefix])
    // A few at a time: one statement locks every table it drops.
    for (let at = 0; at < rows.length; at += 20)
      await client.query(`drop schema ${rows.slice(at, at + 20).map(row => row.name).join(', ')} cascade`)
  }
  finally {
    await client.end()
  }
}

export default async function setup(project: TestProject): Promise<void | (() => Promise<void>)> {
  const setting = process.env.TEST_DATABASE_URL?.trim()
  const url = setting === 'none' ? '' : setting || LOCAL
  const failure = url ? await reachable(url) : 'TEST_DATABASE_URL=none'
  if (!failure) {
    // The run's schemas are dropped once every file has run: a schema dropped while another file
    // migrates fails that file, since Kysely's introspection checks the privileges of every schema.
    const prefix = `test_${process.pid}_${Date.now().toString(36)}_`
    project.provide('postgresUrl', url)
    project.provide('schemaPrefix', prefix)
    return () => dropSchemas(url, prefix)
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
  project.provide('schemaPrefix', '')
}
