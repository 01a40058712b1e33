/*
 * Creates and drops the franchise applications, each with its contact details and place, removed
 * together with the user who made it.
 */
import type { Kysely } from 'kysely'
import { addId, addTimestamp } from './columns'

export async function up(db: Kysely<any>): Promise<void> {
  // user_id is not unique, so the table accepts several applications from one user.
  const table = addId(db, db.schema.createTable('franchise_applications'))
    .addColumn('user_id', 'integer', col => col.notNull().references('users.id').onDelete('cascade'))
    .addColumn('name', 'varchar(50)', col => col.notNull())
    .addColumn('phone', 'varchar(32)', col => col.notNull())
    .addColumn('province', 'varchar(32)', col => col.notNull())
    .addColumn('city', 'varchar(32)', col => col.notNull())
  await addTimestamp(table, 'created').execute()
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('franchise_applications').execute()
}
