/** The user of a request that passed the session rules, with the user record read in the same query. */
export interface SessionUser {
  id: number
  /** The id as the app sends it. */
  uid: string
  sessionId: number
  profile: { phone: string, head: string, moneyCents: number, msgLast: number }
}
