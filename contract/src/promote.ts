// The promotion board's endpoints: purchase_lists and purchase_add (TypeBox schemas and their types).
import type { Static } from 'typebox'
import { Type } from 'typebox'
import { Uid } from './session'

/** A post's description holds at most this many UTF-16 code units. */
export const DESCRIPTION_MAX_LENGTH = 60
/** A post shows at most this many pictures. */
export const POST_MAX_PICTURES = 5

/** An id as the app holds it: a number, or its decimal text. */
const Id = Type.Union([Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), Type.String({ pattern: '^\\d{1,9}$', maxLength: 9 })])

/** One promotion post. */
export const PurchasePost = Type.Object({
  id: Type.Integer(),
  /** The category's id (a promotion category of types_lists). */
  type: Type.Integer(),
  type_name: Type.String(),
  /** The post's title. */
  goods: Type.String(),
  /** The contact's name and phone. */
  name: Type.String(),
  phone: Type.String(),
  /** The quantity, a whole number of 1 or more. */
  num: Type.Integer(),
  description: Type.String(),
  /** Picture addresses joined by ","; empty when there are none. */
  pics: Type.String(),
  /** Publishing time, Unix time in seconds. */
  add_time: Type.Integer(),
})
export type PurchasePost = Static<typeof PurchasePost>

export const PurchaseListsBody = Type.Object({
  uid: Uid,
  start: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
  num: Type.Integer({ minimum: 1, maximum: 100 }),
  /** A category's id: that category's posts only. */
  type: Type.Optional(Id),
  /** A user's id: that user's posts only. */
  from_uid: Type.Optional(Uid),
})
export type PurchaseListsBody = Static<typeof PurchaseListsBody>

/** The posts, newest first. */
export const PurchaseListsData = Type.Array(PurchasePost)
export type PurchaseListsData = Static<typeof PurchaseListsData>

// The texts' caps are generous: the server checks the form's own rules with the form's messages.
export const PurchaseAddBody = Type.Object({
  uid: Uid,
  /** The post to change, one of the user's own; a new post without it. */
  id: Type.Optional(Id),
  type: Id,
  goods: Type.String({ maxLength: 100 }),
  /** Addresses that pic_uploads answered, joined by ",". */
  pics: Type.String({ maxLength: 4096 }),
  /** As typed: a whole number of at least 1. */
  num: Type.Union([Type.Integer(), Type.String({ maxLength: 20 })]),
  name: Type.String({ maxLength: 40 }),
  phone: Type.String({ maxLength: 40 }),
  description: Type.String({ maxLength: 2 * DESCRIPTION_MAX_LENGTH }),
})
export type PurchaseAddBody = Static<typeof PurchaseAddBody>

export const PurchaseAddData = Type.Object({ id: Type.Integer() })
export type PurchaseAddData = Static<typeof PurchaseAddData>

export const promoteEndpoints = {
  '/api/qex/purchase_lists': { body: PurchaseListsBody, data: PurchaseListsData, auth: true },
  '/api/qex/purchase_add': { body: PurchaseAddBody, data: PurchaseAddData, auth: true },
} as const
