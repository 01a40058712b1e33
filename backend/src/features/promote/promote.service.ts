import type { PurchaseAddBody, PurchaseListsBody, PurchasePost } from '@vantrel/contract'
import type { Deps } from '../../deps'
import type { SessionUser } from '../../session-user'
import type { PurchaseRecord, PurchaseTexts } from './promote.store'
import { DESCRIPTION_MAX_LENGTH, POST_MAX_PICTURES } from '@vantrel/contract'
import { ApiError, refusal } from '../../api-error'
import { isStoredPicture } from '../../files/pictures'
import { isEmpty } from '../../form-text'
import * as store from './promote.store'

/** The largest quantity a post takes: the column is a 32-bit integer. */
const NUM_MAX = 999_999_999
const CHINESE_PAIR = /[\u4E00-\u9FA5]{2}/
const POSITIVE_INTEGER = /^[1-9]\d*$/

/** Why a post is refused. */
type PostRefusal
  = | 'category_missing'
    | 'contact_invalid'
    | 'contact_missing'
    | 'description_missing'
    | 'description_too_long'
    | 'number_invalid'
    | 'number_too_large'
    | 'phone_missing'
    | 'picture_invalid'
    | 'pictures_missing'
    | 'pictures_too_many'
    | 'text_invalid'
    | 'title_invalid'

const refuse = refusal<PostRefusal>

/** A post as the app gets it: its pictures' addresses under the link base of the request. */
function asPost(record: PurchaseRecord, base: string): PurchasePost {
  return {
    id: record.id,
    type: record.type,
    type_name: record.type_name,
    goods: record.goods,
    name: record.name,
    phone: record.phone,
    num: record.num,
    description: record.description,
    pics: record.pics ? record.pics.split(',').map(name => `${base}/${name}`).join(',') : '',
    add_time: Math.floor(record.created / 1000),
  }
}

/** A user id as the filter takes it; undefined when it names nobody. */
function userIdOf(uid: string | number): number | undefined {
  const id = Number(uid)
  // The ids are 32-bit integers: PostgreSQL refuses a larger value for the column.
  return Number.isInteger(id) && id > 0 && id <= 2_147_483_647 ? id : undefined
}

/** One page of the board, of a category, or of one user's posts; newest first. */
export async function listPosts(deps: Deps, body: PurchaseListsBody, base: string): Promise<PurchasePost[]> {
  const userId = body.from_uid === undefined ? undefined : userIdOf(body.from_uid)
  if (body.from_uid !== undefined && userId === undefined)
    return []
  const records = await store.listPurchases(deps.db, {
    type: body.type === undefined ? undefined : Number(body.type),
    userId,
    start: body.start,
    num: body.num,
  })
  return records.map(record => asPost(record, base))
}

/** The contact, the quantity and the description, checked in the form's order; answers the quantity. */
function checkedNum(body: PurchaseAddBody): number {
  if (isEmpty(body.name))
    throw refuse('contact_missing', '请输入联系人')
  if (!CHINESE_PAIR.test(body.name))
    throw refuse('contact_invalid', '请输入正确的联系人')
  if (isEmpty(body.phone))
    throw refuse('phone_missing', '请输入联系方式')
  const num = String(body.num)
  if (!POSITIVE_INTEGER.test(num))
    throw refuse('number_invalid', '请填写正确的数量(不能有小数)')
  if (num.length > String(NUM_MAX).length || Number(num) > NUM_MAX)
    throw refuse('number_too_large', `数量不能超过${NUM_MAX}`)
  if (isEmpty(body.description))
    throw refuse('description_missing', '请输入详情')
  // UTF-16 code units, as the app counts them.
  if (body.description.length > DESCRIPTION_MAX_LENGTH)
    throw refuse('description_too_long', `详情描述最多${DESCRIPTION_MAX_LENGTH}个字`)
  return Number(num)
}

/** The pictures' names in the file store: one to five addresses that this server stored under `base`. */
async function storedPictures(deps: Deps, pics: string, base: string): Promise<string[]> {
  const urls = pics.split(',').filter(url => url !== '')
  if (!urls.length)
    throw refuse('pictures_missing', '请选择图片')
  if (urls.length > POST_MAX_PICTURES)
    throw refuse('pictures_too_many', `最多上传${POST_MAX_PICTURES}张图片`)
  for (const url of urls) {
    if (!await isStoredPicture(deps, url, base))
      throw refuse('picture_invalid', '图片地址无效，请重新上传')
  }
  return urls.map(url => url.slice(base.length + 1))
}

/** The post's fields after the form's checks, in the form's order, with the form's messages. */
async function checkedPost(deps: Deps, body: PurchaseAddBody, base: string): Promise<Omit<PurchaseTexts, 'updated'>> {
  if (isEmpty(body.goods))
    throw refuse('title_invalid', '请输入有效的标题')
  const type = Number(body.type)
  if (!await store.isPromotionCategory(deps.db, type))
    throw refuse('category_missing', '请选择信息分类')
  const num = checkedNum(body)
  const pics = await storedPictures(deps, body.pics, base)
  return { type, goods: body.goods, name: body.name, phone: body.phone, num, description: body.description, pics: pics.join(',') }
}

/** Publishes a post, or changes one of the user's own; `base` is the link base of the request. */
export async function savePost(deps: Deps, user: SessionUser, body: PurchaseAddBody, base: string): Promise<{ id: number }> {
  const post = await checkedPost(deps, body, base)
  const now = deps.now()
  if (body.id === undefined)
    return { id: await store.insertPurchase(deps.db, { ...post, user_id: user.id, created: now, updated: now }) }
  const id = Number(body.id)
  if (!await store.updatePurchaseOfUser(deps.db, user.id, id, { ...post, updated: now }))
    throw new ApiError(404, 'not_found', '推广不存在')
  return { id }
}

/** A post as the operator sees it: hidden ones too, with the poster's phone. */
export interface OperatorPost extends PurchasePost {
  user_phone: string
  hidden: boolean
  hidden_reason: string
}

/** The operator's search of every post, newest first: by id, or a keyword in the title, contact or phones. */
export async function searchPosts(deps: Deps, query: { keyword: string, start: number, num: number }, base: string): Promise<OperatorPost[]> {
  const records = await store.searchPurchases(deps.db, { ...query, keyword: query.keyword.trim() })
  return records.map(r => ({ ...asPost(r, base), user_phone: r.user_phone, hidden: r.hidden === 1, hidden_reason: r.hidden_reason }))
}

/** Takes a post down with the operator's reason, or puts it back; false for an unknown id. */
export function setPostHidden(deps: Pick<Deps, 'db'>, id: number, hidden: boolean, reason = ''): Promise<boolean> {
  return store.setPurchaseHidden(deps.db, id, hidden, hidden ? reason : '')
}
