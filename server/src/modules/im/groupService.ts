import {
  IM_TEXT_MAX,
  type ImConversation,
  type ImConversationDetail,
  type ImConversationPage,
  type ImMessage,
  type ImMessagePage,
} from '@lanling/protocol'
import type { Db, Executor } from '../../db/types.ts'
import {
  conversationsOf,
  findMembership,
  groupMembers,
  insertMessage,
  markReadUpto,
  pageMessages,
  unreadTotal,
  type ConversationCursor,
  type ConversationRow,
  type MessageRow,
} from './groupRepository.ts'

export const NOT_MEMBER = '你不是此群成员'
export const MUTED = '全群禁言中，无法发送消息'
export const EMPTY_TEXT = '消息不能为空'
export const TOO_LONG = `消息不能超过 ${IM_TEXT_MAX} 字`

/** Sender name of the group's own notes. */
export const GROUP_NOTE_SENDER = '群助手'

export const CONVERSATION_BATCH = 20
export const MESSAGE_PAGE = 30
const MAX_BATCH = 100

/** A refusal of the group service; `status` is the HTTP status it is answered with. */
export class ImRefusal extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message)
    this.name = 'ImRefusal'
  }
}

const batch = (limit: number | undefined, fallback: number) =>
  Math.min(MAX_BATCH, Math.max(1, Math.floor(limit ?? fallback) || fallback))

const conversation = (row: ConversationRow): ImConversation => ({
  id: row.group_id,
  group: { id: row.group_id, name: row.name },
  avatar_file: { url: row.avatar },
  unread_count: Number(row.unread),
  last_msg_note: row.last_text ?? '',
  last_msg_create_time: (row.last_time ?? row.created_at).toISOString(),
})

const message = (row: MessageRow): ImMessage => ({
  id: row.id,
  conversation_id: row.group_id,
  from_uid: row.uid ?? '',
  nickname: row.member_id === null ? GROUP_NOTE_SENDER : (row.nickname ?? ''),
  avatar: row.avatar ?? '',
  body: row.text,
  create_time: row.created_at.toISOString(),
})

const encodeCursor = (row: ConversationRow) => `${row.last_id}_${row.group_id}`

function decodeCursor(text: string | undefined): ConversationCursor | undefined {
  const match = text ? /^(\d{1,18})_(\d{1,18})$/.exec(text) : null
  return match ? { lastId: match[1]!, groupId: match[2]! } : undefined
}

/** One batch of the member's conversations; `next` continues after it. */
export async function listConversations(
  db: Db,
  memberId: string,
  options: { next?: string; limit?: number },
): Promise<ImConversationPage> {
  const limit = batch(options.limit, CONVERSATION_BATCH)
  const after = decodeCursor(options.next)
  // one more than asked tells whether another batch follows
  const rows = await conversationsOf(db, memberId, { ...(after ? { after } : {}), limit: limit + 1 })
  const shown = rows.slice(0, limit)
  const last = shown.at(-1)
  return {
    conversations: shown.map(conversation),
    next: rows.length > limit && last ? encodeCursor(last) : null,
  }
}

async function membership(db: Executor, memberId: string, groupId: string) {
  const found = await findMembership(db, groupId, memberId)
  if (!found) throw new ImRefusal(NOT_MEMBER, 403)
  return found
}

/** The conversation as its chat screen opens it; only for members and former members. */
export async function openConversation(
  db: Db,
  memberId: string,
  groupId: string,
): Promise<ImConversationDetail> {
  const [row] = await conversationsOf(db, memberId, { groupId, limit: 1 })
  if (!row) throw new ImRefusal(NOT_MEMBER, 403)
  const members = await groupMembers(db, groupId)
  return {
    ...conversation(row),
    title: `${row.name}(${members.length})`,
    member_count: members.length,
    leave: row.left_at !== null,
    isMuteAllMembers: row.mute_all,
    members: members.map((m) => ({ uid: m.uid ?? '', nickname: m.nickname, avatar: m.avatar })),
  }
}

/**
 * Without a cursor the newest page; `before` pages back into history, `after` fetches what is new
 * since the last message the screen holds (its polling).
 */
export async function listMessages(
  db: Db,
  memberId: string,
  groupId: string,
  options: { before?: string; after?: string; limit?: number },
): Promise<ImMessagePage> {
  const member = await membership(db, memberId, groupId)
  const limit = batch(options.limit, MESSAGE_PAGE)
  const rows = await pageMessages(db, groupId, {
    ...(options.before === undefined ? {} : { before: options.before }),
    ...(options.after === undefined ? {} : { after: options.after }),
    until: member.left_at,
    limit: limit + 1,
  })
  const hasMore = rows.length > limit
  // one row more than asked: past the oldest shown when paging back, past the newest when catching up
  const shown = hasMore ? (options.after === undefined ? rows.slice(1) : rows.slice(0, limit)) : rows
  return { messages: shown.map(message), hasMore }
}

/** A text message from a current member of a group that is not muted; it also reads the chat. */
export async function sendText(db: Db, memberId: string, groupId: string, text: string): Promise<ImMessage> {
  const body = text.trim()
  if (!body) throw new ImRefusal(EMPTY_TEXT, 400)
  if ([...body].length > IM_TEXT_MAX) throw new ImRefusal(TOO_LONG, 400)
  return db.transaction().execute(async (tx) => {
    const member = await membership(tx, memberId, groupId)
    if (member.left_at) throw new ImRefusal(NOT_MEMBER, 403)
    const group = await tx
      .selectFrom('im_groups')
      .select('mute_all')
      .where('id', '=', groupId)
      .executeTakeFirstOrThrow()
    if (group.mute_all) throw new ImRefusal(MUTED, 403)
    const id = await insertMessage(tx, { groupId, memberId, text: body })
    await markReadUpto(tx, groupId, memberId, id)
    const [row] = await pageMessages(tx, groupId, { after: String(BigInt(id) - 1n), until: null, limit: 1 })
    return message(row!)
  })
}

/** Marks the chat read up to a message id (all of it without one). */
export async function markConversationRead(
  db: Db,
  memberId: string,
  groupId: string,
  upto: string | null,
): Promise<void> {
  await membership(db, memberId, groupId)
  await markReadUpto(db, groupId, memberId, upto)
}

export const unreadOf = (db: Db, memberId: string) => unreadTotal(db, memberId)
