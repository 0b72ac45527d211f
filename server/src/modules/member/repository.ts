import { sql } from 'kysely'
import { TaskStatus } from '@lanling/protocol'
import type { Executor } from '../../db/types.ts'
import './tables.ts'

/** Records the day's sign-in; false when the member already has one for that day. */
export async function insertSignin(db: Executor, memberId: string, day: string): Promise<boolean> {
  const row = await db
    .insertInto('member_signins')
    .values({ member_id: memberId, day })
    .onConflict((oc) => oc.columns(['member_id', 'day']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

export async function hasSignin(db: Executor, memberId: string, day: string): Promise<boolean> {
  const row = await db
    .selectFrom('member_signins')
    .select('id')
    .where('member_id', '=', memberId)
    .where('day', '=', day)
    .executeTakeFirst()
  return row !== undefined
}

export interface JobTotals {
  /** Mu of the finished tasks. */
  area: number
  hours: number
  days: number
}

/**
 * The member's work: the finished tasks they claimed. Hours are the settled flight time where a
 * report exists, the task's expected hours otherwise; days are distinct work dates.
 */
export async function jobTotals(db: Executor, memberId: string): Promise<JobTotals> {
  const row = await db
    .selectFrom('task_claims as c')
    .innerJoin('tasks as t', 't.id', 'c.task_id')
    .leftJoin('task_reports as r', 'r.task_id', 't.id')
    .where('c.member_id', '=', memberId)
    .where('t.status', '=', TaskStatus.DONE)
    .select([
      sql<string>`coalesce(round(sum(t.area_mu)::numeric, 2), 0)`.as('area'),
      sql<string>`coalesce(round(sum(coalesce(r.actual_seconds / 3600.0, t.expect_hours))::numeric, 1), 0)`.as(
        'hours',
      ),
      sql<string>`count(distinct t.job_date)`.as('days'),
    ])
    .executeTakeFirstOrThrow()
  return { area: Number(row.area), hours: Number(row.hours), days: Number(row.days) }
}

export interface ProfileRow {
  nickname: string
  avatar: string
  sex: string | null
  introduction: string | null
}

export async function findProfile(db: Executor, memberId: string): Promise<ProfileRow | undefined> {
  return db
    .selectFrom('members')
    .select(['nickname', 'avatar', 'sex', 'introduction'])
    .where('id', '=', memberId)
    .executeTakeFirst()
}

export interface ProfileChange {
  nickname?: string
  avatar?: string
  sex?: string | null
  introduction?: string
}

export async function updateProfile(db: Executor, memberId: string, change: ProfileChange): Promise<void> {
  await db
    .updateTable('members')
    .set({ ...change, updated_at: sql<Date>`now()` })
    .where('id', '=', memberId)
    .execute()
  // the IM user shows the member's nickname and avatar to the other members of a chat
  const im: { nickname?: string; avatar?: string } = {}
  if (change.nickname !== undefined) im.nickname = change.nickname
  if (change.avatar !== undefined) im.avatar = change.avatar
  if (Object.keys(im).length) {
    await db
      .updateTable('im_users')
      .set({ ...im, updated_at: sql<Date>`now()` })
      .where('member_id', '=', memberId)
      .execute()
  }
}
