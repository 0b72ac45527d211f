import type { Generated } from 'kysely'
import type { Int8, Timestamp } from '../../db/types.ts'

/** One daily sign-in of a member. */
export interface MemberSigninsTable {
  id: Generated<string>
  member_id: Int8
  /** yyyy-MM-dd, China time. */
  day: string
  created_at: Timestamp
}

declare module '../../db/types.ts' {
  interface Database {
    member_signins: MemberSigninsTable
  }
}
