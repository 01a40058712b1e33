import type { UserInfoData } from '@vantrel/contract'
import type { Deps } from '../../deps'
import type { SessionUser } from '../session/session.service'
import { ApiError, SessionStatus } from '../../api-error'
import { findUserById } from './account.store'

/** The user record of the logged-in user. */
export async function userInfo(deps: Deps, user: SessionUser): Promise<UserInfoData> {
  const row = await findUserById(deps.db, user.id)
  // The session outlived its user (a deleted account): the same as an ended login.
  if (!row)
    throw new ApiError(SessionStatus.invalid, 'session_invalid', '登录失效,请重新登录！')
  return {
    uid: String(row.id),
    phone: row.phone,
    head: row.head,
    money: yuan(row.money_cents),
    msg_last: row.msg_last,
  }
}

/** Fen as yuan with two decimals, without going through floating point. */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
