import { sql, type RawBuilder } from 'kysely'
import { withRiddenTotal, type PageWithTotal } from '../../db/riddenTotal.ts'
import type { Executor } from '../../db/types.ts'
// this area's tables join the database's type from here
import type {} from './tables.ts'

export interface NoticeRow {
  id: string
  title: string
  text: string
  created_at: Date
  read: boolean
}

/** The member's own notices and everyone's. */
const visibleTo = (db: Executor, memberId: string) =>
  db
    .selectFrom('notices as n')
    .where((eb) => eb.or([eb('n.member_id', '=', memberId), eb('n.member_id', 'is', null)]))

/** The member's own notices and everyone's, from the counts kept per member. */
const noticeTotal = (memberId: string) =>
  sql<string>`(select coalesce(sum(n), 0) from notice_counts where audience in (${memberId}, 0))`

export async function pageNotices(
  db: Executor,
  memberId: string,
  limit: number,
  offset: number,
): Promise<PageWithTotal<NoticeRow>> {
  // each audience read newest first along its own index, as far as the page reaches
  const reach = limit + offset
  const newest = (audience: RawBuilder<unknown>) => sql`(select id, title, text, created_at from notices
    where ${audience} order by id desc limit ${reach})`
  const { rows } = await sql<NoticeRow & { total: string }>`
    select n.id, n.title, n.text, n.created_at, r.notice_id is not null as read, ${noticeTotal(memberId)} as total
      from (${newest(sql`member_id = ${memberId}`)} union all ${newest(sql`member_id is null`)}) n
      left join notice_reads r on r.notice_id = n.id and r.member_id = ${memberId}
     order by n.id desc limit ${limit} offset ${offset}`.execute(db)
  return withRiddenTotal(rows, offset, async () => {
    const { total } = await db.selectNoFrom(noticeTotal(memberId).as('total')).executeTakeFirstOrThrow()
    return total
  })
}

/** One notice, when the member may read it. */
export async function findVisibleNotice(
  db: Executor,
  memberId: string,
  id: string,
): Promise<NoticeRow | undefined> {
  return visibleTo(db, memberId)
    .leftJoin('notice_reads as r', (join) =>
      join.onRef('r.notice_id', '=', 'n.id').on('r.member_id', '=', memberId),
    )
    .select(['n.id', 'n.title', 'n.text', 'n.created_at'])
    .select(sql<boolean>`r.notice_id is not null`.as('read'))
    .where('n.id', '=', id)
    .executeTakeFirst()
}

export async function markRead(db: Executor, memberId: string, noticeId: string): Promise<void> {
  await db
    .insertInto('notice_reads')
    .values({ notice_id: noticeId, member_id: memberId })
    .onConflict((oc) => oc.columns(['member_id', 'notice_id']).doNothing())
    .execute()
}

/** Marks every notice the member can see as read; answers how many were unread. */
export async function markAllRead(db: Executor, memberId: string): Promise<number> {
  const result = await db
    .insertInto('notice_reads')
    .columns(['notice_id', 'member_id'])
    .expression(visibleTo(db, memberId).select(['n.id', sql<string>`${memberId}::bigint`.as('member_id')]))
    .onConflict((oc) => oc.columns(['member_id', 'notice_id']).doNothing())
    .executeTakeFirst()
  return Number(result.numInsertedOrUpdatedRows ?? 0)
}

export async function insertNotice(
  db: Executor,
  notice: { memberId: string | null; title: string; text: string },
): Promise<string> {
  const row = await db
    .insertInto('notices')
    .values({ member_id: notice.memberId, title: notice.title, text: notice.text })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}
