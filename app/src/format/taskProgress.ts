import { TaskStatus, uavStatusText, type ProcessEntry, type TaskProcess } from '@lanling/protocol'
import { formatTime, toDate } from './timeFormat.ts'

/** What one row of a vertical timeline shows; every field may be left out. */
export interface TimeNodeData {
  time?: string
  title?: string
  subtitle?: string
  icon?: string
  info?: string
  statusStr?: string
  statusColor?: string
}

export interface DayGroup {
  /** "第1天", counted from 1 in the order the groups appear. */
  heading: string
  /** The day written "MM月dd日". */
  dateText: string
  nodes: TimeNodeData[]
}

/** The timeline can be folded once it holds more day groups than this. */
export const FOLD_AFTER_GROUPS = 3

export type ProgressStamp = 'doing' | 'done'

function entriesOf(process: Pick<TaskProcess, 'taskProcessList'> | null | undefined): ProcessEntry[] {
  const list = process?.taskProcessList
  return Array.isArray(list) ? list : []
}

/** The entries in `step` order, lowest first; the list itself is left as received. */
export function byStep(process: Pick<TaskProcess, 'taskProcessList'> | null | undefined): ProcessEntry[] {
  return [...entriesOf(process)].sort((a, b) => Number(a.step) - Number(b.step))
}

/** The last entry in `step` order, or undefined when there is none. */
export function latestEntry(
  process: Pick<TaskProcess, 'taskProcessList'> | null | undefined,
): ProcessEntry | undefined {
  return byStep(process).at(-1)
}

/** Entries compared by the received time itself: numbers as numbers, texts as texts. */
function compareTimes(a: ProcessEntry['executeTime'], b: ProcessEntry['executeTime']): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b
  const x = String(a)
  const y = String(b)
  return x < y ? -1 : x > y ? 1 : 0
}

/** The entries by `executeTime`, earliest first. */
export function byTime(process: Pick<TaskProcess, 'taskProcessList'> | null | undefined): ProcessEntry[] {
  return [...entriesOf(process)].sort((a, b) => compareTimes(a.executeTime, b.executeTime))
}

/** Entries in `step` order, cut into runs of one day; a day that comes back after another is a new run. */
export function entryRuns(
  process: Pick<TaskProcess, 'taskProcessList'> | null | undefined,
): ProcessEntry[][] {
  const runs: ProcessEntry[][] = []
  let day: string | undefined
  for (const entry of byStep(process)) {
    const entryDay = formatTime(entry.executeTime, 'yyyy-MM-dd')
    if (runs.length === 0 || entryDay !== day) runs.push([])
    day = entryDay
    runs.at(-1)!.push(entry)
  }
  return runs
}

/** An entry as a node; only the very last entry of the task shows its `statusText`. */
export function timeNode(entry: ProcessEntry, last: boolean): TimeNodeData {
  return {
    time: formatTime(entry.executeTime, 'HH:mm'),
    title: entry.title,
    info: entry.subtitle,
    statusStr: last ? entry.statusText : entry.statusEndText,
  }
}

/**
 * Entries in `step` order grouped by day; a day that comes back after another day starts a new
 * group. Only the very last entry shows its `statusText`, every other one its `statusEndText`.
 */
export function dayGroups(process: Pick<TaskProcess, 'taskProcessList'> | null | undefined): DayGroup[] {
  const runs = entryRuns(process)
  return runs.map((run, i) => ({
    heading: `第${i + 1}天`,
    dateText: formatTime(run[0]!.executeTime, 'MM月dd日'),
    nodes: run.map((entry, k) => timeNode(entry, i === runs.length - 1 && k === run.length - 1)),
  }))
}

/** The stamp at the progress card's corner: none for a task not started or an unknown status. */
export function progressStamp(status: unknown, groupCount: number): ProgressStamp | null {
  if (status === TaskStatus.DONE) return 'done'
  if (status === TaskStatus.DOING) return 'doing'
  if (status === TaskStatus.RELEASE) return groupCount > 0 ? 'doing' : null
  return null
}

/** The word for the part of the day an hour (0–23, device time) falls in. */
export function periodWord(hour: number): string {
  if (hour < 6) return '凌晨'
  if (hour < 12) return '上午'
  if (hour < 18) return '下午'
  return '晚上'
}

/**
 * The line under the live chart for the latest entry, e.g. "最新北京时间下午02:05,无人机在120米处作业中";
 * the empty text when there is no entry.
 */
export function liveHint(process: Pick<TaskProcess, 'taskProcessList' | 'currentUavInfoStatus'>): string {
  const latest = latestEntry(process)
  if (!latest) return ''
  const at = toDate(latest.executeTime)
  const period = at ? periodWord(at.getHours()) : ''
  return (
    `最新北京时间${period}${formatTime(at, 'hh:mm')},` +
    `无人机在${latest.height}米处${uavStatusText(process.currentUavInfoStatus)}`
  )
}

/** One chart point per entry with a readable time: [milliseconds, height], earliest first. */
export function heightPoints(process: Pick<TaskProcess, 'taskProcessList'>): [number, number][] {
  const points: [number, number][] = []
  for (const entry of byTime(process)) {
    const at = toDate(entry.executeTime)
    const height = Number(entry.height)
    if (at && Number.isFinite(height)) points.push([at.getTime(), height])
  }
  return points
}
