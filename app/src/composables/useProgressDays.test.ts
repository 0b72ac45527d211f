/*
 * Tests the day groups of a task's progress, both from server summaries and from a plain entry
 * list grouped locally. A shallow ref supplies the progress, and a fake loader takes queued
 * replies while writing each query to the same journal as the toasts. Tests open, extend and close
 * days by index, then read the recomputed `days`. Step numbers double as entry identity, so
 * comparing titles shows which entries are visible and in what order.
 */
import type { ApiResponse, ProcessDay, ProcessDayQuery, ProcessEntry, TaskProcess } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { nextTick, shallowRef } from 'vue'
import { journalFeedback, okReply as ok, refusedReply as refused, type Journal } from '../testing/fakes.ts'
import { DAY_PAGE_SIZE, useProgressDays, type DayLoader } from './useProgressDays.ts'

/**
 * Month 11 is December, as `Date` counts months from 0. The step is passed as seconds, so later
 * steps get later times; step 120 rolls over to 8:02:00.
 */
const entry = (step: number, day = 31): ProcessEntry => ({
  step,
  executeTime: new Date(2026, 11, day, 8, 0, step).getTime(),
  height: 30,
  heat: 20,
  title: `航点 ${step}`,
  subtitle: '',
  statusText: '作业中',
  statusEndText: '已完成',
})

/**
 * Both ends are included: `steps(26, 30)` gives 26, 27, 28, 29, 30.
 */
const steps = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, k) => from + k)

/** A day of the server's summary: its newest five entries and its size. */
const day = (date: string, fromStep: number, toStep: number): ProcessDay => ({
  day: date,
  fromStep,
  toStep,
  count: toStep - fromStep + 1,
  latest: steps(Math.max(fromStep, toStep - 4), toStep).map((s) => entry(s)),
})

/**
 * Steps run on across days, so an entry's step is not its position in the day. The last day has
 * only two entries, fewer than the newest five shown.
 */
const DAYS = [day('2026-12-29', 1, 30), day('2026-12-30', 31, 70), day('2026-12-31', 71, 72)]

function setup(progress: Partial<TaskProcess>, replies: ApiResponse<unknown>[] = []) {
  const journal: Journal = []
  const source = shallowRef(progress)
  // Journals the query before answering, so its place between the toast's opening and closing can
  // be checked.
  const load = async (query: ProcessDayQuery) => {
    journal.push(`request:processDay ${JSON.stringify(query)}`)
    return replies.shift() ?? refused('no reply left')
  }
  // Passed as a getter, so replacing `source.value` recomputes the groups.
  const vm = useProgressDays(() => source.value, {
    taskId: () => '15',
    load: load as DayLoader,
    ui: journalFeedback(journal),
  })
  const titles = (i: number) => vm.days.value[i]!.nodes.map((n) => n.title)
  return { vm, journal, source, titles }
}

/**
 * `current` and `pages` stay at 1 even for a second page, because the day loader reads only
 * `records` and `total`.
 */
const page = (from: number, to: number, total: number) =>
  ok({ records: steps(from, to).map((s) => entry(s)), current: 1, pages: 1, total })

