import type { UserInfoData } from '@vantrel/contract'
import type { SessionUser } from '../session/session.service'

/** The user record of the logged-in user, as the session rules read it. */
export function userInfo(user: SessionUser): UserInfoData {
  const { phone, head, moneyCents, msgLast } = user.profile
  return { uid: user.uid, phone, head, money: yuan(moneyCents), msg_last: msgLast }
}

/** Fen as yuan with two decimals, without going through floating point. */
export function yuan(cents: number): string {
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.trunc(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}
