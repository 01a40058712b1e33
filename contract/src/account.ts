// The account endpoints: phone codes, registration, password reset, the profile, picture uploads,
// articles and feedback (TypeBox schemas and their types).
import type { Static } from 'typebox'
import { Type } from 'typebox'
import { Uid } from './session'

/** What a phone code is for: opening an account, or setting a new password. */
export const PhoneCodeKind = Type.Union([Type.Literal('register'), Type.Literal('forget')])
export type PhoneCodeKind = Static<typeof PhoneCodeKind>

/** A mobile number as the user typed it; the server takes out white space before it checks it. */
const Phone = Type.String({ maxLength: 32 })
const Password = Type.String({ maxLength: 128 })
const Code = Type.String({ maxLength: 16 })
/** The app's own application id, the same on every phone. */
const OpenId = Type.Optional(Type.String({ maxLength: 128 }))

export const GetPhoneCodeBody = Type.Object({
  phone: Phone,
  type: PhoneCodeKind,
})
export type GetPhoneCodeBody = Static<typeof GetPhoneCodeBody>

export const RegisterUserBody = Type.Object({
  phone: Phone,
  password: Password,
  re_password: Password,
  code: Code,
  openid: OpenId,
  /** The user's city: located by the phone, or chosen; may be empty. */
  area: Type.Optional(Type.String({ maxLength: 64 })),
  /** The inviter's user id, from an invitation link or the invite code. */
  pstr: Type.Optional(Type.String({ maxLength: 20 })),
})
export type RegisterUserBody = Static<typeof RegisterUserBody>

export const ForgetPassBody = Type.Object({
  phone: Phone,
  new: Password,
  re_new: Password,
  code: Code,
  openid: OpenId,
})
export type ForgetPassBody = Static<typeof ForgetPassBody>

export const UserInfoEditBody = Type.Object({
  uid: Uid,
  /** The new avatar: an address that pic_uploads answered. */
  head: Type.String({ maxLength: 1024 }),
})
export type UserInfoEditBody = Static<typeof UserInfoEditBody>

/** The picture of a multipart upload, as the server reads its part. */
export const PictureFile = Type.Refine(Type.Unsafe<Uint8Array>({}), value => value instanceof Uint8Array, () => '缺少图片文件')

/** A multipart form: the part `file` and the text part `uid`. */
export const PicUploadsBody = Type.Object({
  uid: Uid,
  file: PictureFile,
})
export type PicUploadsBody = Static<typeof PicUploadsBody>

export const PicUploadsData = Type.Object({
  /** The address the server keeps the picture under. */
  url: Type.String(),
})
export type PicUploadsData = Static<typeof PicUploadsData>

export const SysArticleBody = Type.Object({
  /** The user id; 0 from the pages shown before login. */
  uid: Uid,
  /** The article kind: 1 notices, 3 about, 4 privacy, 5 agreement, 6 usage, 7 training, 9 service, 10 help. */
  type: Type.Integer({ minimum: 0, maximum: 1000 }),
})
export type SysArticleBody = Static<typeof SysArticleBody>

export const Article = Type.Object({
  id: Type.Integer(),
  title: Type.String(),
  /** A short summary in plain text. */
  description: Type.String(),
  /** The body as HTML. */
  content: Type.String(),
})
export type Article = Static<typeof Article>

export const SysArticleData = Type.Array(Article)
export type SysArticleData = Static<typeof SysArticleData>

export const FeedbackBody = Type.Object({
  uid: Uid,
  content: Type.String({ minLength: 1, maxLength: 5000 }),
})
export type FeedbackBody = Static<typeof FeedbackBody>

/** The largest picture that pic_uploads takes. */
export const PICTURE_MAX_BYTES = 5 * 1024 * 1024

export const accountEndpoints = {
  '/api/qex/get_phone_code': { body: GetPhoneCodeBody, data: Type.Null() },
  '/api/qex/register_user': { body: RegisterUserBody, data: Type.Null() },
  '/api/qex/forget_pass': { body: ForgetPassBody, data: Type.Null() },
  '/api/qex/user_info_edit': { body: UserInfoEditBody, data: Type.Null(), auth: true },
  // The picture and the form around it.
  '/api/qex/pic_uploads': { body: PicUploadsBody, data: PicUploadsData, auth: true, bodyLimit: PICTURE_MAX_BYTES + 64 * 1024 },
  '/api/qex/sys_article': { body: SysArticleBody, data: SysArticleData },
  '/api/qex/feedback': { body: FeedbackBody, data: Type.Null(), auth: true },
} as const
