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

export interface Database {
  users: UsersTable
  sessions: SessionsTable
  rate_limits: RateLimitsTable
  stored_files: StoredFilesTable
  sms_outbox: SmsOutboxTable
}

export type Db = Kysely<Database> | Transaction<Database>

export type UserRow = Selectable<UsersTable>
export type NewUserRow = Insertable<UsersTable>
export type SessionRow = Selectable<SessionsTable>
export type NewSessionRow = Insertable<SessionsTable>
export type StoredFileRow = Selectable<StoredFilesTable>
export type SmsOutboxRow = Selectable<SmsOutboxTable>
