import type { Page } from '@lanling/protocol'
import { BusinessError } from '../../channel/reply.ts'
import type { Db, Executor } from '../../db/types.ts'
import { pageOf, type Paging } from '../../wire/paging.ts'
import { isIdText } from '../../wire/id.ts'
import { findMemberByTel } from '../account/repository.ts'
import { publishLive } from '../live/changes.ts'
import {
  addMembers,
  findGroup,
  groupMemberPhones,
  groupRows,
  insertGroup,
  leaveGroup,
  setGroupSwitch,
  type GroupSwitch,
} from './groupRepository.ts'

export const MAX_GROUP_NAME = 30
export const NO_GROUP = (id: string) => `没有编号为 ${id} 的群聊`

/** Runs in the action's transaction once it is done (the console's audit entry). */
export type AlsoIn<T> = (tx: Executor, done: T) => Promise<void>

/** Staff's view of one group. */
export interface StaffGroup {
  id: string
  name: string
  members: number
  muteAll: boolean
  topics: boolean
  createdAt: string
}

async function memberIds(db: Executor, phones: readonly string[]): Promise<string[]> {
  const ids: string[] = []
  for (const phone of phones) {
    const member = await findMemberByTel(db, phone)
    if (!member) throw new BusinessError(`没有手机号为 ${phone} 的会员`)
    ids.push(member.id)
  }
  return ids
}

async function existingGroup(db: Executor, groupId: string) {
  const group = isIdText(groupId) ? await findGroup(db, groupId) : undefined
  if (!group) throw new BusinessError(NO_GROUP(groupId), 404)
  return group
}

/** A new group with these members; refused for a bad name or a phone no member has. */
export async function createGroup(
  db: Db,
  draft: { name: string; phones: readonly string[] },
  alsoIn?: AlsoIn<{ id: string; name: string; members: number }>,
) {
  const name = draft.name.trim()
  if (!name || name.length > MAX_GROUP_NAME)
    throw new BusinessError(`群名不能为空且不超过 ${MAX_GROUP_NAME} 字`)
  return db.transaction().execute(async (tx) => {
    const ids = await memberIds(tx, [...new Set(draft.phones)])
    const id = await insertGroup(tx, { name })
    const members = await addMembers(tx, id, ids)
    const done = { id, name, members }
    await alsoIn?.(tx, done)
    return done
  })
}

/** Adds members (brings back those who left); answers how many were not members before. */
export async function addGroupMembers(
  db: Db,
  groupId: string,
  phones: readonly string[],
  alsoIn?: AlsoIn<{ added: number }>,
): Promise<number> {
  return db.transaction().execute(async (tx) => {
    await existingGroup(tx, groupId)
    const added = await addMembers(tx, groupId, await memberIds(tx, [...new Set(phones)]))
    await publishLive(tx, { kind: 'group', group: groupId })
    await alsoIn?.(tx, { added })
    return added
  })
}

/** Removes a member, who keeps the messages from before; false when they were not a member. */
export async function removeGroupMember(
  db: Db,
  groupId: string,
  phone: string,
  alsoIn?: AlsoIn<{ removed: true }>,
): Promise<boolean> {
  return db.transaction().execute(async (tx) => {
    await existingGroup(tx, groupId)
    const [memberId] = await memberIds(tx, [phone])
    const left = await leaveGroup(tx, groupId, memberId!)
    if (!left) return false
    await publishLive(tx, { kind: 'group', group: groupId })
    await alsoIn?.(tx, { removed: true })
    return true
  })
}

/** Turns the group's mute or topics switch; members with the chat open hear of it at once. */
export async function switchGroup(
  db: Db,
  groupId: string,
  which: GroupSwitch,
  on: boolean,
  alsoIn?: AlsoIn<{ before: boolean }>,
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const before = isIdText(groupId) ? await setGroupSwitch(tx, groupId, which, on) : undefined
    if (before === undefined) throw new BusinessError(NO_GROUP(groupId), 404)
    await publishLive(tx, { kind: 'group', group: groupId })
    await alsoIn?.(tx, { before })
  })
}

export async function groupPage(db: Db, filter: { name?: string }, page: Paging): Promise<Page<StaffGroup>> {
  const { rows, total } = await groupRows(db, filter, page)
  const records = rows.map((r) => ({
    id: r.id,
    name: r.name,
    members: Number(r.members),
    muteAll: r.mute_all,
    topics: r.topics,
    createdAt: r.created_at.toISOString(),
  }))
  return pageOf(records, total, page)
}

/** A group's current members; refused for no such group. */
export async function groupMemberList(db: Db, groupId: string) {
  await existingGroup(db, groupId)
  const rows = await groupMemberPhones(db, groupId)
  return rows.map((r) => ({ tel: r.tel, nickname: r.nickname, joinedAt: r.joined_at.toISOString() }))
}
