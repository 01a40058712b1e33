import type { Article } from '@vantrel/contract'
import type { Deps } from '../../deps'
import { SEED_ARTICLES } from './articles.seed'
import { insertSeedArticle, listArticles } from './articles.store'

/** The articles of a kind, in their order; none for a kind without any. */
export async function articles(deps: Deps, type: number): Promise<Article[]> {
  const rows = await listArticles(deps.db, type)
  return rows.map(({ id, title, description, content }) => ({ id, title, description, content }))
}

/** Writes the app's own articles that the store lacks; safe when several instances start at once. */
export async function seedArticles(deps: Deps): Promise<void> {
  for (const [sort, article] of SEED_ARTICLES.entries()) {
    await insertSeedArticle(deps.db, {
      type: article.type,
      title: article.title,
      description: article.description ?? '',
      content: article.content,
      sort,
      seed_key: article.key,
      created: deps.now(),
    })
  }
}
