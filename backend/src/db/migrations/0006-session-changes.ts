import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { isPostgres } from '../dialect'

/**
 * Tells every instance that a user or a session changed, so that a session read lately is read
 * again: on SQLite a counter the triggers raise (read by each request, by any process's writes), on
 * PostgreSQL a notice on the channel `session_changes` at each commit that changed them.
 */
export async function up(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    // Checked on PostgreSQL 15: one notice per statement, and PostgreSQL sends equal notices of one transaction once.
    await sql`create or replace function session_changes_notify() returns trigger language plpgsql as $$
      begin perform pg_notify('session_changes', ''); return null; end $$`.execute(db)
    await sql`create trigger users_session_changes after update or delete on users for each statement execute function session_changes_notify()`.execute(db)
    await sql`create trigger sessions_session_changes after update or delete on sessions for each statement execute function session_changes_notify()`.execute(db)
    return
  }
  await db.schema.createTable('session_changes').addColumn('n', 'integer', col => col.notNull()).execute()
  await db.insertInto('session_changes').values({ n: 0 }).execute()
  // Checked on SQLite 3.5x.
  for (const [name, event, table] of [['users_session_changes', 'update', 'users'], ['sessions_session_changes_update', 'update', 'sessions'], ['sessions_session_changes_delete', 'delete', 'sessions']])
    await sql`create trigger ${sql.id(name)} after ${sql.raw(event)} on ${sql.table(table)} begin update session_changes set n = n + 1; end`.execute(db)
}

export async function down(db: Kysely<any>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger users_session_changes on users`.execute(db)
    await sql`drop trigger sessions_session_changes on sessions`.execute(db)
    await sql`drop function session_changes_notify()`.execute(db)
    return
  }
  for (const name of ['users_session_changes', 'sessions_session_changes_update', 'sessions_session_changes_delete'])
    await sql`drop trigger ${sql.id(name)}`.execute(db)
  await db.schema.dropTable('session_changes').execute()
}
