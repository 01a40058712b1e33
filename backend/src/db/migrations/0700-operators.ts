/*
 * Creates the operators, their sessions and the audit log, in that order because sessions
 * reference operators. The way down runs in reverse, so that no table is dropped while another
 * still refers to it.
 */
import type { Kysely } from 'kysely'
import { addId, addTimestamp } from './columns'

export async function up(db: Kysely<any>): Promise<void> {
  let operators = addId(db, db.schema.createTable('operators'))
    .addColumn('name', 'varchar(32)', col => col.notNull().unique())
    .addColumn('password_hash', 'varchar(255)', col => col.notNull())
    .addColumn('disabled', 'integer', col => col.notNull().defaultTo(0))
  operators = addTimestamp(operators, 'created')
  await operators.execute()

  // Only a hash of the token is stored, and it is unique, so a hash finds at most one session.
  // Deleting an operator ends their sessions by cascade.
  let sessions = addId(db, db.schema.createTable('operator_sessions'))
    .addColumn('operator_id', 'integer', col => col.notNull().references('operators.id').onDelete('cascade'))
    .addColumn('token_hash', 'varchar(64)', col => col.notNull().unique())
    .addColumn('csrf', 'varchar(64)', col => col.notNull())
  sessions = addTimestamp(sessions, 'last_seen')
  sessions = addTimestamp(sessions, 'created')
  await sessions.execute()
  // Neither store indexes a foreign key by itself; without this, deleting an operator would scan
  // all sessions.
  await db.schema.createIndex('operator_sessions_operator').on('operator_sessions').column('operator_id').execute()

  // No foreign key here, and the name is copied into the row: entries survive the operator's
  // deletion and still say who acted.
  let audit = addId(db, db.schema.createTable('audit_log'))
    .addColumn('operator_id', 'integer', col => col.notNull())
    .addColumn('operator_name', 'varchar(32)', col => col.notNull())
  audit = addTimestamp(audit, 'at')
    .addColumn('action', 'varchar(50)', col => col.notNull())
    .addColumn('target', 'varchar(100)', col => col.notNull())
    .addColumn('before', 'text', col => col.notNull())
    .addColumn('after', 'text', col => col.notNull())
  await audit.execute()
  await db.schema.createIndex('audit_log_at').on('audit_log').column('at').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('audit_log').execute()
  await db.schema.dropTable('operator_sessions').execute()
  await db.schema.dropTable('operators').execute()
}
