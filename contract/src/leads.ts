// The lead-list endpoints: customer_lists, types_lists, get_mobile_lists, bidding_lists and
// attention_add (TypeBox schemas and their types).
import type { Static } from 'typebox'
import { Type } from 'typebox'
import { Uid } from './session'

/** A day as YYYY-MM-DD. */
const Day = Type.String({ pattern: '^\\d{4}-\\d{2}-\\d{2}$', maxLength: 10 })
const Offset = Type.Integer({ minimum: 0, maximum: 10_000_000 })

export const CustomerListsBody = Type.Object({
  uid: Uid,
  /** The keyword, over the name and the industry; empty for every row. */
  keys: Type.String({ maxLength: 50 }),
  /** The offset of the page and its size. */
  start: Offset,
  num: Type.Integer({ minimum: 1, maximum: 1000 }),
  /** The city's name; absent or empty for every city. */
  city: Type.Optional(Type.String({ maxLength: 50 })),
  /** The publishing period, first and last day, both included. */
  start_time: Type.Optional(Day),
  end_time: Type.Optional(Day),
  /** The industry's id (a type row of type 1); empty for every industry. */
  tid: Type.Optional(Type.Union([Type.String({ pattern: '^\\d{0,9}$', maxLength: 9 }), Type.Integer({ minimum: 0, maximum: 999_999_999 })])),
})
export type CustomerListsBody = Static<typeof CustomerListsBody>

/** One enterprise or business of the lead lists. */
export const CustomerRow = Type.Object({
  id: Type.Integer(),
  /** A code of the row's kind, not shown. */
  type: Type.Union([Type.String(), Type.Integer()]),
  /** The enterprise's or business's name. */
  title: Type.String(),
  /** The legal representative or person in charge. */
  name: Type.String(),
  /** Registered capital, as text. */
  money: Type.String(),
  /**
   * Founding date as a Unix time: 10 digits count seconds, any other length milliseconds (the
   * server sends milliseconds); empty when unknown.
   */
  build_time: Type.Union([Type.Integer(), Type.String()]),
  /** The founding date as text, YYYY-MM-DD. */
  build_name: Type.String(),
  /** Mobile number, may be empty. */
  phone: Type.String(),
  /** Landline number, may be empty. */
  tel: Type.String(),
  address: Type.String(),
  city: Type.String(),
  /** The industry's name. */
  type_name: Type.String(),
})
export type CustomerRow = Static<typeof CustomerRow>

export const CustomerListsData = Type.Array(CustomerRow)
export type CustomerListsData = Static<typeof CustomerListsData>

export const TypesListsBody = Type.Object({
  uid: Uid,
  /** 1: the industries; 2: the promotion categories. */
  type: Type.Union([Type.Literal(1), Type.Literal(2)]),
})
export type TypesListsBody = Static<typeof TypesListsBody>

/** An industry, or a promotion category. */
export const TypeRow = Type.Object({
  id: Type.Integer(),
  type_name: Type.String(),
  /** The absolute address of a promotion category's picture; empty for an industry. */
  cover: Type.String(),
})
export type TypeRow = Static<typeof TypeRow>

export const TypesListsData = Type.Array(TypeRow)
export type TypesListsData = Static<typeof TypesListsData>

/** The carriers' codes: 1 中国联通, 2 中国移动, 3 中国电信. */
export const CarrierCode = Type.Union([Type.Literal('1'), Type.Literal('2'), Type.Literal('3')])
export type CarrierCode = Static<typeof CarrierCode>

export const GetMobileListsBody = Type.Object({
  uid: Uid,
  city: Type.String({ minLength: 1, maxLength: 50 }),
  corp: CarrierCode,
  /** A number head of the carrier: three digits. */
  head: Type.String({ pattern: '^1\\d{2}$', maxLength: 3 }),
})
export type GetMobileListsBody = Static<typeof GetMobileListsBody>

/** One number segment: the head followed by four digits. */
export const SegmentRow = Type.Object({ mobile: Type.String() })
export type SegmentRow = Static<typeof SegmentRow>

export const GetMobileListsData = Type.Array(SegmentRow)
export type GetMobileListsData = Static<typeof GetMobileListsData>

export const BiddingListsBody = Type.Object({
  uid: Uid,
  start: Offset,
  num: Type.Integer({ minimum: 1, maximum: 100 }),
})
export type BiddingListsBody = Static<typeof BiddingListsBody>

/** One tender notice, as the user sees it. */
export const TenderRow = Type.Object({
  id: Type.Integer(),
  /** 0 advance notice, 1 tender notice, 2 award notice. */
  status: Type.Integer(),
  title: Type.String(),
  /** The tendering organisation. */
  company: Type.String(),
  /** Publication time, Unix time in seconds. */
  update_time: Type.Integer(),
  /** The budget, as text. */
  price: Type.String(),
  /** 1 when the user follows the notice, 2 when not. */
  is_attention: Type.Union([Type.Literal(1), Type.Literal(2)]),
})
export type TenderRow = Static<typeof TenderRow>

export const BiddingListsData = Type.Array(TenderRow)
export type BiddingListsData = Static<typeof BiddingListsData>

export const AttentionAddBody = Type.Object({
  uid: Uid,
  /** The notice's id. */
  bid: Type.Integer({ minimum: 1, maximum: 2_147_483_647 }),
})
export type AttentionAddBody = Static<typeof AttentionAddBody>

/** Whether the user follows the notice after the toggle: 1 yes, 2 no. */
export const AttentionAddData = Type.Object({ is_attention: Type.Union([Type.Literal(1), Type.Literal(2)]) })
export type AttentionAddData = Static<typeof AttentionAddData>

export const leadsEndpoints = {
  '/api/qex/customer_lists': { body: CustomerListsBody, data: CustomerListsData, auth: true },
  '/api/qex/types_lists': { body: TypesListsBody, data: TypesListsData, auth: true },
  '/api/qex/get_mobile_lists': { body: GetMobileListsBody, data: GetMobileListsData, auth: true },
  '/api/qex/bidding_lists': { body: BiddingListsBody, data: BiddingListsData, auth: true },
  '/api/qex/attention_add': { body: AttentionAddBody, data: AttentionAddData, auth: true },
} as const
