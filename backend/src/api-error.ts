import type { RefusalStatus } from '@vantrel/contract'

/** The codes of the refusals that any endpoint may give; each feature adds its own beside them. */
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

/**
 * A refusal: `status` goes into the envelope, `httpStatus` onto the answer (never 200), and `code`
 * (a common one, or one of the feature's union `C`) beside them.
 */
export class ApiError<C extends string = string> extends Error {
  readonly httpStatus: number

  constructor(readonly status: RefusalStatus, readonly code: ErrorCode | C, message: string) {
    super(message)
    this.name = 'ApiError'
    this.httpStatus = httpStatusFor(status)
  }
}

/** Refuses bad input (400) under a code of the feature's: `const refuse = refusal<WalletRefusal>`. */
export function refusal<C extends string>(code: C, message: string): ApiError<C> {
  return new ApiError<C>(400, code, message)
}

function httpStatusFor(status: RefusalStatus): number {
  return status >= 400 ? status : 401
}
