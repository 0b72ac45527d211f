import type { Generated, Selectable } from 'kysely'
import type { Int8, Timestamp } from '../../db/types.ts'

/** A member's operator licence, as sent and as staff left it. */
export interface OperatorLicencesTable {
  id: Generated<string>
  member_id: Int8
  /** LicenceType. */
  type: string
  number: string
  /** yyyy-MM-dd, the last day it is valid. */
  expires_on: string
  /** Stored picture name of the member's upload. */
  photo: string
  /** ReviewStatus. */
  status: string
  reason: string | null
  submitted_at: Timestamp
  reviewed_at: Timestamp | null
}

/** A member's drone with its real-name registration number. */
export interface MemberDronesTable {
  id: Generated<string>
  member_id: Int8
  maker: string
  model: string
  registration: string
  status: string
  reason: string | null
  submitted_at: Timestamp
  reviewed_at: Timestamp | null
}

export type LicenceRow = Selectable<OperatorLicencesTable>
export type DroneRow = Selectable<MemberDronesTable>

declare module '../../db/types.ts' {
  interface Database {
    operator_licences: OperatorLicencesTable
    member_drones: MemberDronesTable
  }
}
