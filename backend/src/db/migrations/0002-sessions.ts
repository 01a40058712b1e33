/*
 * Creates the table of sessions, each tied to a user and holding two hashes, each with its own
 * expiry.
 */
import type { Kysely } from 'kysely'
import { addId } from './columns'

export async function up(db: Kysely<any>): Promise<void> {
  // Deleting a user deletes its sessions too; SQLite does this only while the connection has
  // foreign_keys on.
  await addId(db, db.schema.createTable('sessions'))
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('sign_hash', 'varchar(64)', col => col.notNull())
    .addColumn('sign_expires', 'bigint', col => col.notNull())
    .addColumn('sign_o_hash', 'varchar(64)', col => col.notNull().unique())
    .addColumn('sign_o_expires', 'bigint', col => col.notNull())
    .addColumn('client_id', 'varchar(255)', col => col.notNull())
    .addColumn('displaced', 'integer', col => col.notNull().defaultTo(0))
    .addColumn('created', 'bigint', col => col.notNull())
    .execute()
  // Neither SQLite nor PostgreSQL indexes a foreign key by itself; without this the cascade would
  // scan all sessions.
  await db.schema.createIndex('sessions_user_id').on('sessions').column('user_id').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('sessions').execute()
}
