import { sql } from 'kysely'
import { likePattern } from '../../db/likePattern.ts'
import type { Executor } from '../../db/types.ts'
// this area's tables join the database's type from here
import type {} from './tables.ts'

export interface ConversationRow {
  group_id: string
  name: string
  avatar: string
  mute_all: boolean
  topics: boolean
  created_at: Date
  left_at: Date | null
  /** Id of the newest message the member sees, '0' when there is none. */
  last_id: string
  last_text: string | null
  last_time: Date | null
  unread: string
}

/** Where a batch of conversations ends: the next batch starts after it. */
export interface ConversationCursor {
  lastId: string
  groupId: string
}

/**
 * A membership's unread messages: the group's messages past the read mark, or for a former member
 * the count frozen when they left (both kept by triggers).
 */
const unreadOf = (membership: string, group: string) =>
  sql.raw(
    `case when ${membership}.left_at is null then ${group}.message_count - ${membership}.read_seq
       else ${membership}.left_unread end`,
  )

/**
 * The member's groups, most recent message first. A member who left sees the group as it was
 * when they left, so later messages neither show nor count as unread.
 */
export async function conversationsOf(
  db: Executor,
  memberId: string,
  options: { after?: ConversationCursor; groupId?: string; limit: number },
): Promise<ConversationRow[]> {
  const after = options.after
  const { rows } = await sql<ConversationRow>`
    select * from (
      select g.id as group_id, g.name, g.avatar, g.mute_all, g.topics, g.created_at, gm.left_at,
             coalesce(last.id, 0) as last_id, last.text as last_text, last.created_at as last_time,
             ${unreadOf('gm', 'g')} as unread
        from im_group_members gm
        join im_groups g on g.id = gm.group_id
        left join lateral (
          select m.id, m.text, m.created_at from im_messages m
           where m.group_id = g.id and (gm.left_at is null or m.created_at <= gm.left_at)
           order by m.id desc limit 1
        ) last on true
       where gm.member_id = ${memberId}
         ${options.groupId === undefined ? sql`` : sql`and g.id = ${options.groupId}`}
    ) c
    ${after ? sql`where (c.last_id, c.group_id) < (${after.lastId}::bigint, ${after.groupId}::bigint)` : sql``}
    order by c.last_id desc, c.group_id desc
    limit ${options.limit}`.execute(db)
  return rows
}

export interface Membership {
  left_at: Date | null
  read_upto: string
}

