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

/** An operator's import of lead data, from the upload to its end. */
export interface LeadImportsTable {
  id: Generated<number>
  operator_name: string
  /** `customers`, `segments` or `tenders`. */
  kind: string
  /** The uploaded file's name in the file store. */
  file: string
  original_name: string
  /** `uploaded`, `running`, `done` or `failed`. */
  status: string
  /** How the file's text was written: `utf-8`, `utf-8-bom`, `gbk` or `xlsx`. */
  encoding: string
  /** The file's first row, as a JSON array. */
  header: string
  total: Generated<number>
  done: Generated<number>
  added: Generated<number>
  updated: Generated<number>
  refused: Generated<number>
  message: Generated<string>
  created: number
  finished: number | null
}

/** A row an import refused: its line in the file, the reason, and its cells as a JSON array. */
export interface LeadImportRefusalsTable {
  import_id: number
  line: number
  reason: string
  cells: string
}

declare module '../../db/schema' {
  interface Database {
    lead_imports: LeadImportsTable
    lead_import_refusals: LeadImportRefusalsTable
    operators: OperatorsTable
    operator_sessions: OperatorSessionsTable
    audit_log: AuditLogTable
  }
}

export type OperatorRow = Selectable<OperatorsTable>
export type NewAuditRow = Insertable<AuditLogTable>
export type AuditRow = Selectable<AuditLogTable>
export type LeadImportRow = Selectable<LeadImportsTable>
