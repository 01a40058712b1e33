/*
 * Lists, saves and deletes the app's articles for an operator, on top of the account feature's
 * article store. Both changes load the stored article first and refuse with an ApiError before
 * anything is written. The audit entry comes last, so it records only a change whose write went
 * through, with the texts as they were before.
 */
import type { ConsoleArticle, SaveArticleBody } from '@vantrel/contract'
import type { ArticleRow } from '../../db/schema'
import type { Deps } from '../../deps'
import type { Operator } from './operators.service'
import { ApiError } from '../../api-error'
import { removeArticle, storedArticle, storedArticles, writeArticle } from '../account/articles.service'
import { audit } from './operators.service'
import { sanitizeArticleHtml } from './sanitize'

const notFound = () => new ApiError(404, 'not_found', '文章不存在')

function asConsoleArticle(row: ArticleRow): ConsoleArticle {
  // `seeded` marks the articles that deleteArticle refuses to remove.
  return { id: row.id, type: row.type, title: row.title, description: row.description, content: row.content, sort: row.sort, seeded: row.seed_key !== null }
}

const texts = (row: ArticleRow) => ({ title: row.title, description: row.description, content: row.content, sort: row.sort })

export async function articlesOfKind(deps: Deps, type: number): Promise<ConsoleArticle[]> {
  return (await storedArticles(deps, type)).map(asConsoleArticle)
}

/** Saves an article with its HTML made safe; a new one goes last in its kind unless given an order. */
export async function saveArticle(deps: Deps, operator: Operator, body: SaveArticleBody): Promise<{ id: number }> {
  const title = body.title.trim()
  if (!title)
    throw new ApiError(400, 'bad_request', '请输入标题')
  const before = body.id ? await storedArticle(deps, body.id) : undefined
  // The kind of an article cannot be changed by saving: an id stored under another type is
  // answered like an unknown one.
  if (body.id && (!before || before.type !== body.type))
    throw notFound()
  const siblings = before ? [] : await storedArticles(deps, body.type)
  // The order is the one given, else the present one, else one past the last sibling: after a last
  // sort of 4 it is 5, and in an empty kind -1 + 1 = 0. A given 0 counts, as ?? skips only null
  // and undefined.
  const change = {
    title,
    description: body.description.trim(),
    content: await sanitizeArticleHtml(body.content),
    sort: body.sort ?? before?.sort ?? (siblings.at(-1)?.sort ?? -1) + 1,
  }
  const id = await writeArticle(deps, before ? { id: before.id } : { type: body.type }, change)
  await audit(deps, deps.db, operator, { action: before ? 'article.edit' : 'article.add', target: `article:${id}`, before: before && texts(before), after: change })
  return { id }
}

/** Removes an article the operator wrote; the app's own texts stay (they can be edited). */
export async function deleteArticle(deps: Deps, operator: Operator, id: number): Promise<void> {
  const before = await storedArticle(deps, id)
  if (!before)
    throw notFound()
  if (before.seed_key !== null)
    throw new ApiError(400, 'bad_request', '系统内置文章不能删除，可以修改内容')
  await removeArticle(deps, id)
  await audit(deps, deps.db, operator, { action: 'article.delete', target: `article:${id}`, before: texts(before) })
}
