// The SMS endpoints: templates, group sending, packages and their purchase (TypeBox schemas and their types).
import type { Static } from 'typebox'
import type { Success } from './envelope'
import { Type } from 'typebox'
import { Paging } from './paging'
import { Uid } from './session'

/** A template's text holds at most this many UTF-16 code units: one message. */
export const TEMPLATE_MAX_LENGTH = 60

/** Characters one billed message holds, its signature included; a longer text goes in parts of 67. */
const SINGLE_PART = 70
const PART = 67

/** The messages a text (signature included) is billed as, for each number it is sent to. */
export function smsParts(text: string): number {
  const length = [...text].length
  return length <= SINGLE_PART ? 1 : Math.ceil(length / PART)
}

/** An id as the app holds it: a number, or its decimal text. */
const Id = Type.Union([Type.Integer({ minimum: 1, maximum: 2_147_483_647 }), Type.String({ pattern: '^\\d{1,9}$', maxLength: 9 })])

/** A template's review state: 1 approved, 0 waiting for review, 2 rejected. */
export const TemplateState = Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)])
export type TemplateState = Static<typeof TemplateState>

/** One SMS template. */
export const SmsTemplate = Type.Object({
  id: Type.Integer(),
  /** A short text shown before the title. */
  area: Type.String(),
  /** The signature. */
  title: Type.String(),
  content: Type.String(),
  /** Why the provider or the operator rejected it; only on a rejected template that has one. */
  reason: Type.Optional(Type.String()),
})
export type SmsTemplate = Static<typeof SmsTemplate>

export const ModelMsgListsBody = Type.Object({ uid: Uid, status: TemplateState, ...Paging })
export type ModelMsgListsBody = Static<typeof ModelMsgListsBody>

export const ModelMsgListsData = Type.Array(SmsTemplate)
export type ModelMsgListsData = Static<typeof ModelMsgListsData>

export const ModelMsgListsNumBody = Type.Object({ uid: Uid })
export type ModelMsgListsNumBody = Static<typeof ModelMsgListsNumBody>

/** The templates in each state: `get` approved, `will` waiting, `pass` rejected. */
export const ModelMsgListsNumData = Type.Object({ get: Type.Integer(), will: Type.Integer(), pass: Type.Integer() })
export type ModelMsgListsNumData = Static<typeof ModelMsgListsNumData>

export const ModelMsgAddBody = Type.Object({
  uid: Uid,
  title: Type.String({ maxLength: 30 }),
  // The server counts the 60 in UTF-16 code units itself, with a message of its own.
  content: Type.String({ maxLength: 2 * TEMPLATE_MAX_LENGTH }),
  /** The template to change; a new one without it. */
  id: Type.Optional(Id),
})
export type ModelMsgAddBody = Static<typeof ModelMsgAddBody>

export const ModelMsgAddData = Type.Object({ id: Type.Integer() })
export type ModelMsgAddData = Static<typeof ModelMsgAddData>

export const ModelMsgDetailsBody = Type.Object({ uid: Uid, id: Id })
export type ModelMsgDetailsBody = Static<typeof ModelMsgDetailsBody>

export const MsgToUsersBody = Type.Object({
  uid: Uid,
  /** The numbers, separated by ",", as the sending screen shows them. */
  phone_str: Type.String({ maxLength: 200_000 }),
  /** How many targets the app counts; the server counts its own. */
  num: Type.Union([Type.Integer({ minimum: 0 }), Type.String({ pattern: '^\\d{1,7}$' })]),
  /** The template's id, as text. */
  m_id: Id,
})
export type MsgToUsersBody = Static<typeof MsgToUsersBody>

export const MsgToUsersData = Type.Object({
  /** Messages sent, one per distinct valid number. */
  sent: Type.Integer(),
  /** Targets that are no mainland mobile number. */
  refused: Type.Integer(),
  /** Messages the user can still send. */
  msg_last: Type.Integer(),
  /** The messages each number is billed as. */
  parts: Type.Optional(Type.Integer()),
  /** Numbers whose request went unanswered: charged until their receipt says otherwise. */
  unknown: Type.Optional(Type.Integer()),
})
export type MsgToUsersData = Static<typeof MsgToUsersData>

