// The lead-list endpoints: customer_lists (TypeBox schemas and their types).
import type { Static } from 'typebox'
import { Type } from 'typebox'
import { Uid } from './session'

const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', maxLength: 10 })

export const CustomerListsBody = Type.Object({
  uid: Uid,
  /** The keyword, over the name and the industry; empty for every row. */
  keys: Type.String({ maxLength: 100 }),
  /** The offset of the page and its size. */
  start: Type.Integer({ minimum: 0, maximum: 10_000_000 }),
  num: Type.Integer({ minimum: 1, maximum: 1000 }),
  city: Type.Optional(Type.String({ maxLength: 50 })),
  /** The publishing period, first and last day. */
  start_time: Type.Optional(Day),
  end_time: Type.Optional(Day),
  /** The industry's id. */
  tid: Type.Optional(Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])),
})
export type CustomerListsBody = Static<typeof CustomerListsBody>

/** One enterprise or business of the lead lists. */
export const CustomerRow = Type.Object({
  id: Type.Union([Type.String(), Type.Integer()]),
  type: Type.Union([Type.String(), Type.Integer()]),
  /** The enterprise's or business's name. */
  title: Type.String(),
  /** The legal representative or person in charge. */
  name: Type.String(),
  /** Registered capital, as text. */
  money: Type.String(),
  /** Founding date as a Unix time, in seconds (10 digits) or milliseconds. */
  build_time: Type.Union([Type.String(), Type.Integer()]),
  build_name: Type.String(),
  /** Mobile number, may be empty. */
  phone: Type.String(),
  /** Landline number, may be empty. */
  tel: Type.String(),
  address: Type.String(),
  city: Type.String(),
  /** The industry's or category's name. */
  type_name: Type.String(),
})
export type CustomerRow = Static<typeof CustomerRow>

export const CustomerListsData = Type.Array(CustomerRow)
export type CustomerListsData = Static<typeof CustomerListsData>

export const leadsEndpoints = {
  '/api/qex/customer_lists': { body: CustomerListsBody, data: CustomerListsData, auth: true },
} as const
