// The PostgreSQL server the benchmarks also run on: the one the tests find (TEST_DATABASE_URL, else
// the local default), with a schema of the benchmark's own that it drops at its end.
import process from 'node:process'
import pg from 'pg'

/** A schema named for the benchmark on the tests' PostgreSQL server: `{ url, drop }`, or undefined without a server. */
export async function postgresSchema(name) {
  const setting = process.env.TEST_DATABASE_URL?.trim()
  if (setting === 'none')
    return undefined
  const base = setting || 'postgres://postgres:postgres@127.0.0.1:5432/postgres'
  const schema = `bench_${name}_${process.pid}`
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

/** Runs `bench(store)` on SQLite, then on PostgreSQL where a server is found; `store` is `{ name, env }`. */
export async function onEachStore(name, bench) {
  const postgres = await postgresSchema(name)
  const stores = [{ name: 'SQLite', env: {} }]
  if (postgres)
    stores.push({ name: 'PostgreSQL', env: { DATABASE_URL: postgres.url } })
  else
    console.log('PostgreSQL: SKIPPED (no server; set TEST_DATABASE_URL)')
  try {
    for (const store of stores)
      await bench(store)
  }
  finally {
    await postgres?.drop()
  }
}
