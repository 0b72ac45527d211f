import {
  PROCESS_DAY_LATEST,
  ServerCode,
  TaskStatus,
  type ProcessDayQuery,
  type TaskSort,
} from '@lanling/protocol'
import { BusinessError, ok, refuse, type Answer } from '../../channel/reply.ts'
import type { Db, Executor } from '../../db/types.ts'
import { isIdText } from '../../wire/id.ts'
import { pageOf, paging } from '../../wire/paging.ts'
import { claimLicenceRefusal } from '../licence/service.ts'
import { findPackage } from '../package/repository.ts'
import { currentDrone, dayPoints, dayRuns, earliestPoint, latestPoints } from '../telemetry/repository.ts'
import {
  cityRankRecord,
  incomeReport,
  latlonText,
  processEntry,
  receivedAddress,
  taskProcess,
  taskRecord,
} from './records.ts'
import { cityRanking, countCities } from './rankingRepository.ts'
import { findReport, latestReportOf } from './reportRepository.ts'
import {
  cityCurrentTask,
  findTaskStatus,
  findVisibleTask,
  hasClaim,
  insertClaim,
  listClaimedTasks,
  listOpenTasks,
  takePlace,
  taskLicenceKind,
  type TaskFilter,
} from './repository.ts'

export const TASK_NOT_FOUND = '任务不存在'
export const FULL = '名额已满'
export const CLAIMED_ALREADY = '您已预约该任务'
export const STARTED = '任务已开始，无法预约'
export const FINISHED = '任务已结束，无法预约'
export const NOT_CLAIMED = '您尚未预约该任务，无法查看进度'
export const NO_REPORT = '暂无报告'
export const NO_CITY_TASK = '该城市暂无任务'
export const CLAIMED = '领取任务成功'

/** How many of the newest points a progress reply carries as live data; a drone reports every few seconds. */
export const PROCESS_POINTS = 120

export interface TaskDeps {
  db: Db
  publicBaseUrl: string | null
  /** The platform's time zone, whose days group a task's progress. */
  zone: string
  /** Today, yyyy-MM-dd in that zone: the day a licence must still be valid. */
  today: () => string
}

export interface PageRequest {
  pageNo: number
  pageSize: number
}

/** The rows one page covers. */
function window(request: PageRequest) {
  const { offset, pageSize } = paging(request)
  return { offset, limit: pageSize }
}

export interface TaskListRequest extends PageRequest {
  jobType?: string
  area?: string
  sort?: TaskSort
  title?: string
}

/** `jobType` is a job type's label, or on the package task list the package's id: its job types then. */
async function jobTypeFilter(db: Executor, jobType: string | undefined): Promise<TaskFilter> {
  if (!jobType) return {}
  if (!isIdText(jobType)) return { jobType }
  const pkg = await findPackage(db, jobType)
  return { jobTypes: (pkg?.job_types ?? '').split(',').filter(Boolean) }
}

/** The open tasks, filtered and ordered; empty filter values count as absent. */
export async function taskList(
  deps: TaskDeps,
  request: TaskListRequest,
  memberId: string,
): Answer<'task', 'taskList'> {
  const filter: TaskFilter = {
    ...(request.area ? { area: request.area } : {}),
    ...(await jobTypeFilter(deps.db, request.jobType)),
    ...(request.title?.trim() ? { search: request.title.trim() } : {}),
  }
  const { rows, total } = await listOpenTasks(deps.db, filter, request.sort, window(request), memberId)
  return ok(
    pageOf(
      rows.map((row) => taskRecord(row, row.claimed)),
      total,
      request,
    ),
  )
}

export async function taskDetail(
  deps: TaskDeps,
  taskId: string,
  memberId: string,
): Answer<'task', 'taskDetail'> {
  const task = await findVisibleTask(deps.db, taskId, memberId)
  if (!task) return refuse(TASK_NOT_FOUND)
  return ok(taskRecord(task, task.claimed))
}

/**
 * Claims one place for any signed-in member: the place is taken by a conditional update and the
 * claim row is unique per member and task, both in one transaction, so concurrent claims never
 * over-fill or double-claim.
 */