export async function findMembership(
  db: Executor,
  groupId: string,
  memberId: string,
): Promise<Membership | undefined> {
  return db
    .selectFrom('im_group_members')
    .select(['left_at', 'read_upto'])
    .where('group_id', '=', groupId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
}

export interface GroupMemberRow {
  member_id: string
  uid: string | null
  nickname: string
  avatar: string
}

/** Current members, in the order they joined. */
export async function groupMembers(db: Executor, groupId: string): Promise<GroupMemberRow[]> {
  return db
    .selectFrom('im_group_members as gm')
    .innerJoin('members as m', 'm.id', 'gm.member_id')
    .leftJoin('im_users as u', 'u.member_id', 'gm.member_id')
    .select(['gm.member_id', 'u.uid', 'm.nickname', 'm.avatar'])
    .where('gm.group_id', '=', groupId)
    .where('gm.left_at', 'is', null)
    .orderBy('gm.joined_at')
    .orderBy('gm.member_id')
    .execute()
}

export interface MessageRow {
  id: string
  group_id: string
  member_id: string | null
  uid: string | null
  nickname: string | null
  avatar: string | null
  text: string
  voice_file: string | null
  voice_seconds: number | null
  topic_id: string | null
  created_at: Date
}

const MESSAGE_COLUMNS = [
  'msg.id',
  'msg.group_id',
  'msg.member_id',
  'u.uid',
  'm.nickname',
  'm.avatar',
  'msg.text',
  'msg.voice_file',
  'msg.voice_seconds',
  'msg.topic_id',
  'msg.created_at',
] as const

function messagesOf(db: Executor, groupId: string, until: Date | null) {
  const query = db
    .selectFrom('im_messages as msg')
    .leftJoin('members as m', 'm.id', 'msg.member_id')
    .leftJoin('im_users as u', 'u.member_id', 'msg.member_id')
    .select(MESSAGE_COLUMNS)
    .where('msg.group_id', '=', groupId)
  return until ? query.where('msg.created_at', '<=', until) : query
}

/**
 * Messages of a group up to `until` (a former member's leaving time): the newest `limit` before
 * `before`, or the oldest `limit` after `after`. Answered oldest first either way.
 */
export async function pageMessages(
  db: Executor,
  groupId: string,
  options: { before?: string; after?: string; until: Date | null; limit: number },
): Promise<MessageRow[]> {
  let query = messagesOf(db, groupId, options.until)
  if (options.after !== undefined) {
    return query.where('msg.id', '>', options.after).orderBy('msg.id', 'asc').limit(options.limit).execute()
  }
  if (options.before !== undefined) query = query.where('msg.id', '<', options.before)
  const newestFirst = await query.orderBy('msg.id', 'desc').limit(options.limit).execute()
  return newestFirst.reverse()
}

export interface NewMessage {
  groupId: string
  memberId: string | null
  text: string
  voice?: { file: string; seconds: number }
  topicId?: string | null
}

export async function insertMessage(db: Executor, message: NewMessage): Promise<string> {
  const row = await db
    .insertInto('im_messages')
    .values({
      group_id: message.groupId,
      member_id: message.memberId,
      text: message.text,
      voice_file: message.voice?.file ?? null,
      voice_seconds: message.voice?.seconds ?? null,
      topic_id: message.topicId ?? null,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** The first message of the thread a message of the group belongs to (itself when it starts one). */
export async function topicRootOf(
  db: Executor,
  groupId: string,
  messageId: string,
  until: Date | null,
): Promise<string | undefined> {
  let query = db
    .selectFrom('im_messages')
    .select((eb) => eb.fn.coalesce('topic_id', 'id').as('root'))
    .where('group_id', '=', groupId)
    .where('id', '=', messageId)
  if (until) query = query.where('created_at', '<=', until)
  const row = await query.executeTakeFirst()
  return row?.root
}

/** A thread: its first message and the replies in it, oldest first, at most `limit`. */
export async function topicMessages(
  db: Executor,
  groupId: string,
  rootId: string,
  options: { until: Date | null; limit: number },
): Promise<MessageRow[]> {
  return messagesOf(db, groupId, options.until)
    .where((eb) => eb.or([eb('msg.id', '=', rootId), eb('msg.topic_id', '=', rootId)]))
    .orderBy('msg.id', 'asc')
    .limit(options.limit)
    .execute()
}

/** Moves the member's read mark forward to `upto` (never back, never past the newest message). */
export async function markReadUpto(db: Executor, groupId: string, memberId: string, upto: string | null) {
  const newest = db
    .selectFrom('im_messages')
    .select((eb) => eb.fn.coalesce(eb.fn.max('id'), sql<string>`0`).as('newest'))
    .where('group_id', '=', groupId)
  await db
    .updateTable('im_group_members')
    .set({
      read_upto:
        upto === null
          ? sql`greatest(read_upto, (${newest}))`
          : sql`greatest(read_upto, least(${upto}::bigint, (${newest})))`,
    })
    .where('group_id', '=', groupId)
    .where('member_id', '=', memberId)
    .execute()
}

/** Unread messages over all of the member's groups. */
export async function unreadTotal(db: Executor, memberId: string): Promise<number> {
  const { rows } = await sql<{ total: string }>`
    select coalesce(sum(${unreadOf('gm', 'g')}), 0) as total
      from im_group_members gm join im_groups g on g.id = gm.group_id
     where gm.member_id = ${memberId}`.execute(db)
  return Number(rows[0]!.total)
}

export async function insertGroup(db: Executor, group: { name: string; avatar?: string }): Promise<string> {
  const row = await db
    .insertInto('im_groups')
    .values({ name: group.name, avatar: group.avatar ?? '' })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

export async function findGroup(db: Executor, groupId: string) {
  return db.selectFrom('im_groups').selectAll().where('id', '=', groupId).executeTakeFirst()
}

/** Adds members, or brings back ones who had left; answers those who were not members before. */
export async function addMembers(db: Executor, groupId: string, memberIds: string[]): Promise<number> {
  if (memberIds.length === 0) return 0
  const rows = await db
    .insertInto('im_group_members')
    .values(memberIds.map((memberId) => ({ group_id: groupId, member_id: memberId })))
    .onConflict((oc) =>
      oc
        .columns(['group_id', 'member_id'])
        .doUpdateSet({ left_at: null, joined_at: sql`now()` })
        .where('im_group_members.left_at', 'is not', null),
    )
    .returning('member_id')
    .execute()
  return rows.length
}

export async function leaveGroup(db: Executor, groupId: string, memberId: string): Promise<boolean> {
  const result = await db
    .updateTable('im_group_members')
    .set({ left_at: sql`now()` })
    .where('group_id', '=', groupId)
    .where('member_id', '=', memberId)
    .where('left_at', 'is', null)
    .executeTakeFirst()
  return Number(result.numUpdatedRows) > 0
}

/** Unread totals over all their groups of those of `memberIds` who are current members of `groupId`. */
export async function unreadTotalsInGroup(
  db: Executor,
  groupId: string,
  memberIds: readonly string[],
): Promise<{ member_id: string; total: string }[]> {
  if (memberIds.length === 0) return []
  const { rows } = await sql<{ member_id: string; total: string }>`
    select gm.member_id,
           (select sum(${unreadOf('mine', 'g')}) from im_group_members mine join im_groups g on g.id = mine.group_id
             where mine.member_id = gm.member_id) as total
      from im_group_members gm
     where gm.group_id = ${groupId} and gm.left_at is null
       and gm.member_id in (${sql.join(memberIds)})`.execute(db)
  return rows
}

/** Those of `memberIds` who are or were members of `groupId`. */
export async function membersAmong(
  db: Executor,
  groupId: string,
  memberIds: readonly string[],
): Promise<string[]> {
  if (memberIds.length === 0) return []
  const rows = await db
    .selectFrom('im_group_members')
    .select('member_id')
    .where('group_id', '=', groupId)
    .where('member_id', 'in', memberIds)
    .execute()
  return rows.map((row) => row.member_id)
}

export type GroupSwitch = 'mute_all' | 'topics'

/** Turns one of the group's switches; answers what it was before, undefined for no such group. */
export async function setGroupSwitch(
  db: Executor,
  groupId: string,
  column: GroupSwitch,
  on: boolean,
): Promise<boolean | undefined> {
  const before = await db
    .selectFrom('im_groups')
    .select(column)
    .where('id', '=', groupId)
    .forUpdate()
    .executeTakeFirst()
  if (!before) return undefined
  await db
    .updateTable('im_groups')
    .set({ [column]: on })
    .where('id', '=', groupId)
    .execute()
  return before[column]
}

export interface GroupListRow {
  id: string
  name: string
  mute_all: boolean
  topics: boolean
  created_at: Date
  members: string
}

/** Groups newest first, each with its current member count; `name` matches part of the name. */
export async function groupRows(
  db: Executor,
  filter: { name?: string },
  page: { offset: number; pageSize: number },
): Promise<{ rows: GroupListRow[]; total: number }> {
  let query = db.selectFrom('im_groups as g')
  if (filter.name) query = query.where('g.name', 'ilike', likePattern(filter.name))
  const [rows, count] = await Promise.all([
    query
      .select(['g.id', 'g.name', 'g.mute_all', 'g.topics', 'g.created_at'])
      .select((eb) =>
        eb
          .selectFrom('im_group_members as gm')
          .select((c) => c.fn.countAll<string>().as('n'))
          .whereRef('gm.group_id', '=', 'g.id')
          .where('gm.left_at', 'is', null)
          .as('members'),
      )
      .orderBy('g.id', 'desc')
      .offset(page.offset)
      .limit(page.pageSize)
      .execute(),
    query.select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow(),
  ])
  return { rows: rows.map((r) => ({ ...r, members: String(r.members ?? 0) })), total: Number(count.n) }
}

/** A group's current members with their phones, in the order they joined. */
export async function groupMemberPhones(db: Executor, groupId: string) {
  return db
    .selectFrom('im_group_members as gm')
    .innerJoin('members as m', 'm.id', 'gm.member_id')
    .select(['m.tel', 'm.nickname', 'gm.joined_at'])
    .where('gm.group_id', '=', groupId)
    .where('gm.left_at', 'is', null)
    .orderBy('gm.joined_at')
    .orderBy('gm.member_id')
    .execute()
}
