import type { IncomeEffectDirection, IncomeEffectType, TaskSort, TaskStatus, UavStatus } from './codes.ts'

/**
 * A task as `task/taskList`, `task/taskDetailById` and `task/myTaskList` deliver it. Screens treat
 * every field as optional; the server sends them all.
 */
export interface TaskRecord {
  /** Passed back as received. */
  id: string
  title: string
  /** Stored file reference for the static-file address rule; the empty text when there is none. */
  pic: string
  /** HTML. */
  details: string
  /** Region code of the work place. */
  location: string
  /** The work place's name from the province down (the region name rule, no separator). */
  location_dictText?: string
  /** "{longitude},{latitude}"; the empty text when the task has no position. */
  latlon: string
  quota: number
  remain: number
  /** Hours. */
  expectTime: number
  /** Expected income in flight coins. */
  bonus: number
  /** yyyy-MM-dd. */
  jobDate: string
  jobTimeStart: string
  jobTimeEnd: string
  /** "1" when the signed-in member has claimed the task, else "0". */
  isGetTask: '1' | '0'
  /** The task's state as the server words it (task records). */
  status_dictText?: string
  status?: TaskStatus
  /** The job type's label. */
  jobType?: string
  /** The operator licence a claim needs (LicenceType); absent when the task asks for none. */
  licenceKind?: string
}

/** One progress entry: a point the task's drone reported. */
export interface ProcessEntry {
  /** The entry's place in the task's sequence. */
  step: number
  /** Milliseconds since 1970 or a date-time text; entries are compared by the value itself. */
  executeTime: number | string
  /** Metres. */
  height: number
  /** Degrees Celsius. */
  heat: number
  title: string
  subtitle: string
  /** Shown when this entry is the latest. */
  statusText: string
  /** Shown when later entries follow. */
  statusEndText: string
}

/** A task's progress as `task/taskProcessById` delivers it. */
export interface TaskProcess {
  status: TaskStatus
  uavName: string
  /** Picture address, used as received. */
  uavImg: string
  /** When the progress was last updated: milliseconds since 1970. */
  updateTime: number | string
  /** Remaining battery in percent. */
  powerQuantity: number
  currentUavInfoStatus: UavStatus | string
  /** The newest entries (the live data); may be missing or empty. */
  taskProcessList?: ProcessEntry[]
  /** The task's whole history as day groups, summarised by the server; absent from older servers. */
  processDays?: ProcessDay[]
  /** The task's earliest entry by `executeTime`, over its whole history; absent before any entry. */
  firstEntry?: ProcessEntry
}

/**
 * One day group of a task's progress: a run of entries in `step` order that fall on one day of the
 * platform's time zone (a day that comes back after another day is a group of its own).
 */
export interface ProcessDay {
  /** yyyy-MM-dd, in the platform's time zone. */
  day: string
  /** With `day`, these name the group's entries for `task/taskProcessDay`. */
  fromStep: number
  toStep: number
  /** How many entries the group holds. */
  count: number
  /** The group's newest entries, at most `PROCESS_DAY_LATEST`, in `step` order. */
  latest: ProcessEntry[]
}

/** How many of a day group's newest entries the progress carries. */
export const PROCESS_DAY_LATEST = 5

/** The parameters of `task/taskProcessDay`: one page of one day group's entries, in `step` order. */
export type ProcessDayQuery = {
  id: string
  day: string
  fromStep: number
  toStep: number
  pageNo: number
  pageSize: number
}

/** A city's representative task, `task/taskProcessByCity`. */
export interface CityTask extends TaskProcess {
  id: string
  title: string
  /** Picture address, used as received. */
  pic: string
  details: string
  /** The work area in mu. */
  area: number
  /** "{longitude},{latitude}", handed to the map as received. */
  latlon: string
}

/** One row of the city ranking, `task/cityTaskPage`. */
export interface CityRankRecord {
  /** Region code of the city. */
  city: string
  /** Picture address, used as received. */
  img: string
  /** Flight coins earned in the city. */
  totalBonus: number
  /** Tasks open or running now. */
  taskCount: number
  /** Reservations in all. */
  enrollment: number
}

export interface IncomeEffect {
  effectType: IncomeEffectType | string
  type: IncomeEffectDirection | string
  /** A percentage. */
  value: number
  reason: string
}

/** A settled task's report, `task/taskIncomeReport` and `task/taskIncomeReport/latest`. */
export interface IncomeReport {
  id: string
  uavName: string
  /** Stored file reference for the static-file address rule. */
  uavImg?: string
  jobType_dictText: string
  title: string
  /** yyyy-MM-dd. */
  jobDate: string
  location: string
  details: string
  /** Flight coins. */
  actualIncome: number
  /** Seconds of work. */
  actualTime: number
  taskIncomeEffectList: IncomeEffect[]
  uavDetails: string
}

/** The parameters of `task/taskList`; a filter without a value is not sent. */
export interface TaskListQuery {
  pageNo: number
  pageSize: number
  /** A job type's label, or a service package id on the package task list. */
  jobType?: string
  /** City code. */
  area?: string
  sort?: TaskSort
  title?: string
}

/** What a task flies for: spraying is held to tighter wind limits, herbicide tightest of all. */
export type WorkKind = 'spray' | 'herbicide' | 'flight'
export const WORK_KINDS: readonly WorkKind[] = ['spray', 'herbicide', 'flight']

/**
 * Whether the task's place and day suit the work, `task/taskFlightCheck`: GO and NO_GO come with
 * their reasons; UNKNOWN when no forecast for the day could be had, and the reason says why.
 */
export interface FlightCheck {
  verdict: 'GO' | 'NO_GO' | 'UNKNOWN'
  /** In the member's words, at least one. */
  reasons: string[]
  /** The day judged, yyyy-MM-dd. */
  date: string
  workKind: WorkKind
  /** The day's forecast as judged; absent with UNKNOWN. */
  weather?: string
  windPower?: string
}