export const SysParamBody = Type.Object({ uid: Uid })
export type SysParamBody = Static<typeof SysParamBody>

/** The six SMS packages: `msg_numN` messages for `msg_priceN` yuan. */
export const SysParamData = Type.Object({
  msg_num1: Type.Integer(),
  msg_price1: Type.String(),
  msg_num2: Type.Integer(),
  msg_price2: Type.String(),
  msg_num3: Type.Integer(),
  msg_price3: Type.String(),
  msg_num4: Type.Integer(),
  msg_price4: Type.String(),
  msg_num5: Type.Integer(),
  msg_price5: Type.String(),
  msg_num6: Type.Integer(),
  msg_price6: Type.String(),
})
export type SysParamData = Static<typeof SysParamData>

/** A package's number, 1 to 6. */
export type PackageNumber = 1 | 2 | 3 | 4 | 5 | 6

export const GetMsgBody = Type.Object({
  uid: Uid,
  /** 2: Alipay, the only way offered. */
  pay_way: Type.Union([Type.Literal(2), Type.Literal('2')]),
  /** The package's number. */
  type: Type.Union([Type.Integer({ minimum: 1, maximum: 6 }), Type.String({ pattern: '^[1-6]$' })]),
  /** Its messages and its price in yuan, as `sys_param` gave them: they must still be the package's. */
  num: Type.Union([Type.Integer({ minimum: 1 }), Type.String({ pattern: '^\\d{1,9}$' })]),
  total: Type.Union([Type.String({ maxLength: 16 }), Type.Number()]),
})
export type GetMsgBody = Static<typeof GetMsgBody>

export const GetMsgData = Type.Object({ out_trade_no: Type.String() })
export type GetMsgData = Static<typeof GetMsgData>

/** `get_msg` answers the signed order text for Alipay in `url`, beside the envelope. */
export const GetMsgExtra = { url: Type.String() }
export type GetMsgReply = Success<GetMsgData> & { url: string }

export const GetMsgListsBody = Type.Object({ uid: Uid, ...Paging })
export type GetMsgListsBody = Static<typeof GetMsgListsBody>

/** One paid purchase. */
export const PurchaseRecord = Type.Object({
  id: Type.Integer(),
  /** The price paid, in yuan with two decimals. */
  pay_money: Type.String(),
  /** When it was paid, in milliseconds. */
  pay_time: Type.Integer(),
  /** The messages bought. */
  num: Type.Integer(),
})
export type PurchaseRecord = Static<typeof PurchaseRecord>

export const GetMsgListsData = Type.Array(PurchaseRecord)
export type GetMsgListsData = Static<typeof GetMsgListsData>

export const smsEndpoints = {
  '/api/qex/model_msg_lists': { body: ModelMsgListsBody, data: ModelMsgListsData, auth: true },
  '/api/qex/model_msg_lists_num': { body: ModelMsgListsNumBody, data: ModelMsgListsNumData, auth: true },
  '/api/qex/model_msg_add': { body: ModelMsgAddBody, data: ModelMsgAddData, auth: true },
  '/api/qex/model_msg_details': { body: ModelMsgDetailsBody, data: SmsTemplate, auth: true },
  // Room for some 15,000 numbers.
  '/api/qex/msg_to_users': { body: MsgToUsersBody, data: MsgToUsersData, auth: true, bodyLimit: 256 * 1024 },
  '/api/qex/sys_param': { body: SysParamBody, data: SysParamData, auth: true },
  '/api/qex/get_msg': { body: GetMsgBody, data: GetMsgData, auth: true },
  '/api/qex/get_msg_lists': { body: GetMsgListsBody, data: GetMsgListsData, auth: true },
} as const
