/*
 * Lets operators search posts, take them down or put them back, and keep the categories with their
 * cover pictures. Covers are stored as paths but shown as full addresses: `base` is put in front
 * on the way out and cut off again on the way in, so both directions need the same base. Changes
 * to posts and categories are audited after the write.
 */
import type { ConsoleCategory, ConsolePost, HidePostBody, PostsBody, SaveCategoryBody } from '@vantrel/contract'
import type { Deps } from '../../deps'
import type { Operator } from './operators.service'
import { ApiError } from '../../api-error'
import { isStoredPicture, storePicture } from '../../files/pictures'
import { promotionCategory, storedCategories, writeCategory } from '../leads/leads.service'
import { searchPosts, setPostHidden } from '../promote/promote.service'
import { audit } from './operators.service'

/** Pictures an operator uploads belong to no app user. */
const NO_USER = { id: 0 }

/**
 * Without bounds in the body it returns the first 50 matches. The fields are picked by name, so
 * whatever else searchPosts returns stays out of the answer.
 */
export async function posts(deps: Deps, body: PostsBody, base: string): Promise<ConsolePost[]> {
  const rows = await searchPosts(deps, { keyword: body.keyword ?? '', start: body.start ?? 0, num: body.num ?? 50 }, base)
  return rows.map(({ id, type_name, goods, name, phone, description, pics, add_time, user_phone, hidden, hidden_reason }) =>
    ({ id, type_name, goods, name, phone, description, pics, add_time, user_phone, hidden, hidden_reason }))
}

/** Takes a post down with a reason (it leaves every list of the app), or puts it back. */
export async function hidePost(deps: Deps, operator: Operator, body: HidePostBody): Promise<void> {
  const reason = body.reason?.trim() ?? ''
  // The reason is trimmed first, so spaces alone count as none; putting a post back needs no
  // reason.
  if (body.hidden && !reason)
    throw new ApiError(400, 'bad_request', '请填写下架原因')
  if (!await setPostHidden(deps, body.id, body.hidden, reason))
    throw new ApiError(404, 'not_found', '推广不存在')
  await audit(deps, deps.db, operator, {
    action: body.hidden ? 'post.hide' : 'post.show',
    target: `post:${body.id}`,
    before: { hidden: !body.hidden },
    after: body.hidden ? { hidden: true, reason } : { hidden: false },
  })
}

export async function categories(deps: Deps, base: string): Promise<ConsoleCategory[]> {
  const rows = await storedCategories(deps)
  // A category without a cover keeps '', since the bare base would look like a picture's address.
  return rows.map(row => ({ id: row.id, type_name: row.type_name, cover: row.cover ? `${base}${row.cover}` : '', sort: row.sort }))
}

/** The stored path of a cover the operator gave by its address: a picture uploaded here, or the present one. */
async function coverPath(deps: Deps, cover: string, present: string, base: string): Promise<string> {
  // An empty address is how the operator takes the cover away.
  if (!cover)
    return ''
  // An unchanged cover passes without a lookup, so a category can be renamed even if its present
  // cover is not an uploaded picture.
  if (present && cover === `${base}${present}`)
    return present
  if (!await isStoredPicture(deps, cover, base))
    throw new ApiError(400, 'bad_request', '封面图片无效，请重新上传')
  // The slash stays: base + '/a.png' becomes '/a.png', which `categories` can put the base in
  // front of again.
  return cover.slice(base.length)
}

export async function saveCategory(deps: Deps, operator: Operator, body: SaveCategoryBody, base: string): Promise<{ id: number }> {
  const name = body.type_name.trim()
  if (!name)
    throw new ApiError(400, 'bad_request', '请输入分类名称')
  // Only an undefined id means a new category; an id of 0 is looked up like any other.
  const before = body.id === undefined ? undefined : await promotionCategory(deps, body.id)
  if (body.id !== undefined && !before)
    throw new ApiError(404, 'not_found', '分类不存在')
  // A refused cover throws here, before writeCategory, and leaves the category as it was.
  const texts = { type_name: name, sort: body.sort, cover: await coverPath(deps, body.cover, before?.cover ?? '', base) }
  const id = await writeCategory(deps, body.id, texts)
  await audit(deps, deps.db, operator, {
    action: before ? 'category.edit' : 'category.add',
    target: `category:${id}`,
    before: before && { type_name: before.type_name, sort: before.sort, cover: before.cover },
    after: texts,
  })
  return { id }
}

/** Stores a picture the operator uploads (a category's cover); answers its address. */
export async function uploadPicture(deps: Deps, bytes: Uint8Array, base: string): Promise<{ url: string }> {
  const name = await storePicture(deps, NO_USER, bytes)
  // This is the form of address that coverPath takes back when the category is saved; the upload
  // itself changes no category.
  return { url: `${base}/${name}` }
}
