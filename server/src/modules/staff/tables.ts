/*
 * Describes the staff, session and audit rows for Kysely and merges them into the shared Database
 * interface, which is what types queries on these table names. Generated columns may be left out
 * of an insert.
 */
import type { Generated, Selectable } from 'kysely'
import type { GeneratedInt8, Int8, Json, Timestamp } from '../../db/types.ts'
import type { StaffRole } from './roles.ts'

export interface StaffTable {
  id: Generated<string>
  name: string
  /** scrypt, as member passwords. */
  password_hash: string
  role: StaffRole
  /** Base32 TOTP secret sealed under the master key. */
  totp_sealed: string
  /**
   * The last step spent; acceptSignIn only ever raises it.
   */
  totp_step: GeneratedInt8
  failed_tries: Generated<number>
  locked_until: Timestamp | null
  disabled: Generated<boolean>
  created_at: Timestamp
}

export interface StaffSessionsTable {
  id: Generated<string>
  /** SHA-256 of the cookie's token, hex. */
  token_hash: string
  staff_id: Int8
  created_at: Timestamp
  expires_at: Timestamp
}

export interface AuditLogTable {
  id: Generated<string>
  staff_id: Int8
  /**
   * Stored beside the id, so auditRows filters by name without a join.
   */
  staff_name: string
  action: string
  target: string
  before: Json | null
  after: Json | null
  at: Timestamp
}

export type StaffRow = Selectable<StaffTable>
export type AuditRow = Selectable<AuditLogTable>

declare module '../../db/types.ts' {
  interface Database {
    staff: StaffTable
    staff_sessions: StaffSessionsTable
    audit_log: AuditLogTable
  }
}
