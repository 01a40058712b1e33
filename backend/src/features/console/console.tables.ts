import type { Generated, Insertable, Selectable } from 'kysely'

/** An operator of the console: not an app user. */
export interface OperatorsTable {
  id: Generated<number>
  name: string
  password_hash: string
  /** 1 once disabled: no login, no session. */
  disabled: Generated<number>
  created: number
}

/** An operator's login; the cookie's token is kept as a SHA-256 digest. */
export interface OperatorSessionsTable {
  id: Generated<number>
  operator_id: number
  token_hash: string
  /** The token every change must carry in its `x-csrf-token` header. */
  csrf: string
  /** The last request; the session ends after the idle timeout. */
  last_seen: number
  created: number
}

/** One change an operator made, with JSON texts of the record before and after ('' for none). */
export interface AuditLogTable {
  id: Generated<number>
  operator_id: number
  operator_name: string
  at: number
  action: string
  target: string
  before: string
  after: string
}

declare module '../../db/schema' {
  interface Database {
    operators: OperatorsTable
    operator_sessions: OperatorSessionsTable
    audit_log: AuditLogTable
  }
}

export type OperatorRow = Selectable<OperatorsTable>
export type NewAuditRow = Insertable<AuditLogTable>
export type AuditRow = Selectable<AuditLogTable>
