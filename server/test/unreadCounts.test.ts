import { sql } from 'kysely'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Db } from '../src/db/types.ts'
import { insertMember } from '../src/modules/account/repository.ts'
import {
  addMembers,
  insertGroup,
  insertMessage,
  leaveGroup,
  markReadUpto,
  unreadTotal,
  unreadTotalsInGroup,
} from '../src/modules/im/groupRepository.ts'
import { openTestDatabase, type TestDatabase } from './testDatabase.ts'

let test: TestDatabase
let db: Db
let phones = 0

beforeAll(async () => {
  test = await openTestDatabase()
  db = test.db
})
afterAll(async () => {
  await db.destroy()
  await test.drop()
})

async function member(): Promise<string> {
  const tel = `1370000${String(++phones).padStart(4, '0')}`
  const row = await insertMember(db, { tel, nickname: tel, invite_code: `UNR${tel.slice(-5)}` })
  return row.id
}

/** The kept unread counts and the messages after each read mark (up to leaving), counted. */
async function bothCounts() {
  const kept = await sql<{ key: string; n: string }>`
    select gm.group_id || '/' || gm.member_id as key,
           case when gm.left_at is null then g.message_count - gm.read_seq else gm.left_unread end as n
      from im_group_members gm join im_groups g on g.id = gm.group_id order by 1`.execute(db)
  const counted = await sql<{ key: string; n: string }>`
    select gm.group_id || '/' || gm.member_id as key,
           (select count(*) from im_messages u where u.group_id = gm.group_id and u.id > gm.read_upto
              and (gm.left_at is null or u.created_at <= gm.left_at)) as n
      from im_group_members gm order by 1`.execute(db)
  const plain = (rows: { key: string; n: string }[]) => rows.map((r) => `${r.key}=${Number(r.n)}`)
  return { kept: plain(kept.rows), counted: plain(counted.rows) }
}

describe('kept unread counts', () => {
  it('agree with the messages after sends, reads, leaving, returning, joining late and deletes', async () => {
    const [a, b, c, d] = [await member(), await member(), await member(), await member()]
    const one = await insertGroup(db, { name: '计数一' })
    const two = await insertGroup(db, { name: '计数二' })
    await addMembers(db, one, [a, b, d])
    await addMembers(db, two, [a])
    await db
      .insertInto('im_messages')
      .values([1, 2, 3].map((i) => ({ group_id: one, member_id: b, text: `批量${i}` })))
      .execute()
    const read = await insertMessage(db, { groupId: one, memberId: a, text: '读到这里' })
    await markReadUpto(db, one, a, read)
    await insertMessage(db, { groupId: one, memberId: null, text: '群助手' })
    await insertMessage(db, { groupId: two, memberId: null, text: '二群' })
    await leaveGroup(db, one, b)
    // d stays away: their count stays as it was when they left
    await leaveGroup(db, one, d)
    await insertMessage(db, { groupId: one, memberId: a, text: '离开之后' })
    // a late joiner starts with the whole history unread
    await addMembers(db, one, [c])
    expect(await unreadTotal(db, c)).toBe(6)
    await addMembers(db, one, [b])
    await markReadUpto(db, one, c, null)
    await db.deleteFrom('im_messages').where('text', '=', '批量2').execute()
    await db.updateTable('im_messages').set({ group_id: two }).where('text', '=', '群助手').execute()
    const { kept, counted } = await bothCounts()
    expect(kept).toEqual(counted)
    expect(await unreadTotal(db, a)).toBe(3)
    expect(await unreadTotal(db, c)).toBe(0)
    expect(await unreadTotal(db, d)).toBe(3)
    // only current members hear of the group's messages
    const totals = await unreadTotalsInGroup(db, one, [a, b, c, d])
    expect(Object.fromEntries(totals.map((t) => [t.member_id, Number(t.total)]))).toEqual({
      [a]: 3,
      [b]: 4,
      [c]: 0,
    })
  })

  it('roll back with the writing transaction', async () => {
    const before = await bothCounts()
    const group = await insertGroup(db, { name: '计数三' })
    await addMembers(db, group, [await member()])
    const withGroup = await bothCounts()
    await expect(
      db.transaction().execute(async (tx) => {
        await insertMessage(tx, { groupId: group, memberId: null, text: '撤回' })
        await tx.updateTable('im_group_members').set({ read_upto: 0 }).execute()
        throw new Error('undone')
      }),
    ).rejects.toThrow('undone')
    expect(await bothCounts()).toEqual(withGroup)
    expect(withGroup.kept.length).toBe(before.kept.length + 1)
  })
})
