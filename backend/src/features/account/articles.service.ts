import type { Article } from '@vantrel/contract'
import type { ArticleRow } from '../../db/schema'
import type { Deps } from '../../deps'
import { SEED_ARTICLES } from './articles.seed'
import { deleteArticle, findArticleById, insertArticle, insertSeedArticle, listArticles, updateArticle } from './articles.store'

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

/** The stored articles of a kind with their order, for the operator. */
export function storedArticles(deps: Pick<Deps, 'db'>, type: number): Promise<ArticleRow[]> {
  return listArticles(deps.db, type)
}

export function storedArticle(deps: Pick<Deps, 'db'>, id: number): Promise<ArticleRow | undefined> {
  return findArticleById(deps.db, id)
}

/** The texts an operator writes; `content` is HTML that the caller has made safe. */
export interface ArticleTexts { title: string, description: string, content: string, sort: number }

/** Writes a new article of a kind, or new texts of one; answers its id. */
export async function writeArticle(deps: Pick<Deps, 'db' | 'now'>, target: { id: number } | { type: number }, texts: ArticleTexts): Promise<number> {
  if ('id' in target) {
    await updateArticle(deps.db, target.id, texts)
    return target.id
  }
  return insertArticle(deps.db, { type: target.type, ...texts, seed_key: null, created: deps.now() })
}

export function removeArticle(deps: Pick<Deps, 'db'>, id: number): Promise<void> {
  return deleteArticle(deps.db, id)
}
