import { TaskSort, TaskStatus } from '@lanling/protocol'
import { sql, type Expression, type ExpressionBuilder, type SelectQueryBuilder, type SqlBool } from 'kysely'
import type { Database, Executor } from '../../db/types.ts'
import { likePattern } from '../../db/likePattern.ts'
import { withRiddenTotal } from '../../db/riddenTotal.ts'
import type { TaskRow } from './records.ts'
import type { NewTask } from './taskFile.ts'
// this area's tables join the database's type from here
import type {} from './tables.ts'

const TASK_COLUMNS = [
  't.id',
  't.title',
  't.pic',
  't.details',
  't.job_type',
  't.location',
  't.city',
  't.lon',
  't.lat',
  't.area_mu',
  't.quota',
  't.remain',
  't.expect_hours',
  't.bonus',
  't.job_date',
  't.job_time_start',
  't.job_time_end',
  't.status',
  't.licence_kind',
] as const

type TaskScope = ExpressionBuilder<Database & { t: Database['tasks'] }, 't'>

/** Whether the member holds a claim on the row's task, as a boolean column. */
function claimedBy(memberId: string | null) {
  return (eb: TaskScope) =>
    memberId === null
      ? sql<boolean>`false`.as('claimed')
      : eb
          .exists(
            eb
              .selectFrom('task_claims as c')
              .select('c.id')
              .whereRef('c.task_id', '=', 't.id')
              .where('c.member_id', '=', memberId),
          )
          .$castTo<boolean>()
          .as('claimed')
}

export interface TaskFilter {
  /** Region code: a province (xx0000), a city (xxxx00) or a work place. */
  area?: string
  jobType?: string
  /** Any of these job types (a service package's); an empty list matches nothing. */
  jobTypes?: string[]
  /** Matched against the title and the job type. */
  search?: string
}

const PROVINCE = /^\d{2}0000$/
const CITY = /^\d{4}00$/

/** A region code finer than a city: counted row by row, being a small set. */
const workPlace = (area: string | undefined) => area !== undefined && !PROVINCE.test(area) && !CITY.test(area)

/** The conditions on status, city and job type: the keys of the kept task counts. */
function keyedConditions(alias: 't' | 'k', filter: TaskFilter): Expression<SqlBool>[] {
  const column = (name: string) => sql.ref(`${alias}.${name}`)
  const out = [sql<SqlBool>`${column('status')} = ${TaskStatus.RELEASE}`]
  const { area, jobType, jobTypes } = filter
  if (area !== undefined && PROVINCE.test(area))
    out.push(sql<SqlBool>`${column('city')} like ${`${area.slice(0, 2)}%`}`)
  else if (area !== undefined && CITY.test(area)) out.push(sql<SqlBool>`${column('city')} = ${area}`)
  if (jobType !== undefined) out.push(sql<SqlBool>`${column('job_type')} = ${jobType}`)
  if (jobTypes !== undefined)
    out.push(
      jobTypes.length ? sql<SqlBool>`${column('job_type')} in (${sql.join(jobTypes)})` : sql<SqlBool>`false`,
    )
  return out
}

function filtered<O>(
  query: SelectQueryBuilder<Database & { t: Database['tasks'] }, 't', O>,
  filter: TaskFilter,
) {
  return query
    .where((eb) => eb.and(keyedConditions('t', filter)))
    .$if(workPlace(filter.area), (q) => q.where('t.location', '=', filter.area!))
    .$if(filter.search !== undefined, (q) =>
      q.where((eb) =>
        eb.or([
          eb('t.title', 'ilike', likePattern(filter.search!)),
          eb('t.job_type', 'ilike', likePattern(filter.search!)),
        ]),
      ),
    )
}

/**
 * How many open tasks the filter matches: from the kept counts, or row by row when a work place or
 * a search word narrows the list past what the counts are kept by.
 */
function totalOf(db: Executor, filter: TaskFilter) {
  if (workPlace(filter.area) || filter.search !== undefined)
    return filtered(db.selectFrom('tasks as t'), filter).select((eb) => eb.fn.countAll<string>().as('n'))
  return db
    .selectFrom('task_counts as k')
    .select(sql<string>`coalesce(sum(k.n), 0)`.as('n'))
    .where((eb) => eb.and(keyedConditions('k', filter)))
}

