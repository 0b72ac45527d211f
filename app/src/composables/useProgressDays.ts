import {
  PROCESS_DAY_LATEST,
  type ProcessDayQuery,
  type ProcessEntry,
  type ReplyOf,
  type TaskProcess,
} from '@lanling/protocol'
import { computed, shallowRef, watch } from 'vue'
import { entryRuns, timeNode, type DayGroup } from '../format/taskProgress.ts'
import { formatTime } from '../format/timeFormat.ts'
import type { Feedback } from '../platform/feedback.ts'
import { isFailed, messageOf } from '../request/reply.ts'

/** Points of one day asked for at a time once a day is opened whole. */
export const DAY_PAGE_SIZE = 50

export type DayLoader = (query: ProcessDayQuery) => Promise<ReplyOf<'task', 'processDay'>>

type ProgressSource = Pick<TaskProcess, 'taskProcessList' | 'processDays'>

interface SourceGroup {
  dateText: string
  count: number
  /** The group's newest entries, or all of them when grouped here. */
  entries: ProcessEntry[]
  /** Where the server keeps the group's entries; absent when they are all at hand. */
  key?: Pick<ProcessDayQuery, 'day' | 'fromStep' | 'toStep'>
}

/** The server's day summaries; from a server without them, the entries at hand grouped here. */
export function sourceGroups(process: ProgressSource | null | undefined): SourceGroup[] {
  const days = process?.processDays
  if (Array.isArray(days)) {
    return days.map((d) => ({
      dateText: `${d.day.slice(5, 7)}月${d.day.slice(8, 10)}日`,
      count: d.count,
      entries: Array.isArray(d.latest) ? d.latest : [],
      key: { day: d.day, fromStep: d.fromStep, toStep: d.toStep },
    }))
  }
  return entryRuns(process).map((run) => ({
    dateText: formatTime(run[0]!.executeTime, 'MM月dd日'),
    count: run.length,
    entries: run,
  }))
}

export interface DayView extends DayGroup {
  /** Entries in the whole day. */
  count: number
  /** Showing the day from its start rather than its newest entries. */
  whole: boolean
  /** More entries than shown, and the day is not opened whole. */
  canOpen: boolean
  /** Opened whole, with pages still to load. */
  hasMore: boolean
}

interface OpenedDay {
  entries: ProcessEntry[]
  total: number
  nextPage: number
}

export interface ProgressDaysServices {
  taskId(): string
  /** Absent: only the entries at hand are shown. */
  load?: DayLoader
  ui: Pick<Feedback, 'busy' | 'dangerNotify'>
}

/**
 * The progress timeline's day groups: each shows its newest entries, and can be opened whole, its
 * entries then loaded page by page. A new progress closes every opened day.
 */
export function useProgressDays(source: () => ProgressSource | null | undefined, s: ProgressDaysServices) {
  const opened = shallowRef(new Map<number, OpenedDay>())
  const busy = new Set<number>()
  let generation = 0

  const groups = computed(() => sourceGroups(source()))
  watch(groups, () => {
    generation++
    busy.clear()
    opened.value = new Map()
  })

  const days = computed((): DayView[] =>
    groups.value.map((group, i) => {
      const last = i === groups.value.length - 1
      const open = opened.value.get(i)
      const shown = open ? open.entries : group.entries.slice(-PROCESS_DAY_LATEST)
      const first = open ? 0 : group.count - shown.length
      return {
        heading: `第${i + 1}天`,
        dateText: group.dateText,
        nodes: shown.map((entry, k) => timeNode(entry, last && first + k === group.count - 1)),
        count: group.count,
        whole: open !== undefined,
        canOpen: open === undefined && group.count > shown.length,
        hasMore: open !== undefined && open.entries.length < open.total,
      }
    }),
  )

  function keep(index: number, day: OpenedDay): void {
    opened.value = new Map(opened.value).set(index, day)
  }

  async function loadPage(index: number, pageNo: number): Promise<void> {
    const group = groups.value[index]
    if (!group?.key || !s.load || busy.has(index)) return
    busy.add(index)
    const asked = generation
    const close = s.ui.busy('正在获取作业进度...')
    const reply = await s.load({ id: s.taskId(), ...group.key, pageNo, pageSize: DAY_PAGE_SIZE })
    close()
    if (asked !== generation) return
    busy.delete(index)
    if (isFailed(reply)) {
      s.ui.dangerNotify(`获取作业进度失败：${messageOf(reply)}`)
      return
    }
    const page = reply.result
    const records = Array.isArray(page.records) ? page.records : []
    const before = pageNo === 1 ? [] : (opened.value.get(index)?.entries ?? [])
    keep(index, { entries: [...before, ...records], total: Number(page.total) || 0, nextPage: pageNo + 1 })
  }

  /** "查看全部": the day from its first entry. */
  async function openWhole(index: number): Promise<void> {
    const group = groups.value[index]
    if (!group) return
    if (!group.key || !s.load) return keep(index, { entries: group.entries, total: group.count, nextPage: 2 })
    await loadPage(index, 1)
  }

  /** The next page of a day opened whole. */
  async function loadMore(index: number): Promise<void> {
    const open = opened.value.get(index)
    if (open && open.entries.length < open.total) await loadPage(index, open.nextPage)
  }

  /** Back to the day's newest entries. */
  function showLatest(index: number): void {
    const next = new Map(opened.value)
    next.delete(index)
    opened.value = next
  }

  return { days, openWhole, loadMore, showLatest }
}
