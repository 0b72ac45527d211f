/*
 * Types the real_name_applications table for Kysely and merges it into the shared Database, so
 * queries on it are checked. The name is kept sealed and masked, the number also as a digest.
 */
import type { Selectable } from 'kysely'
import type { Int8, Timestamp } from '../../db/types.ts'

/** A member's latest real-name submission. */
export interface RealNameApplicationsTable {
  member_id: Int8
  id_type: string
  name_sealed: string
  code_sealed: string
  code_digest: string
  name_masked: string
  code_masked: string
  img_front: string
  img_back: string
  /** AuthStatus code as text. */
  status: string
  reason: string | null
  submitted_at: Timestamp
  reviewed_at: Timestamp | null
}

export type ApplicationRow = Selectable<RealNameApplicationsTable>

declare module '../../db/types.ts' {
  interface Database {
    real_name_applications: RealNameApplicationsTable
  }
}
