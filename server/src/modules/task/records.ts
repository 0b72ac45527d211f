/*
 * Turns database rows into the records sent to the app: tasks, their progress, income reports and
 * city rankings. Nothing here queries; the callers bring the rows, and the public base URL where
 * picture addresses are completed. Amounts held as text go through toCoins, and counts held as
 * text through Number. Progress is put together from several reads, with processEntry shaping each
 * point wherever one appears.
 */
import {
  regionName,
  taskStatusText,
  toCoins,
  uavStatusText,
  type CityRankRecord,
  type IncomeEffect,
  type IncomeReport,
  type ProcessDay,
  type ProcessEntry,
  type TaskProcess,
  type TaskRecord,
  type TaskStatus,
} from '@lanling/protocol'
import { STATIC_ROOT } from '../files/routes.ts'
import type { DayRunRow, DroneRow, PointRow } from '../telemetry/repository.ts'

/** Fields the app uses as received need a whole address; stored references become one under the static root. */
export function receivedAddress(reference: string, publicBaseUrl: string | null): string {
  // An empty reference stays empty, so a missing picture does not turn into the address of the
  // static root itself.
  if (reference === '' || /^https?:\/\//.test(reference)) return reference
  // Without a base URL the result is a path with no host. No slash is put between the parts.
  return `${publicBaseUrl ?? ''}${STATIC_ROOT}${reference}`
}

export function latlonText(lon: number | null, lat: number | null): string {
  // Longitude comes first: lon 117.1 and lat 36.6 give "117.1,36.6". The test is for null, so a
  // coordinate of 0 is kept.
  return lon === null || lat === null ? '' : `${lon},${lat}`
}

export interface TaskRow {
  id: string
  title: string
  pic: string
  details: string
  job_type: string
  location: string
  city: string
  lon: number | null
  lat: number | null
  area_mu: number
  quota: number
  remain: number
  expect_hours: number
  bonus: string
  job_date: string
  job_time_start: string
  job_time_end: string
  status: number
  licence_kind: string | null
}

/**
 * The claim is passed in beside the row because it depends on the member asking, not on the task.
 * licenceKind is left out altogether when the row has none.
 */
export function taskRecord(row: TaskRow, claimed: boolean): TaskRecord {
  return {
    id: row.id,
    title: row.title,
    pic: row.pic,
    details: row.details,
    location: row.location,
    location_dictText: regionName(row.location),
    latlon: latlonText(row.lon, row.lat),
    quota: row.quota,
    remain: row.remain,
    expectTime: row.expect_hours,
    bonus: toCoins(row.bonus),
    jobDate: row.job_date,
    jobTimeStart: row.job_time_start,
    jobTimeEnd: row.job_time_end,
    isGetTask: claimed ? '1' : '0',
    status: row.status as TaskStatus,
    status_dictText: taskStatusText(row.status),
    jobType: row.job_type,
    ...(row.licence_kind ? { licenceKind: row.licence_kind } : {}),
  }
}

/** A reading as a progress entry: what the drone was doing, where and how warm, and how full. */
export function processEntry(point: PointRow): ProcessEntry {
  const doing = uavStatusText(point.status)
  return {
    step: point.step,
    executeTime: point.execute_time.getTime(),
    height: point.height,
    heat: point.heat,
    title: `航点 ${point.step}`,
    subtitle: `高度${point.height}米 · 温度${point.heat}℃ · 电量${Math.round(point.power_quantity)}%`,
    statusText: doing,
    statusEndText: '已完成',
  }
}

/** The runs' newest points, in sequence order, as day groups; each run's points arrive together. */
export function processDays(rows: DayRunRow[]): ProcessDay[] {
  // One pass that compares each row only with the one before it. Three rows of one run with steps
  // 8, 9 and 10, from_step 1 and n 10 give one group: fromStep 1, toStep 10, count 10 and three
  // entries in latest. Rows of a run that were not adjacent would open a second group for it.
  const days: ProcessDay[] = []
  let key = ''
  for (const row of rows) {
    const entry = processEntry(row)
    // The key holds the run as well as the day, so two runs on one day become two groups with the
    // same day.
    if (`${row.day}/${row.run}` !== key) {
      key = `${row.day}/${row.run}`
      days.push({ day: row.day, fromStep: row.from_step, toStep: row.step, count: Number(row.n), latest: [] })
    }
    // There is a group by now: the key of the first row contains a slash and so cannot equal the
    // empty starting key.
    const day = days.at(-1)!
    day.latest.push(entry)
    // Rows come in step order, so the last one seen leaves the run's highest step here.
    day.toStep = row.step
  }
  return days
}

export interface ProgressParts {
  drone: DroneRow | undefined
  /** The newest points, for the live data. */
  points: PointRow[]
  days: DayRunRow[]
  first: PointRow | undefined
}

/** The drone's newest point dates the progress; before any point, the task's own last change does. */
export function taskProcess(
  task: { status: number; updated_at: Date },
  { drone, points, days, first }: ProgressParts,
  publicBaseUrl: string | null,
): TaskProcess {
  // A task without a drone still gets a full record, with empty texts and a charge of 0; only
  // firstEntry is left out when there is no first point.
  return {
    status: task.status as TaskStatus,
    uavName: drone?.name ?? '',
    uavImg: receivedAddress(drone?.img ?? '', publicBaseUrl),
    updateTime: (drone?.last_point_at ?? task.updated_at).getTime(),
    powerQuantity: Math.round(drone?.power_quantity ?? 0),
    currentUavInfoStatus: drone?.status ?? '',
    taskProcessList: points.map(processEntry),
    processDays: processDays(days),
    ...(first ? { firstEntry: processEntry(first) } : {}),
  }
}

export interface ReportRow {
  task_id: string
  title: string
  job_type: string
  job_date: string
  location: string
  details: string
  uav_name: string
  uav_img: string
  uav_details: string
  actual_income: string
  actual_seconds: number
  /**
   * Stored JSON, so its shape is unknown until incomeReport looks at it.
   */
  effects: unknown
}

/**
 * Effects that are not an array become an empty list; the entries of an array are cast, not
 * checked. An empty uavImg is left out.
 */
export function incomeReport(row: ReportRow): IncomeReport {
  return {
    id: row.task_id,
    uavName: row.uav_name,
    ...(row.uav_img ? { uavImg: row.uav_img } : {}),
    jobType_dictText: row.job_type,
    title: row.title,
    jobDate: row.job_date,
    location: row.location,
    details: row.details,
    actualIncome: toCoins(row.actual_income),
    actualTime: row.actual_seconds,
    taskIncomeEffectList: Array.isArray(row.effects) ? (row.effects as IncomeEffect[]) : [],
    uavDetails: row.uav_details,
  }
}

/**
 * The ranking query casts the three totals to bigint; they are held as text here until
 * cityRankRecord converts them.
 */
export interface CityRankRow {
  city: string
  img: string
  total_bonus: string
  task_count: string
  enrollment: string
}

export function cityRankRecord(row: CityRankRow, publicBaseUrl: string | null): CityRankRecord {
  return {
    city: row.city,
    img: receivedAddress(row.img, publicBaseUrl),
    totalBonus: toCoins(row.total_bonus),
    taskCount: Number(row.task_count),
    enrollment: Number(row.enrollment),
  }
}