export async function claimTask(
  deps: Pick<TaskDeps, 'db' | 'today'>,
  taskId: string,
  memberId: string,
): Answer<'task', 'taskReceive'> {
  await deps.db.transaction().execute(async (tx) => {
    if (await hasClaim(tx, taskId, memberId)) throw new BusinessError(CLAIMED_ALREADY)
    const unlicensed = await claimLicenceRefusal(
      tx,
      memberId,
      await taskLicenceKind(tx, taskId),
      deps.today(),
    )
    if (unlicensed) throw new BusinessError(unlicensed)
    if (!(await takePlace(tx, taskId))) throw new BusinessError(await whyNoPlace(tx, taskId))
    // a concurrent claim by the same member got in first: undo the place taken above
    if (!(await insertClaim(tx, taskId, memberId))) throw new BusinessError(CLAIMED_ALREADY)
  })
  return ok('', CLAIMED)
}

async function whyNoPlace(db: Executor, taskId: string): Promise<string> {
  const status = await findTaskStatus(db, taskId)
  if (status === TaskStatus.RELEASE) return FULL
  if (status === TaskStatus.DOING) return STARTED
  if (status === TaskStatus.DONE) return FINISHED
  return TASK_NOT_FOUND
}

/** The drone, the newest points, and the whole history summed up by day. */
async function progressParts({ db, zone }: TaskDeps, taskId: string) {
  const [drone, points, days, first] = await Promise.all([
    currentDrone(db, taskId),
    latestPoints(db, taskId, PROCESS_POINTS),
    dayRuns(db, taskId, zone, PROCESS_DAY_LATEST),
    earliestPoint(db, taskId),
  ])
  return { drone, points, days, first }
}

/** The drone, its state and the task's progress; only for a member who claimed the task. */
export async function taskProgress(
  deps: TaskDeps,
  taskId: string,
  memberId: string,
): Answer<'task', 'taskProcess'> {
  const task = await findVisibleTask(deps.db, taskId, memberId)
  if (!task) return refuse(TASK_NOT_FOUND)
  if (!task.claimed) return refuse(NOT_CLAIMED)
  return ok(taskProcess(task, await progressParts(deps, taskId), deps.publicBaseUrl))
}

/**
 * One page of a day group's points. Readable where the progress is: by a member who claimed the task,
 * or by anyone while the task stands for its city in the ranking.
 */
export async function taskProgressDay(
  deps: TaskDeps,
  request: ProcessDayQuery,
  memberId: string,
): Answer<'task', 'processDay'> {
  const task = await findVisibleTask(deps.db, request.id, memberId)
  if (!task) return refuse(TASK_NOT_FOUND)
  if (!task.claimed && (await cityCurrentTask(deps.db, task.city))?.id !== task.id) return refuse(NOT_CLAIMED)
  const { rows, total } = await dayPoints(deps.db, task.id, request, deps.zone, window(request))
  return ok(pageOf(rows.map(processEntry), total, request))
}

export async function myTasks(
  deps: TaskDeps,
  request: PageRequest,
  memberId: string,
): Answer<'task', 'mineTasks'> {
  const { rows, total } = await listClaimedTasks(deps.db, memberId, window(request))
  return ok(
    pageOf(
      rows.map((row) => taskRecord(row, true)),
      total,
      request,
    ),
  )
}

/** A settled task's report; any signed-in member may read it (the ranking links to it). */
export async function taskReport(deps: TaskDeps, taskId: string): Answer<'task', 'incomeReport'> {
  const row = await findReport(deps.db, taskId)
  return row ? ok(incomeReport(row)) : refuse(NO_REPORT, ServerCode.NO_REPORT)
}

export async function latestReport(deps: TaskDeps, memberId: string): Answer<'task', 'latestReport'> {
  const row = await latestReportOf(deps.db, memberId)
  return row ? ok(incomeReport(row)) : refuse(NO_REPORT, ServerCode.NO_REPORT)
}

export async function cityPage(deps: TaskDeps, request: PageRequest): Answer<'task', 'cityList'> {
  const [total, rows] = await Promise.all([countCities(deps.db), cityRanking(deps.db, window(request))])
  return ok(
    pageOf(
      rows.map((row) => cityRankRecord(row, deps.publicBaseUrl)),
      total,
      request,
    ),
  )
}

/** The task that stands for the city, with its progress; the ranking detail shows it to any member. */
export async function cityTask(deps: TaskDeps, city: string): Answer<'task', 'cityProcess'> {
  const task = await cityCurrentTask(deps.db, city)
  if (!task) return refuse(NO_CITY_TASK)
  return ok({
    ...taskProcess(task, await progressParts(deps, task.id), deps.publicBaseUrl),
    id: task.id,
    title: task.title,
    pic: receivedAddress(task.pic, deps.publicBaseUrl),
    details: task.details,
    area: task.area_mu,
    latlon: latlonText(task.lon, task.lat),
  })
}
