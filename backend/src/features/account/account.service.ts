import type { ForgetPassBody, RegisterUserBody, UserInfoData } from '@vantrel/contract'
import type { Deps } from '../../deps'
import type { SessionUser } from '../../session-user'
import { ApiError, refusal } from '../../api-error'
import { pictureAddress, storedPictureName } from '../../files/pictures'
import { yuan } from '../../money'
import { deleteSessionsOfUser, findUserById, findUserByPhone, insertFeedback, insertUser, updateDisabled, updateHead, updatePasswordHash } from './account.store'
import { mobileNumber, usePhoneCode } from './phone-codes.service'

/** Why a registration, a password reset or a profile change is refused. */
type AccountRefusal
  = | 'code_missing'
    | 'invitation_invalid'
    | 'password_invalid'
    | 'passwords_differ'
    | 'phone_registered'
    | 'phone_unregistered'
    | 'picture_invalid'

const refuse = refusal<AccountRefusal>

/** The user record of the logged-in user, as the session rules read it. */
export function userInfo(user: SessionUser, base: string): UserInfoData {
  const { phone, head, moneyCents, msgLast } = user.profile
  return { uid: user.uid, phone, head: pictureAddress(base, head), money: yuan(moneyCents), msg_last: msgLast }
}

/** The app's rule: 6 to 16 letters or digits. */
function isPassword(text: string): boolean {
  return /^[A-Z0-9]{6,16}$/i.test(text)
}

function checkNewPassword(password: string, repeated: string, code: string): void {
  if (!isPassword(password) || !isPassword(repeated))
    throw refuse('password_invalid', '密码须为6-16位字母或数字')
  if (password !== repeated)
    throw refuse('passwords_differ', '两次输入的密码不一致')
  if (!code.trim())
    throw refuse('code_missing', '请输入验证码')
}

const alreadyRegistered = () => refuse('phone_registered', '该手机号已注册，请直接登录')

/** The inviter's id of an invitation (a user id), or nothing when there is none. */
async function inviterOf(deps: Deps, pstr: string | undefined): Promise<number | undefined> {
  const code = pstr?.trim()
  if (!code)
    return undefined
  const inviter = /^\d{1,9}$/.test(code) ? await findUserById(deps.db, Number(code)) : undefined
  if (!inviter)
    throw refuse('invitation_invalid', '邀请码无效，请检查后重试')
  return inviter.id
}

/** Opens an account with a phone code, recording its city and, through an invitation, its inviter. */
export async function register(deps: Deps, body: RegisterUserBody): Promise<void> {
  const phone = mobileNumber(body.phone)
  checkNewPassword(body.password, body.re_password, body.code)
  if (await findUserByPhone(deps.db, phone))
    throw alreadyRegistered()
  const inviterId = await inviterOf(deps, body.pstr)
  await usePhoneCode(deps, phone, 'register', body.code)
  const passwordHash = await deps.passwords.hash(body.password)
  await insertUser(deps.db, {
    phone,
    password_hash: passwordHash,
    head: '',
    money_cents: 0,
    msg_last: 0,
    created: deps.now(),
    area: (body.area ?? '').trim(),
    inviter_id: inviterId ?? null,
  }).catch(async (error: unknown) => {
    // Two registrations of one number at once: the second finds the first.
    throw await findUserByPhone(deps.db, phone) ? alreadyRegistered() : error
  })
}

/** Sets a new password with a phone code. */
export async function resetPassword(deps: Deps, body: ForgetPassBody): Promise<void> {
  const phone = mobileNumber(body.phone)
  checkNewPassword(body.new, body.re_new, body.code)
  const user = await findUserByPhone(deps.db, phone)
  if (!user)
    throw refuse('phone_unregistered', '该手机号尚未注册')
  await usePhoneCode(deps, phone, 'forget', body.code)
  const passwordHash = await deps.passwords.hash(body.new)
  await deps.db.transaction().execute(async (trx) => {
    await updatePasswordHash(trx, user.id, passwordHash)
    await deleteSessionsOfUser(trx, user.id)
  })
}

/** Sets the avatar to a picture this server stored, kept by its name ('' removes it); `base` is the link base of the request. */
export async function editHead(deps: Deps, user: SessionUser, head: string, base: string): Promise<void> {
  const name = head ? await storedPictureName(deps, head, base) : ''
  if (name === undefined)
    throw refuse('picture_invalid', '头像地址无效，请重新上传')
  await updateHead(deps.db, user.id, name)
}

/** Whether an invitation link's code would be taken by the registration (none at all is no invitation). */
export async function isValidInvitation(deps: Deps, pstr: string): Promise<boolean> {
  return inviterOf(deps, pstr).then(() => true, (error: unknown) => {
    if (error instanceof ApiError)
      return false
    throw error
  })
}

export async function addFeedback(deps: Deps, user: SessionUser, content: string): Promise<void> {
  await insertFeedback(deps.db, { user_id: user.id, content, created: deps.now() })
}

/** The operator disables an account (no login, and its sessions end at once) or enables it again; false for an unknown id. */
export async function setUserDisabled(deps: Pick<Deps, 'db'>, id: number, disabled: boolean): Promise<boolean> {
  if (!await updateDisabled(deps.db, id, disabled))
    return false
  if (disabled)
    await deleteSessionsOfUser(deps.db, id)
  return true
}
