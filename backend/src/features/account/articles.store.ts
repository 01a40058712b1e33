import type { ArticleRow, Db, NewArticleRow } from '../../db/schema'

/** The articles of a kind, in their order. */
export function listArticles(db: Db, type: number, limit = 200): Promise<ArticleRow[]> {
  return db.selectFrom('articles').selectAll().where('type', '=', type).orderBy('sort').orderBy('id').limit(limit).execute()
}

/** Writes a seeded article unless one of its key is there already (an edited one stays as it is). */
export async function insertSeedArticle(db: Db, row: NewArticleRow & { seed_key: string }): Promise<void> {
  await db.insertInto('articles').values(row).onConflict(oc => oc.column('seed_key').doNothing()).execute()
}

export function findArticleById(db: Db, id: number): Promise<ArticleRow | undefined> {
  return db.selectFrom('articles').selectAll().where('id', '=', id).executeTakeFirst()
}

export async function insertArticle(db: Db, row: NewArticleRow): Promise<number> {
  const { id } = await db.insertInto('articles').values(row).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function updateArticle(db: Db, id: number, change: Pick<ArticleRow, 'title' | 'description' | 'content' | 'sort'>): Promise<void> {
  await db.updateTable('articles').set(change).where('id', '=', id).execute()
}

export async function deleteArticle(db: Db, id: number): Promise<void> {
  await db.deleteFrom('articles').where('id', '=', id).execute()
}
