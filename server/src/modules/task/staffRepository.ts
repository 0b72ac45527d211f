/*
 * Reads tasks for staff, with no regard to status or to who claimed them. The list query turns a
 * filter into one page of rows plus the total of all matches, and a second, smaller read fetches
 * just a task's title and status. Both take an Executor, so they run on the plain database or
 * inside a caller's transaction, as moveTask does with the head.
 */
import type { Executor } from '../../db/types.ts'
import { likePattern } from '../../db/likePattern.ts'
import type {} from './tables.ts'

/** The console's filter over every task, whatever its status. */
export interface StaffTaskFilter {
  status?: number
  /** A city's region code. */
  city?: string
  /** Matched against the title. */
  title?: string
}

/**
 * The bonus and both counts are strings, so callers convert them: the bonus is in hundredths and
 * goes through BigInt, the counts through Number.
 */
export interface StaffTaskRow {
  id: string
  title: string
  city: string
  location: string
  job_type: string
  work_kind: string
  licence_kind: string | null
  quota: number
  remain: number
  bonus: string
  expect_hours: number
  job_date: string
  job_time_start: string
  job_time_end: string
  status: number
  created_at: Date
  claims: string
  drones: string
}

/**
 * Shared by the count and the page, so the total describes the same set as the rows. The tests are
 * against undefined and not truthiness: a status of 0 would still filter.
 */
function filtered(db: Executor, filter: StaffTaskFilter) {
  return db
    .selectFrom('tasks as t')
    .$if(filter.status !== undefined, (q) => q.where('t.status', '=', filter.status!))
    .$if(filter.city !== undefined, (q) => q.where('t.city', '=', filter.city!))
    .$if(filter.title !== undefined, (q) => q.where('t.title', 'ilike', likePattern(filter.title!)))
}

/** Tasks newest first, each with how many members claimed it and how many drones it has. */
export async function staffTaskRows(
  db: Executor,
  filter: StaffTaskFilter,
  page: { offset: number; pageSize: number },
): Promise<{ rows: StaffTaskRow[]; total: number }> {
  const { n } = await filtered(db, filter)
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .executeTakeFirstOrThrow()
  // Claims and drones are counted in subqueries, not joins: a task with 3 claims and 2 drones
  // stays one row, where joining both tables would make 6. The order by id keeps pages from
  // overlapping.
  const rows = await filtered(db, filter)
    .select([
      't.id',
      't.title',
      't.city',
      't.location',
      't.job_type',
      't.work_kind',
      't.licence_kind',
      't.quota',
      't.remain',
      't.bonus',
      't.expect_hours',
      't.job_date',
      't.job_time_start',
      't.job_time_end',
      't.status',
      't.created_at',
    ])
    .select((eb) => [
      eb
        .selectFrom('task_claims as c')
        .select((c) => c.fn.countAll<string>().as('n'))
        .whereRef('c.task_id', '=', 't.id')
        .as('claims'),
      eb
        .selectFrom('drones as d')
        .select((d) => d.fn.countAll<string>().as('n'))
        .whereRef('d.task_id', '=', 't.id')
        .as('drones'),
    ])
    .orderBy('t.id', 'desc')
    .offset(page.offset)
    .limit(page.pageSize)
    .execute()
  return { rows: rows as StaffTaskRow[], total: Number(n) }
}

/** The title and status staff see named in an action's answer; undefined for no such task. */
export async function findTaskHead(
  db: Executor,
  taskId: string,
): Promise<{ title: string; status: number } | undefined> {
  return db.selectFrom('tasks').select(['title', 'status']).where('id', '=', taskId).executeTakeFirst()
}
