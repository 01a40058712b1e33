// The session endpoints: login, logout, sign_refresh, user_info (TypeBox schemas and their types).
import type { Static } from 'typebox'
import { Type } from 'typebox'

/** A user id: the app keeps it as a text; a number is accepted too. */
export const Uid = Type.Union([Type.String({ maxLength: 20 }), Type.Integer()])
export type Uid = Static<typeof Uid>

/** A session token as the server issues it (43 characters); longer texts are no token. */
const Token = Type.String({ maxLength: 128 })

/** The device id the platform reports. */
export const ClientId = Type.String({ maxLength: 128 })

export const LoginBody = Type.Object({
  phone: Type.String({ maxLength: 32 }),
  /** Always "1" (login by password). */
  type: Type.Optional(Type.String({ maxLength: 8 })),
  password: Type.String({ maxLength: 128 }),
  /** The device id; the `clientId` header serves when it is absent. */
  clientId: Type.Optional(ClientId),
})
export type LoginBody = Static<typeof LoginBody>

export const LoginData = Type.Object({
  info: Type.Object({ uid: Type.String(), phone: Type.String() }),
  sign: Type.String(),
  sign_o: Type.String(),
})
export type LoginData = Static<typeof LoginData>

export const LogoutBody = Type.Object({ uid: Uid })
export type LogoutBody = Static<typeof LogoutBody>

export const LogoutData = Type.Null()
export type LogoutData = Static<typeof LogoutData>

export const SignRefreshBody = Type.Object({
  sign: Token,
  sign_o: Token,
  uid: Uid,
})
export type SignRefreshBody = Static<typeof SignRefreshBody>

export const SignRefreshData = Type.Object({ sign: Type.String() })
export type SignRefreshData = Static<typeof SignRefreshData>

export const UserInfoBody = Type.Object({ uid: Uid })
export type UserInfoBody = Static<typeof UserInfoBody>

export const UserInfoData = Type.Object({
  uid: Type.String(),
  phone: Type.String(),
  /** Address of the avatar picture; "" when the user has none. */
  head: Type.String(),
  /** Wallet balance in yuan, two decimals ("0.00"). */
  money: Type.String(),
  /** SMS messages the user can still send. */
  msg_last: Type.Integer(),
})
export type UserInfoData = Static<typeof UserInfoData>

export const sessionEndpoints = {
  '/api/qex/login': { body: LoginBody, data: LoginData },
  '/api/qex/logout': { body: LogoutBody, data: LogoutData, auth: true },
  '/api/qex/sign_refresh': { body: SignRefreshBody, data: SignRefreshData },
  '/api/qex/user_info': { body: UserInfoBody, data: UserInfoData, auth: true },
} as const
