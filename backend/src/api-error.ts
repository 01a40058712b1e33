import type { RefusalStatus } from '@vantrel/contract'

/** The error codes that answers carry beside `status`, one per kind of refusal. */
export type ErrorCode
  = | 'bad_request'
    | 'not_found'
    | 'internal'
    | 'busy'
    | 'rate_limited'
    | 'wrong_credentials'
    | 'sign_expired'
    | 'session_invalid'
    | 'session_displaced'

/** The envelope statuses that the app's server client handles itself. */
export const SessionStatus = {
  /** `sign` has run out while `sign_o` holds: the client refreshes and repeats. */
  signExpired: 193,
  /** The login has ended or the tokens are not this user's: the client logs out. */
  invalid: 199,
  /** The user has logged in on another device since. */
  displaced: 104,
} as const

/** A refusal: `status` goes into the envelope, `httpStatus` onto the answer (never 200). */
export class ApiError extends Error {
  readonly httpStatus: number

  constructor(readonly status: RefusalStatus, readonly code: ErrorCode, message: string) {
    super(message)
    this.name = 'ApiError'
    this.httpStatus = httpStatusFor(status)
  }
}

function httpStatusFor(status: RefusalStatus): number {
  return status >= 400 ? status : 401
}
