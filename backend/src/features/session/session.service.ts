import type { LoginData, SignRefreshData, Uid } from '@vantrel/contract'
import type { Deps } from '../../deps'
import type { SessionUser } from '../../session-user'
import type { SessionWithUser } from './session.store'
import { ApiError, SessionStatus } from '../../api-error'
import { newToken, sameDigest, tokenDigest } from '../../tokens'
import { NO_PASSWORD } from './password'
import { deleteEndedSessions, deleteSession, displaceSessionsOfUser, findLoginByPhone, findSessionWithUser, insertSession, updateSign } from './session.store'

export interface LoginInput {
  phone: string
  password: string
  clientId: string
}

export interface SessionTokens {
  sign: string
  signO: string
}

const invalid = () => new ApiError(SessionStatus.invalid, 'session_invalid', '登录失效,请重新登录！')

/** Checks a phone and password and opens a new session for the device `clientId`. */
export async function login(deps: Deps, input: LoginInput): Promise<LoginData> {
  const user = await findLoginByPhone(deps.db, input.phone)
  // An unknown phone still costs one hash, so that timing does not tell which numbers have accounts.
  const matches = await deps.passwords.verify(input.password, user?.password_hash ?? NO_PASSWORD)
  if (!user || !matches)
    throw new ApiError(401, 'wrong_credentials', '手机号或密码错误')
  if (user.disabled)
    throw new ApiError(403, 'wrong_credentials', '该账号已被停用，请联系客服')

  const now = deps.now()
  const sign = newToken()
  const signO = newToken()
  await deps.db.transaction().execute(async (trx) => {
    // The same device just replaces its session; every other device is told it was displaced.
    await deleteEndedSessions(trx, user.id, input.clientId, now)
    await displaceSessionsOfUser(trx, user.id)
    await insertSession(trx, {
      user_id: user.id,
      sign_hash: tokenDigest(sign),
      sign_expires: now + deps.config.signTtl * 1000,
      sign_o_hash: tokenDigest(signO),
      sign_o_expires: now + deps.config.signOTtl * 1000,
      client_id: input.clientId,
      displaced: 0,
      created: now,
    })
  })
  deps.sessionCache.changed()
  return { info: { uid: String(user.id), phone: user.phone }, sign, sign_o: signO }
}

/**
 * The session rules that the tokens alone decide, before the body is read: who they belong to,
 * or the status that sends the app to refresh or to log in. `requireUid` checks the body's uid.
 */
export async function authenticate(deps: Deps, tokens: SessionTokens): Promise<SessionUser> {
  const session = await liveSession(deps, tokens.signO)
  // A stale `sign` with a live `sign_o` is what a refresh is for, whether it ran out or was replaced.
  if (!sameDigest(tokenDigest(tokens.sign), session.sign_hash) || session.sign_expires <= deps.now())
    throw new ApiError(SessionStatus.signExpired, 'sign_expired', '登录凭证已过期')
  return {
    id: session.user_id,
    uid: String(session.user_id),
    sessionId: session.id,
    profile: { phone: session.phone, head: session.head, moneyCents: session.money_cents, msgLast: session.msg_last },
  }
}

/** The user of the tokens must be the body's `uid`. */
export function requireUid(user: SessionUser, uid: Uid | undefined): void {
  if (user.uid !== String(uid ?? ''))
    throw invalid()
}

/** Issues a new `sign` for a live `sign_o` of the body's user; the old `sign` is not needed. */
export async function refreshSign(deps: Deps, tokens: { signO: string, uid: Uid }): Promise<SignRefreshData> {
  const session = await liveSession(deps, tokens.signO)
  if (String(session.user_id) !== String(tokens.uid))
    throw invalid()
  const sign = newToken()
  await updateSign(deps.db, session.id, tokenDigest(sign), deps.now() + deps.config.signTtl * 1000)
  deps.sessionCache.changed()
  return { sign }
}

/** Ends the session of the request. */
export async function logout(deps: Deps, user: SessionUser): Promise<void> {
  await deleteSession(deps.db, user.sessionId)
  deps.sessionCache.changed()
}

async function liveSession(deps: Deps, signO: string): Promise<SessionWithUser> {
  const digest = signO ? tokenDigest(signO) : ''
  const session = digest ? await deps.sessionCache.read(digest, () => findSessionWithUser(deps.db, digest)) : undefined
  if (!session || session.sign_o_expires <= deps.now())
    throw invalid()
  if (session.displaced)
    throw new ApiError(SessionStatus.displaced, 'session_displaced', '该用户已在其他设备登陆,请重新登录')
  return session
}
