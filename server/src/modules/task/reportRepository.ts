/*
 * Stores the report that settles a task and reads it back by task, by member, or as the amounts
 * due to its claimants. A report belongs to one task and holds the income of a single claimant, so
 * who is paid comes from joining task_claims, not from the report itself.
 */
import type { IncomeEffect } from '@lanling/protocol'
import type { Executor } from '../../db/types.ts'
import type { ReportRow } from './records.ts'

export interface NewReport {
  taskId: string
  uavName: string
  uavImg: string
  uavDetails: string
  /** Hundredths, each claimant's. */
  actualIncome: bigint
  actualSeconds: number
  effects: IncomeEffect[]
}

/** False when the task has a report already: a task is settled once. */
export async function insertReport(db: Executor, report: NewReport): Promise<boolean> {
  // The conflict on task_id is settled by the database, so two settlements at once cannot both
  // insert. The one that loses gets no returned row, hence undefined below.
  const row = await db
    .insertInto('task_reports')
    .values({
      task_id: report.taskId,
      uav_name: report.uavName,
      uav_img: report.uavImg,
      uav_details: report.uavDetails,
      actual_income: report.actualIncome,
      actual_seconds: report.actualSeconds,
      effects: JSON.stringify(report.effects),
    })
    .onConflict((oc) => oc.column('task_id').doNothing())
    .returning('task_id')
    .executeTakeFirst()
  return row !== undefined
}

/**
 * An unexecuted query that both readers narrow further, which keeps their columns in line with
 * ReportRow.
 */
function reports(db: Executor) {
  return db
    .selectFrom('task_reports as r')
    .innerJoin('tasks as t', 't.id', 'r.task_id')
    .select([
      'r.task_id',
      't.title',
      't.job_type',
      't.job_date',
      't.location',
      't.details',
      'r.uav_name',
      'r.uav_img',
      'r.uav_details',
      'r.actual_income',
      'r.actual_seconds',
      'r.effects',
    ])
}

export async function findReport(db: Executor, taskId: string): Promise<ReportRow | undefined> {
  return reports(db).where('r.task_id', '=', taskId).executeTakeFirst()
}

/** The newest report of a task the member claimed. */
export async function latestReportOf(db: Executor, memberId: string): Promise<ReportRow | undefined> {
  // Reports settled at the same moment are ordered by task id, so the choice stays the same
  // between calls.
  return reports(db)
    .innerJoin('task_claims as c', 'c.task_id', 'r.task_id')
    .where('c.member_id', '=', memberId)
    .orderBy('r.settled_at', 'desc')
    .orderBy('r.task_id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

/** What each claimant of a settled task earned; the wallet settles these, keyed so it pays each once. */
export async function claimantIncomes(
  db: Executor,
  taskId: string,
): Promise<{ memberId: string; hundredths: string }[]> {
  // The income is not divided: 5000 hundredths and three claims give three entries of 5000. The
  // list is empty when the task has no report or no claims.
  const rows = await db
    .selectFrom('task_reports as r')
    .innerJoin('task_claims as c', 'c.task_id', 'r.task_id')
    .select(['c.member_id', 'r.actual_income'])
    .where('r.task_id', '=', taskId)
    .orderBy('c.id')
    .execute()
  return rows.map((r) => ({ memberId: r.member_id, hundredths: r.actual_income }))
}
