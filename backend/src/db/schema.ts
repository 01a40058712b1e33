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

export interface Database {
  users: UsersTable
  sessions: SessionsTable
}

export type Db = Kysely<Database> | Transaction<Database>

export type UserRow = Selectable<UsersTable>
export type NewUserRow = Insertable<UsersTable>
export type SessionRow = Selectable<SessionsTable>
export type NewSessionRow = Insertable<SessionsTable>
