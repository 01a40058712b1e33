import type { Kysely } from 'kysely'
import { sql } from 'kysely'
import { isPostgres } from '../dialect'
import { addId, addTimestamp } from './columns'

/**
 * The enterprises and businesses of the lead lists, with the keyword index over name and industry:
 * on SQLite an FTS5 table with the trigram tokenizer (kept by triggers), on PostgreSQL pg_trgm's
 * GIN indexes. `published` is the publishing day as YYYY-MM-DD, which sorts as text on both.
 */
export async function up(db: Kysely<any>): Promise<void> {
  await addId(db, db.schema.createTable('customers'))
    .addColumn('kind', 'varchar(8)', col => col.notNull())
    .addColumn('title', 'varchar(100)', col => col.notNull())
    .addColumn('name', 'varchar(40)', col => col.notNull())
    .addColumn('money', 'varchar(40)', col => col.notNull())
    .addColumn('build_time', 'bigint', col => col.notNull())
    .addColumn('phone', 'varchar(20)', col => col.notNull())
    .addColumn('tel', 'varchar(20)', col => col.notNull())
    .addColumn('address', 'varchar(200)', col => col.notNull())
    .addColumn('city', 'varchar(50)', col => col.notNull())
    .addColumn('type_id', 'integer', col => col.notNull())
    .addColumn('type_name', 'varchar(40)', col => col.notNull())
    .addColumn('published', 'varchar(10)', col => col.notNull())
    .execute()
  await db.schema.createIndex('customers_city').on('customers').columns(['city', 'id']).execute()
  await db.schema.createIndex('customers_city_type').on('customers').columns(['city', 'type_id', 'id']).execute()
  await db.schema.createIndex('customers_city_published').on('customers').columns(['city', 'published']).execute()
  if (isPostgres(db))
    await trigramIndexes(db)
  else
    await ftsTable(db)

  // What the first start seeded, so that it seeds once.
  await addTimestamp(db.schema.createTable('leads_seed')
    .addColumn('part', 'varchar(20)', col => col.primaryKey())
    .addColumn('rows', 'integer', col => col.notNull()), 'created')
    .execute()
}

// SQLite only (the caller checks); checked on SQLite 3.5x.
async function ftsTable(db: Kysely<any>): Promise<void> {
  await sql`create virtual table customers_fts using fts5(title, type_name, content='customers', content_rowid='id', tokenize='trigram')`.execute(db)
  await sql`create trigger customers_fts_insert after insert on customers begin
    insert into customers_fts(rowid, title, type_name) values (new.id, new.title, new.type_name); end`.execute(db)
  await sql`create trigger customers_fts_delete after delete on customers begin
    insert into customers_fts(customers_fts, rowid, title, type_name) values ('delete', old.id, old.title, old.type_name); end`.execute(db)
  await sql`create trigger customers_fts_update after update on customers begin
    insert into customers_fts(customers_fts, rowid, title, type_name) values ('delete', old.id, old.title, old.type_name);
    insert into customers_fts(rowid, title, type_name) values (new.id, new.title, new.type_name); end`.execute(db)
}

/**
 * PostgreSQL only (the caller checks); checked on PostgreSQL 15. The extension belongs to the
 * database, not to a schema: it is made once (under a lock, as several stores may migrate at
 * once) and its operator class is named by the schema it lives in.
 */
async function trigramIndexes(db: Kysely<any>): Promise<void> {
  await sql`select pg_advisory_xact_lock(hashtext('vantrel pg_trgm'))`.execute(db)
  let schema = await trigramSchema(db)
  if (!schema) {
    await sql`create extension if not exists pg_trgm schema public`.execute(db)
    schema = await trigramSchema(db)
  }
  const opclass = sql`${sql.id(schema!)}.gin_trgm_ops`
  await sql`create index customers_title_trgm on customers using gin (title ${opclass})`.execute(db)
  await sql`create index customers_type_name_trgm on customers using gin (type_name ${opclass})`.execute(db)
}

async function trigramSchema(db: Kysely<any>): Promise<string | undefined> {
  const { rows } = await sql<{ schema: string }>`select n.nspname as schema from pg_extension e join pg_namespace n on n.oid = e.extnamespace where e.extname = 'pg_trgm'`.execute(db)
  return rows[0]?.schema
}

export async function down(db: Kysely<any>): Promise<void> {
  if (!isPostgres(db))
    await sql`drop table if exists customers_fts`.execute(db)
  await db.schema.dropTable('leads_seed').execute()
  await db.schema.dropTable('customers').execute()
}
