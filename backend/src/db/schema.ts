import type { Generated, Insertable, Kysely, Selectable, Transaction } from 'kysely'

export interface UsersTable {
  id: Generated<number>
  phone: string
  password_hash: string
  /** Address of the avatar picture; '' when none. */
  head: string
  /** Wallet balance in fen, so that sums stay exact. */
  money_cents: number
  /** SMS messages the user can still send. */
  msg_last: number
  created: number
  /** The city the user registered in; '' when none was located or chosen. */
  area: Generated<string>
  /** The user whose invitation the account was opened through; null for none. */
  inviter_id: number | null
  /** 1 once the operator disabled the account: no login, no session. */
  disabled: Generated<number>
}

export interface SessionsTable {
  id: Generated<number>
  user_id: number
  /** Tokens are kept as SHA-256 digests: a copy of the database opens no session. */
  sign_hash: string
  sign_expires: number
  sign_o_hash: string
  sign_o_expires: number
  client_id: string
  /** 1 once a login from another device took the user over. */
  displaced: number
  created: number
}

/** One counter of a rate limit: the hits of `bucket` in the window that ends at `reset_at`. */
export interface RateLimitsTable {
  bucket: string
  hits: number
  reset_at: number
}

/** A file the server wrote for a user to fetch by its unguessable name, until `expires`. */
export interface StoredFilesTable {
  /** The name in the file store, for example `exports/<32 hex>.xlsx`. */
  name: string
  user_id: number
  created: number
  expires: number
}

/** Every text message the server sent, as the outbox gateway keeps them. */
export interface SmsOutboxTable {
  id: Generated<number>
  phone: string
  text: string
  /** What the message is for, for example `register` or `template`. */
  kind: string
  created: number
}

/** The live phone code of a number (one at a time), kept as a digest. */
export interface PhoneCodesTable {
  phone: string
  /** `register` or `forget`. */
  kind: string
  code_hash: string
  /** Checks made against this code, right or wrong. */
  tries: number
  created: number
  expires: number
}

/** An article that the server hands out by kind: notices, agreements, help pages. */
export interface ArticlesTable {
  id: Generated<number>
  type: number
  title: string
  description: string
  /** HTML. */
  content: string
  /** Lower first within a kind. */
  sort: number
  /** Set on the articles the server seeds. */
  seed_key: string | null
  created: number
}

export interface FeedbackTable {
  id: Generated<number>
  user_id: number
  content: string
  created: number
  /** 1 once the operator marked it done. */
  done: Generated<number>
}

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  rate_limits: RateLimitsTable
  stored_files: StoredFilesTable
  sms_outbox: SmsOutboxTable
  phone_codes: PhoneCodesTable
  articles: ArticlesTable
  feedback: FeedbackTable
}

export type Db = Kysely<Database> | Transaction<Database>

export type UserRow = Selectable<UsersTable>
export type NewUserRow = Insertable<UsersTable>
export type NewSessionRow = Insertable<SessionsTable>
export type StoredFileRow = Selectable<StoredFilesTable>
export type SmsOutboxRow = Selectable<SmsOutboxTable>
export type PhoneCodeRow = Selectable<PhoneCodesTable>
export type ArticleRow = Selectable<ArticlesTable>
export type NewArticleRow = Insertable<ArticlesTable>
