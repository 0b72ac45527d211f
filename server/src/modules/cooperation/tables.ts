/*
 * Types the cooperation_applications table and merges it into the shared Database interface, so
 * Kysely checks queries on it; inserts may omit the generated id.
 */
import type { Generated, Selectable } from 'kysely'
import type { Int8, Timestamp } from '../../db/types.ts'

export interface CooperationApplicationsTable {
  id: Generated<string>
  member_id: Int8
  name: string
  phone: string
  enterprise: string
  content: string
  created_at: Timestamp
}

declare module '../../db/types.ts' {
  interface Database {
    cooperation_applications: CooperationApplicationsTable
  }
}

export type CooperationRow = Selectable<CooperationApplicationsTable>
