import type { ColumnType, Generated } from 'kysely'
import type { GeneratedInt8, Int8, Timestamp } from '../../db/types.ts'

export interface ImGroupsTable {
  id: Generated<string>
  name: string
  /** Stored file reference or full address; empty: the app's logo. */
  avatar: Generated<string>
  mute_all: Generated<boolean>
  /** Members see the thread of replies each message belongs to. */
  topics: Generated<boolean>
  created_at: Timestamp
  /** How many messages the group holds, kept by triggers. */
  message_count: GeneratedInt8
}

export interface ImGroupMembersTable {
  group_id: Int8
  member_id: Int8
  joined_at: Timestamp
  left_at: Timestamp | null
  /** Id of the newest message the member has seen. */
  read_upto: GeneratedInt8
  /** How many of the group's messages the read mark covers, kept by triggers. */
  read_seq: GeneratedInt8
  /** A former member's unread messages, frozen at leaving; null for a member. */
  left_unread: ColumnType<string | null, never, never>
}

export interface ImMessagesTable {
  id: Generated<string>
  group_id: Int8
  /** Null for a note of the group itself. */
  member_id: Int8 | null
  /** The text; for a voice message the note lists show in its place. */
  text: string
  /** A voice message's stored upload and its length in whole seconds; null for text. */
  voice_file: string | null
  voice_seconds: number | null
  /** The first message of the thread this one replies in. */
  topic_id: Int8 | null
  created_at: Timestamp
}

declare module '../../db/types.ts' {
  interface Database {
    im_groups: ImGroupsTable
    im_group_members: ImGroupMembersTable
    im_messages: ImMessagesTable
  }
}
