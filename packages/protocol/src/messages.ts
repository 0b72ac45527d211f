/**
 * System notices (endpoint module `notice`) and the group chats of the IM service, which speaks
 * plain JSON under `uavApi/im/` with its own token. Ids travel as text; times as ISO 8601 with zone.
 */

/** `isRead` of a notice the member has read; anything else is unread. */
export const NOTICE_READ = '1'
export const NOTICE_UNREAD = '0'

/** A row of `notice/list`, and the reply of `notice/details`. */
export interface SystemNotice {
  id: string
  title: string
  text: string
  createTime: string
  isRead: string
}

/** Longest text message the IM service stores, in characters. */
export const IM_TEXT_MAX = 500

/** What a voice message says in lists, quotes and shares: its note in place of a text. */
export const VOICE_NOTE = '[语音]'
/** Shortest and longest voice message, in whole seconds. */
export const VOICE_MIN_SECONDS = 1
export const VOICE_MAX_SECONDS = 60

/** The recording of a voice message: a stored upload and its length in whole seconds. */
export interface ImVoice {
  file: string
  duration: number
}

/** One group conversation as the conversation list shows it. */
export interface ImConversation {
  id: string
  group: { id: string; name: string }
  avatar_file: { url: string }
  unread_count: number
  /** Text of the last message; empty when there is none. */
  last_msg_note: string
  /** Time of the last message, or of the group's creation when it has none. */
  last_msg_create_time: string
}

export interface ImGroupMember {
  uid: string
  nickname: string
  avatar: string
}

/** One conversation opened by id: its group, members and the reader's standing in it. */
export interface ImConversationDetail extends ImConversation {
  title: string
  member_count: number
  /** The reader has left the group: they still read it but cannot send. */
  leave: boolean
  isMuteAllMembers: boolean
  /** The group keeps topics: each message opens the thread of replies it belongs to. */
  topics: boolean
  members: ImGroupMember[]
}

export interface ImMessage {
  id: string
  conversation_id: string
  /** Sender's IM uid; empty for a note of the group itself. */
  from_uid: string
  nickname: string
  avatar: string
  /** The text; a voice message's is `VOICE_NOTE`. */
  body: string
  create_time: string
  /** Present on a voice message. */
  voice?: ImVoice
  /** Id of the first message of the topic this one replies in; absent when it replies to nothing. */
  topic_id?: string
}

/** Messages oldest first; `hasMore`: older ones remain before the first (or newer after the last). */
export interface ImMessagePage {
  messages: ImMessage[]
  hasMore: boolean
}

/** One batch of conversations; pass `next` back to load the following batch. */
export interface ImConversationPage {
  conversations: ImConversation[]
  next: string | null
}
