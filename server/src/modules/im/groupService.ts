import {
  IM_TEXT_MAX,
  VOICE_MAX_SECONDS,
  VOICE_MIN_SECONDS,
  VOICE_NOTE,
  type ImConversation,
  type ImConversationDetail,
  type ImConversationPage,
  type ImMessage,
  type ImMessagePage,
} from '@lanling/protocol'
import { BusinessError } from '../../channel/reply.ts'
import type { Db, Executor } from '../../db/types.ts'
import { ownUploadsOf } from '../files/repository.ts'
import { publishLive } from '../live/changes.ts'
import {
  conversationsOf,
  findMembership,
  groupMembers,
  insertMessage,
  markReadUpto,
  membersAmong,
  pageMessages,
  topicMessages,
  topicRootOf,
  unreadTotal,
  unreadTotalsInGroup,
  type NewMessage,
  type ConversationCursor,
  type ConversationRow,
  type MessageRow,
} from './groupRepository.ts'

export const NOT_MEMBER = '你不是此群成员'
export const MUTED = '全群禁言中，无法发送消息'
export const EMPTY_TEXT = '消息不能为空'
export const TOO_LONG = `消息不能超过 ${IM_TEXT_MAX} 字`
export const BAD_VOICE_LENGTH = `语音时长需在 ${VOICE_MIN_SECONDS}-${VOICE_MAX_SECONDS} 秒之间`
export const BAD_VOICE_FILE = '语音文件无效，请重新录制'
export const NO_SUCH_MESSAGE = '消息不存在'
export const NO_TOPICS = '本群未开启话题'

/** Sender name of the group's own notes. */
export const GROUP_NOTE_SENDER = '群助手'

export const CONVERSATION_BATCH = 20
export const MESSAGE_PAGE = 30
/** Most messages a topic answers: its first and the earliest replies. */
export const TOPIC_PAGE = 100
const MAX_BATCH = 100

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
  ...(row.voice_file ? { voice: { file: row.voice_file, duration: row.voice_seconds ?? 0 } } : {}),
  ...(row.topic_id ? { topic_id: row.topic_id } : {}),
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
  if (!found) throw new BusinessError(NOT_MEMBER, 403)
  return found
}

/** The conversation as its chat screen opens it; only for members and former members. */
export async function openConversation(
  db: Db,
  memberId: string,
  groupId: string,
): Promise<ImConversationDetail> {
  const [row] = await conversationsOf(db, memberId, { groupId, limit: 1 })
  if (!row) throw new BusinessError(NOT_MEMBER, 403)
  const members = await groupMembers(db, groupId)
  return {
    ...conversation(row),
    title: `${row.name}(${members.length})`,
    member_count: members.length,
    leave: row.left_at !== null,
    isMuteAllMembers: row.mute_all,
    topics: row.topics,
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

type Outgoing = Omit<NewMessage, 'groupId' | 'memberId' | 'topicId'>

/**
 * Posts for a current member of a group that is not muted; it also reads the chat. A reply joins
 * the thread of the message it answers.
 */
async function post(
  db: Db,
  memberId: string,
  groupId: string,
  outgoing: Outgoing,
  replyTo: string | undefined,
  check: (tx: Executor) => Promise<void> = async () => {},
): Promise<ImMessage> {
  return db.transaction().execute(async (tx) => {
    const member = await membership(tx, memberId, groupId)
    if (member.left_at) throw new BusinessError(NOT_MEMBER, 403)
    const group = await tx
      .selectFrom('im_groups')
      .select('mute_all')
      .where('id', '=', groupId)
      .executeTakeFirstOrThrow()
    if (group.mute_all) throw new BusinessError(MUTED, 403)
    await check(tx)
    const topicId = replyTo === undefined ? null : await topicRootOf(tx, groupId, replyTo, null)
    if (topicId === undefined) throw new BusinessError(NO_SUCH_MESSAGE, 404)
    const id = await insertMessage(tx, { groupId, memberId, ...outgoing, topicId })
    await markReadUpto(tx, groupId, memberId, id)
    await publishLive(tx, { kind: 'message', group: groupId, id })
    const [row] = await pageMessages(tx, groupId, { after: String(BigInt(id) - 1n), until: null, limit: 1 })
    return message(row!)
  })
}

/** A text message, trimmed and within the cap. */
export async function sendText(
  db: Db,
  memberId: string,
  groupId: string,
  text: string,
  replyTo?: string,
): Promise<ImMessage> {
  const body = text.trim()
  if (!body) throw new BusinessError(EMPTY_TEXT, 400)
  if ([...body].length > IM_TEXT_MAX) throw new BusinessError(TOO_LONG, 400)
  return post(db, memberId, groupId, { text: body }, replyTo)
}

/** A voice message: a recording the sender uploaded themselves, of whole seconds within the limits. */
export async function sendVoice(
  db: Db,
  memberId: string,
  groupId: string,
  voice: { file: string; duration: number },
  replyTo?: string,
): Promise<ImMessage> {
  const { file, duration } = voice
  if (!Number.isInteger(duration) || duration < VOICE_MIN_SECONDS || duration > VOICE_MAX_SECONDS) {
    throw new BusinessError(BAD_VOICE_LENGTH, 400)
  }
  const outgoing = { text: VOICE_NOTE, voice: { file, seconds: duration } }
  return post(db, memberId, groupId, outgoing, replyTo, async (tx) => {
    if (!(await ownUploadsOf(tx, memberId, [file], 'audio')).has(file)) {
      throw new BusinessError(BAD_VOICE_FILE, 400)
    }
  })
}

/** The thread a message belongs to, as far as the member may read, in a group that keeps topics. */
export async function listTopic(
  db: Db,
  memberId: string,
  groupId: string,
  messageId: string,
): Promise<ImMessagePage> {
  const member = await membership(db, memberId, groupId)
  const group = await db.selectFrom('im_groups').select('topics').where('id', '=', groupId).executeTakeFirst()
  if (!group?.topics) throw new BusinessError(NO_TOPICS, 403)
  const root = await topicRootOf(db, groupId, messageId, member.left_at)
  if (root === undefined) throw new BusinessError(NO_SUCH_MESSAGE, 404)
  const rows = await topicMessages(db, groupId, root, { until: member.left_at, limit: TOPIC_PAGE + 1 })
  return { messages: rows.slice(0, TOPIC_PAGE).map(message), hasMore: rows.length > TOPIC_PAGE }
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

/** For the push connections: unread totals of the group's current members among `memberIds`. */
export async function unreadOfGroupMembers(
  db: Db,
  groupId: string,
  memberIds: readonly string[],
): Promise<Map<string, number>> {
  const rows = await unreadTotalsInGroup(db, groupId, memberIds)
  return new Map(rows.map((row) => [row.member_id, Number(row.total)]))
}

/** For the push connections: those of `memberIds` who are or were in the group. */
export const groupMembersAmong = (db: Db, groupId: string, memberIds: readonly string[]) =>
  membersAmong(db, groupId, memberIds)