/** Each order ends on the id, so pages never repeat or skip a task. */
const ORDERS: Record<TaskSort | 'none', string> = {
  [TaskSort.NEWEST]: 't.released_at desc nulls last, t.id desc',
  [TaskSort.BEST_RATE]: 't.bonus / nullif(t.expect_hours, 0) desc nulls last, t.id desc',
  [TaskSort.MOST_PLACES]: 't.remain desc, t.id desc',
  [TaskSort.MOST_BONUS]: 't.bonus desc, t.id desc',
  // open places first, then the best paid
  [TaskSort.PACKAGE_INITIAL]: '(t.remain > 0) desc, t.bonus desc, t.id desc',
  none: 't.id desc',
}

export type ListedTask = TaskRow & { claimed: boolean }

export async function listOpenTasks(
  db: Executor,
  filter: TaskFilter,
  sort: TaskSort | undefined,
  page: { offset: number; limit: number },
  memberId: string | null,
): Promise<{ rows: ListedTask[]; total: number }> {
  const rows = await filtered(db.selectFrom('tasks as t'), filter)
    .select(TASK_COLUMNS)
    .select(claimedBy(memberId))
    .select(() => totalOf(db, filter).as('total'))
    .orderBy(sql.raw(ORDERS[sort ?? 'none']))
    .offset(page.offset)
    .limit(page.limit)
    .execute()
  return withRiddenTotal(
    rows,
    page.offset,
    async () => (await totalOf(db, filter).executeTakeFirstOrThrow()).n,
  )
}

/** A task members may see: any but one not yet released. */
export async function findVisibleTask(
  db: Executor,
  taskId: string,
  memberId: string | null,
): Promise<(ListedTask & { updated_at: Date }) | undefined> {
  return db
    .selectFrom('tasks as t')
    .select(TASK_COLUMNS)
    .select('t.updated_at')
    .select(claimedBy(memberId))
    .where('t.id', '=', taskId)
    .where('t.status', '!=', TaskStatus.NONE)
    .executeTakeFirst()
}

/** The task's status and bonus, its row locked until the transaction ends. */
export async function lockTaskForSettling(
  db: Executor,
  taskId: string,
): Promise<{ status: number; bonus: string; title: string } | undefined> {
  return db
    .selectFrom('tasks')
    .select(['status', 'bonus', 'title'])
    .where('id', '=', taskId)
    .forUpdate()
    .executeTakeFirst()
}

/** The task's status, shared-locked until the transaction ends. */
export async function shareTaskStatus(db: Executor, taskId: string): Promise<number | undefined> {
  const row = await db
    .selectFrom('tasks')
    .select('status')
    .where('id', '=', taskId)
    .forShare()
    .executeTakeFirst()
  return row?.status
}

export async function findTaskStatus(db: Executor, taskId: string): Promise<number | undefined> {
  const row = await db.selectFrom('tasks').select('status').where('id', '=', taskId).executeTakeFirst()
  return row?.status
}

/** One place less, only while places are left and claims are open; false when nothing changed. */
/** The licence a claim of the task needs; null when it asks for none or there is no such task. */
export async function taskLicenceKind(db: Executor, taskId: string): Promise<string | null> {
  const row = await db.selectFrom('tasks').select('licence_kind').where('id', '=', taskId).executeTakeFirst()
  return row?.licence_kind ?? null
}

