import type { Generated } from 'kysely'
import type { Int8, Timestamp } from '../../db/types.ts'

export interface NoticesTable {
  id: Generated<string>
  /** The member it was sent to; null: every member. */
  member_id: Int8 | null
  title: string
  text: string
  created_at: Timestamp
}

export interface NoticeReadsTable {
  notice_id: Int8
  member_id: Int8
  read_at: Timestamp
}

/** Notices per member, 0 for everyone's, kept by triggers. */
export interface NoticeCountsTable {
  audience: Int8
  n: Int8
}

declare module '../../db/types.ts' {
  interface Database {
    notices: NoticesTable
    notice_counts: NoticeCountsTable
    notice_reads: NoticeReadsTable
  }
}
