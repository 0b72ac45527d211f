import { NOTICE_READ, NOTICE_UNREAD, type SystemNotice } from '@lanling/protocol'
import { BusinessError, ok, refuse, type Answer } from '../../channel/reply.ts'
import type { Db, Executor } from '../../db/types.ts'
import { pageOf } from '../../wire/paging.ts'
import { paging, type PageParams } from '../../wire/paging.ts'
import {
  findVisibleNotice,
  insertNotice,
  markAllRead,
  markRead,
  pageNotices,
  type NoticeRow,
} from './repository.ts'
import { publishLive } from '../live/changes.ts'
import { findMemberByTel } from '../account/repository.ts'

export const NOTICE_NOT_FOUND = '消息不存在'
export const MAX_NOTICE_TITLE = 100
export const MAX_NOTICE_TEXT = 2000

const record = (row: NoticeRow): SystemNotice => ({
  id: row.id,
  title: row.title,
  text: row.text,
  createTime: row.created_at.toISOString(),
  isRead: row.read ? NOTICE_READ : NOTICE_UNREAD,
})

/** The member's notices and everyone's, newest first, each with this member's read state. */
export async function noticeList(db: Db, memberId: string, params: PageParams): Answer<'notice', 'list'> {
  const window = paging(params)
  const { rows, total } = await pageNotices(db, memberId, window.pageSize, window.offset)
  return ok(pageOf(rows.map(record), total, window))
}

/** Opening a notice reads it; another member's notice is answered as not there at all. */
export async function noticeDetails(db: Db, memberId: string, id: string): Answer<'notice', 'detail'> {
  return db.transaction().execute(async (tx) => {
    const row = await findVisibleNotice(tx, memberId, id)
    if (!row) return refuse(NOTICE_NOT_FOUND)
    if (!row.read) await markRead(tx, memberId, id)
    return ok(record({ ...row, read: true }))
  })
}

export async function readAllNotices(db: Db, memberId: string): Answer<'notice', 'readAll'> {
  await markAllRead(db, memberId)
  return ok('')
}

/** Staff publish a notice to one member (by id) or, with null, to every member. */
export async function publishNotice(
  db: Executor,
  draft: { memberId: string | null; title: string; text: string },
): Promise<string> {
  const title = draft.title.trim()
  const text = draft.text.trim()
  if (!title || title.length > MAX_NOTICE_TITLE) {
    throw new BusinessError(`标题不能为空且不超过 ${MAX_NOTICE_TITLE} 字`)
  }
  if (!text || text.length > MAX_NOTICE_TEXT)
    throw new BusinessError(`正文不能为空且不超过 ${MAX_NOTICE_TEXT} 字`)
  const id = await insertNotice(db, { memberId: draft.memberId, title, text })
  await publishLive(db, { kind: 'notice', member: draft.memberId })
  return id
}

/** A notice to the member with phone `tel`, or to every member when `tel` is null. */
export async function sendNotice(
  db: Db,
  draft: { tel: string | null; title: string; text: string },
  alsoIn?: (tx: Executor, id: string) => Promise<void>,
): Promise<string> {
  return db.transaction().execute(async (tx) => {
    let memberId: string | null = null
    if (draft.tel !== null) {
      const member = await findMemberByTel(tx, draft.tel)
      if (!member) throw new BusinessError(`没有手机号为 ${draft.tel} 的会员`)
      memberId = member.id
    }
    const id = await publishNotice(tx, { memberId, title: draft.title, text: draft.text })
    await alsoIn?.(tx, id)
    return id
  })
}