export async function takePlace(db: Executor, taskId: string): Promise<boolean> {
  const row = await db
    .updateTable('tasks')
    .set((eb) => ({ remain: eb('remain', '-', 1), updated_at: sql<Date>`now()` }))
    .where('id', '=', taskId)
    .where('remain', '>', 0)
    .where('status', '=', TaskStatus.RELEASE)
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

/** False when the member holds a claim on the task already. */
export async function insertClaim(db: Executor, taskId: string, memberId: string): Promise<boolean> {
  const row = await db
    .insertInto('task_claims')
    .values({ task_id: taskId, member_id: memberId })
    .onConflict((oc) => oc.columns(['task_id', 'member_id']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

export async function hasClaim(db: Executor, taskId: string, memberId: string): Promise<boolean> {
  const row = await db
    .selectFrom('task_claims')
    .select('id')
    .where('task_id', '=', taskId)
    .where('member_id', '=', memberId)
    .executeTakeFirst()
  return row !== undefined
}

/** The member's claimed tasks, newest claim first. */
export async function listClaimedTasks(
  db: Executor,
  memberId: string,
  page: { offset: number; limit: number },
): Promise<{ rows: TaskRow[]; total: number }> {
  const { n } = await db
    .selectFrom('task_claims')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('member_id', '=', memberId)
    .executeTakeFirstOrThrow()
  const rows = await db
    .selectFrom('task_claims as c')
    .innerJoin('tasks as t', 't.id', 'c.task_id')
    .select(TASK_COLUMNS)
    .where('c.member_id', '=', memberId)
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id', 'desc')
    .offset(page.offset)
    .limit(page.limit)
    .execute()
  return { rows, total: Number(n) }
}

export async function claimCount(db: Executor, taskId: string): Promise<number> {
  const { n } = await db
    .selectFrom('task_claims')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('task_id', '=', taskId)
    .executeTakeFirstOrThrow()
  return Number(n)
}

/** Moves a task on from one status to the next; false when it was not in `from`. */
export async function moveStatus(
  db: Executor,
  taskId: string,
  from: readonly number[],
  to: number,
): Promise<boolean> {
  const stamp =
    to === TaskStatus.RELEASE ? 'released_at' : to === TaskStatus.DOING ? 'started_at' : 'finished_at'
  const row = await db
    .updateTable('tasks')
    .set({ status: to, [stamp]: sql<Date>`now()`, updated_at: sql<Date>`now()` })
    .where('id', '=', taskId)
    .where('status', 'in', [...from])
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

/**
 * The task that stands for a city: one running, else one open, else the last finished; among those,
 * the one whose drone reported last, so the ranking detail shows live data when there is any.
 */
export async function cityCurrentTask(
  db: Executor,
  city: string,
): Promise<(TaskRow & { updated_at: Date }) | undefined> {
  return db
    .selectFrom('tasks as t')
    .select(TASK_COLUMNS)
    .select('t.updated_at')
    .where('t.city', '=', city)
    .where('t.status', '!=', TaskStatus.NONE)
    .orderBy(
      sql.raw(`case t.status when ${TaskStatus.DOING} then 0 when ${TaskStatus.RELEASE} then 1 else 2 end`),
    )
    .orderBy(sql`(select max(d.last_point_at) from drones d where d.task_id = t.id) desc nulls last`)
    .orderBy('t.updated_at', 'desc')
    .orderBy('t.id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** A new task, not yet released; its city joins the ranking if it was not there. */
export async function insertTask(db: Executor, task: NewTask): Promise<string> {
  await db
    .insertInto('cities')
    .values({ code: task.city })
    .onConflict((oc) => oc.column('code').doNothing())
    .execute()
  const row = await db
    .insertInto('tasks')
    .values({
      title: task.title,
      pic: task.pic,
      details: task.details,
      job_type: task.jobType,
      work_kind: task.workKind,
      licence_kind: task.licenceKind,
      location: task.location,
      city: task.city,
      lon: task.lon,
      lat: task.lat,
      area_mu: task.mu,
      quota: task.quota,
      remain: task.quota,
      expect_hours: task.hours,
      bonus: task.bonus,
      job_date: task.jobDate,
      job_time_start: task.jobTimeStart,
      job_time_end: task.jobTimeEnd,
      status: TaskStatus.NONE,
    })
    .returning('id')
    .executeTakeFirstOrThrow()
  return row.id
}

/** Where and when a shown task works and what for: what its weather is judged by. */
export async function findTaskWorkDay(
  db: Executor,
  taskId: string,
): Promise<{ location: string; city: string; job_date: string; work_kind: string } | undefined> {
  return db
    .selectFrom('tasks')
    .select(['location', 'city', 'job_date', 'work_kind'])
    .where('id', '=', taskId)
    .where('status', '!=', TaskStatus.NONE)
    .executeTakeFirst()
}