describe('progress days', () => {
  it("shows each of the server's days with its newest entries, headed by its own date", () => {
    const { vm, titles } = setup({ processDays: DAYS })
    expect(vm.days.value.map((d) => [d.heading, d.dateText, d.count, d.canOpen])).toEqual([
      ['第1天', '12月29日', 30, true],
      ['第2天', '12月30日', 40, true],
      ['第3天', '12月31日', 2, false],
    ])
    // Of 30 entries the last five are shown, which are steps 26 to 30.
    expect(titles(0)).toEqual(steps(26, 30).map((s) => `航点 ${s}`))
    // only the task's very last entry says what the drone is doing
    expect(
      vm.days.value.flatMap((d) => d.nodes.map((n) => n.statusStr)).filter((s) => s === '作业中'),
    ).toEqual(['作业中'])
    // In the last day both entries are shown, so counting starts at 0, and the second has position
    // 1, equal to count - 1. Only that node is treated as the task's last.
    expect(vm.days.value[2]!.nodes.at(-1)!.statusStr).toBe('作业中')
  })

  it('opens a day whole page by page, and goes back to its newest entries', async () => {
    const { vm, journal, titles } = setup({ processDays: DAYS }, [page(31, 70, 40)])
    await vm.openWhole(1)
    expect(journal).toEqual([
      'busy:正在获取作业进度...',
      `request:processDay ${JSON.stringify({ id: '15', day: '2026-12-30', fromStep: 31, toStep: 70, pageNo: 1, pageSize: DAY_PAGE_SIZE })}`,
      'close:正在获取作业进度...',
    ])
    // All 40 of 40 entries are loaded, so nothing is left to page through, and an opened day does
    // not offer opening again.
    expect(vm.days.value[1]).toMatchObject({ whole: true, canOpen: false, hasMore: false })
    expect(titles(1)).toEqual(steps(31, 70).map((s) => `航点 ${s}`))
    // Drops the loaded pages and falls back to the summary's entries; no request is needed.
    vm.showLatest(1)
    expect(titles(1)).toEqual(steps(66, 70).map((s) => `航点 ${s}`))
  })

  it('loads the next page of a day opened whole until it is complete', async () => {
    const { vm, journal, titles } = setup({ processDays: DAYS }, [page(1, 20, 30), page(21, 30, 30)])
    await vm.openWhole(0)
    // 20 of 30 entries are loaded, so another page is due.
    expect(vm.days.value[0]!.hasMore).toBe(true)
    await vm.loadMore(0)
    expect(titles(0)).toEqual(steps(1, 30).map((s) => `航点 ${s}`))
    expect(vm.days.value[0]!.hasMore).toBe(false)
    // With 30 of 30 loaded this returns before any request, which keeps the count below at two.
    await vm.loadMore(0)
    expect(journal.filter((line) => line.startsWith('request:'))).toHaveLength(2)
    // The closing toast is the last line, so the second request sits just before it.
    expect(journal.at(-2)).toContain('"pageNo":2')
  })

  it('keeps the newest entries when a page fails', async () => {
    const { vm, journal, titles } = setup({ processDays: DAYS }, [refused('网络异常')])
    await vm.openWhole(0)
    expect(journal.at(-1)).toBe('danger:获取作业进度失败：网络异常')
    // The day is marked opened only after a page succeeds, so a refused first page leaves its view
    // unchanged.
    expect(vm.days.value[0]!.whole).toBe(false)
    expect(titles(0)).toHaveLength(5)
  })

  it('groups the entries at hand when the server sends no days, showing the newest of each', async () => {
    const { vm, journal, titles } = setup({
      taskProcessList: [...steps(1, 3).map((s) => entry(s, 30)), ...steps(4, 120).map((s) => entry(s))],
    })
    expect(vm.days.value.map((d) => [d.dateText, d.count])).toEqual([
      ['12月30日', 3],
      ['12月31日', 117],
    ])
    expect(titles(1)).toEqual(steps(116, 120).map((s) => `航点 ${s}`))
    // Groups made here carry no server key, so the day opens from the entries at hand, and the
    // journal stays empty.
    await vm.openWhole(1)
    expect(titles(1)).toHaveLength(117)
    expect(journal).toEqual([])
  })

  it('closes the opened days when a new progress arrives', async () => {
    const { vm, source, titles } = setup({ processDays: DAYS }, [page(1, 30, 30)])
    await vm.openWhole(0)
    expect(titles(0)).toHaveLength(30)
    // The same days in a new object and array: a new progress counts as new even when its content
    // is equal.
    source.value = { processDays: [...DAYS] }
    // The watcher that clears the opened days runs in Vue's next flush, not during the assignment.
    await nextTick()
    expect(titles(0)).toHaveLength(5)
  })
})
