import type { ArticleRow, Db, NewArticleRow } from '../../db/schema'

/** The articles of a kind, in their order. */
export function listArticles(db: Db, type: number, limit = 200): Promise<ArticleRow[]> {
  return db.selectFrom('articles').selectAll().where('type', '=', type).orderBy('sort').orderBy('id').limit(limit).execute()
}

/** Writes a seeded article unless one of its key is there already (an edited one stays as it is). */
export async function insertSeedArticle(db: Db, row: NewArticleRow & { seed_key: string }): Promise<void> {
  await db.insertInto('articles').values(row).onConflict(oc => oc.column('seed_key').doNothing()).execute()
}
