// The distribution endpoints: commissions, the downline, the wallet's withdrawals and the franchise
// application (TypeBox schemas and their types).
import type { Static } from 'typebox'
import { Type } from 'typebox'
import { Paging } from './paging'
import { Uid } from './session'

/** A subordinate's level below the user: 1 invited by the user, 2 by a level 1, 3 by a level 2. */
export const AgentLevel = Type.Union([Type.Literal(1), Type.Literal(2), Type.Literal(3)])
export type AgentLevel = Static<typeof AgentLevel>

export const FxIndexBody = Type.Object({ uid: Uid })
export type FxIndexBody = Static<typeof FxIndexBody>

/** One commission the user earned from a subordinate's purchase. */
export const CommissionRecord = Type.Object({
  id: Type.Integer(),
  /** The subordinate's phone. */
  phone: Type.String(),
  /** The subordinate's level. */
  u_sort: AgentLevel,
  /** The commission, in yuan with two decimals. */
  money: Type.String(),
})
export type CommissionRecord = Static<typeof CommissionRecord>

/** The latest commissions, and the sums in yuan with two decimals (days and months in China time). */
export const FxIndexData = Type.Object({
  lists: Type.Array(CommissionRecord),
  today: Type.String(),
  month_last: Type.String(),
  month_this: Type.String(),
  total: Type.String(),
  /** The wallet's balance: what can be withdrawn. */
  money: Type.String(),
})
export type FxIndexData = Static<typeof FxIndexData>

export const UserSonsListsBody = Type.Object({ uid: Uid })
export type UserSonsListsBody = Static<typeof UserSonsListsBody>

export const Subordinate = Type.Object({
  id: Type.Integer(),
  /** Address of the avatar picture; "" when none. */
  head: Type.String(),
  phone: Type.String(),
})
export type Subordinate = Static<typeof Subordinate>

/** The subordinates of each level, the latest first (`infoN`), and how many each level has (`numN`). */
export const UserSonsListsData = Type.Object({
  info1: Type.Array(Subordinate),
  info2: Type.Array(Subordinate),
  info3: Type.Array(Subordinate),
  num1: Type.Integer(),
  num2: Type.Integer(),
  num3: Type.Integer(),
})
export type UserSonsListsData = Static<typeof UserSonsListsData>

export const DistributionListsBody = Type.Object({ uid: Uid, ...Paging })
export type DistributionListsBody = Static<typeof DistributionListsBody>

/** One reward from a subordinate's purchase. */
export const RewardRecord = Type.Object({
  /** The subordinate's user id. */
  id: Type.Integer(),
  /** The subordinate's avatar; "" when none. */
  head: Type.String(),
  u_sort: AgentLevel,
  /** The messages the subordinate bought. */
  num: Type.Integer(),
  /** The commission, in yuan with two decimals. */
  money: Type.String(),
  /** When it was earned, in milliseconds. */
  add_time: Type.Integer(),
})
export type RewardRecord = Static<typeof RewardRecord>

export const DistributionListsData = Type.Array(RewardRecord)
export type DistributionListsData = Static<typeof DistributionListsData>

export const WithdrawalAddBody = Type.Object({
  uid: Uid,
  /** Whole yuan, as typed; the server checks it. */
  amount: Type.Union([Type.String({ maxLength: 16 }), Type.Integer()]),
  /** The Alipay account to pay to. */
  account: Type.String({ maxLength: 100 }),
  account_name: Type.String({ maxLength: 50 }),
  /** The form has no phone field: null. */
  phone: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 32 })])),
})
export type WithdrawalAddBody = Static<typeof WithdrawalAddBody>

export const WithdrawalAddData = Type.Object({
  id: Type.Integer(),
  /** The balance left, in yuan with two decimals. */
  money: Type.String(),
})
export type WithdrawalAddData = Static<typeof WithdrawalAddData>

export const WithdrawalListsBody = Type.Object({ uid: Uid, ...Paging })
export type WithdrawalListsBody = Static<typeof WithdrawalListsBody>

/** Where a withdrawal stands: waiting for the operator, paid out, or refused (the amount returned). */
export const WithdrawalState = Type.Union([Type.Literal('pending'), Type.Literal('paid'), Type.Literal('refused')])
export type WithdrawalState = Static<typeof WithdrawalState>

export const WithdrawalRecord = Type.Object({
  id: Type.Integer(),
  /** In yuan with two decimals. */
  amount: Type.String(),
  /** When it was asked for, in milliseconds. */
  add_time: Type.Integer(),
  state: WithdrawalState,
})
export type WithdrawalRecord = Static<typeof WithdrawalRecord>

export const WithdrawalListsData = Type.Array(WithdrawalRecord)
export type WithdrawalListsData = Static<typeof WithdrawalListsData>

export const ApplyAddBody = Type.Object({
  uid: Uid,
  name: Type.String({ maxLength: 50 }),
  phone: Type.String({ maxLength: 32 }),
  province: Type.String({ maxLength: 32 }),
  city: Type.String({ maxLength: 32 }),
})
export type ApplyAddBody = Static<typeof ApplyAddBody>

export const distributionEndpoints = {
  '/api/qex/fx_index': { body: FxIndexBody, data: FxIndexData, auth: true },
  '/api/qex/user_sons_lists': { body: UserSonsListsBody, data: UserSonsListsData, auth: true },
  '/api/qex/distribution_lists': { body: DistributionListsBody, data: DistributionListsData, auth: true },
  '/api/qex/withdrawal_add': { body: WithdrawalAddBody, data: WithdrawalAddData, auth: true },
  '/api/qex/withdrawal_lists': { body: WithdrawalListsBody, data: WithdrawalListsData, auth: true },
  '/api/qex/apply_add': { body: ApplyAddBody, data: Type.Null(), auth: true },
} as const
