/*
 * Checks the timeline, stamp, live line and chart points derived from a task's process entries.
 * Two orders matter: dayGroups, latestEntry and liveHint follow step, while heightPoints follows
 * executeTime, so several lists are deliberately out of order in one or the other. Dates are built
 * and read in the device's zone, which keeps the expected texts the same wherever the tests run.
 */
import { TaskStatus, UavStatus, type ProcessEntry } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import { dayGroups, heightPoints, latestEntry, liveHint, periodWord, progressStamp } from './taskProgress.ts'

/**
 * Each text carries its step number, so an expected node shows which entry and which field it came
 * from. extra is spread last and therefore wins over these defaults.
 */
function entry(step: number, when: Date, extra: Partial<ProcessEntry> = {}): ProcessEntry {
  return {
    step,
    executeTime: when.getTime(),
    height: 100 + step,
    heat: 20 + step,
    title: `航点 ${step}`,
    subtitle: `第${step}段`,
    statusText: `进行中${step}`,
    statusEndText: `已完成${step}`,
    ...extra,
  }
}

/**
 * Month 4 is May, since Date counts months from 0.
 */
const may = (day: number, hour: number, minute = 0) => new Date(2025, 4, day, hour, minute)

describe('day groups', () => {
  // Steps 1, 2 and 3 fall on the 20th, 21st and 20th. A day is compared with the one just before
  // it, so the second 20th opens group 3 instead of joining group 1.
  it('starts a new group whenever the day changes in step order, even back to an earlier day', () => {
    // received out of order; step decides
    const list = [entry(3, may(20, 9)), entry(1, may(20, 8)), entry(2, may(21, 8, 30))]
    const groups = dayGroups({ taskProcessList: list })
    expect(groups.map((g) => [g.heading, g.dateText, g.nodes.map((n) => n.title)])).toEqual([
      ['第1天', '05月20日', ['航点 1']],
      ['第2天', '05月21日', ['航点 2']],
      ['第3天', '05月20日', ['航点 3']],
    ])
  })

  // Being last in its own day is not enough: step 2 closes the 20th but still shows statusEndText,
  // because step 3 follows in a later group.
  it('gives only the very last entry its statusText; the last of an earlier day shows statusEndText', () => {
    const list = [entry(1, may(20, 8)), entry(2, may(20, 9, 15)), entry(3, may(21, 7, 5))]
    const [first, second] = dayGroups({ taskProcessList: list })
    expect(first!.nodes).toEqual([
      { time: '08:00', title: '航点 1', info: '第1段', statusStr: '已完成1' },
      { time: '09:15', title: '航点 2', info: '第2段', statusStr: '已完成2' },
    ])
    expect(second!.nodes).toEqual([{ time: '07:05', title: '航点 3', info: '第3段', statusStr: '进行中3' }])
  })

  it.each([
    ['missing', {}],
    ['empty', { taskProcessList: [] }],
  ])('a %s list gives no groups and no latest entry', (_, process) => {
    expect(dayGroups(process)).toEqual([])
    expect(latestEntry(process)).toBeUndefined()
  })
})

describe('progress stamp', () => {
  // The group count matters for RELEASE alone: with 1 group it reads 'doing', with 0 it has no
  // stamp. A status equal to none of the three handled ones, such as the text '10', gives null.
  it.each([
    [TaskStatus.RELEASE, 1, 'doing'],
    [TaskStatus.RELEASE, 0, null],
    [TaskStatus.DOING, 0, 'doing'],
    [TaskStatus.DONE, 0, 'done'],
    [TaskStatus.NONE, 2, null],
    ['10', 2, null],
  ])('status %j with %i groups takes %s', (status, groups, stamp) => {
    expect(progressStamp(status, groups)).toBe(stamp)
  })
})

describe('live hint', () => {
  // The clock is hours % 12, with 0 written as 12: 14:05 becomes 02:05 and 00:30 becomes 12:30.
  // The period word is what tells 06:00 in the morning from 18:00.
  it.each([
    [may(20, 14, 5), '下午', '02:05'],
    [may(20, 5, 59), '凌晨', '05:59'],
    [may(20, 0, 30), '凌晨', '12:30'],
    [may(20, 6, 0), '上午', '06:00'],
    [may(20, 12, 0), '下午', '12:00'],
    [may(20, 18, 0), '晚上', '06:00'],
  ])('an entry at %s reads %s and %s', (when, period, clock) => {
    const process = {
      currentUavInfoStatus: UavStatus.WORKING,
      taskProcessList: [entry(1, may(19, 9)), entry(2, when, { height: 120 })],
    }
    expect(liveHint(process)).toBe(`最新北京时间${period}${clock},无人机在120米处作业中`)
  })

  it('names an unknown drone status and says nothing without entries', () => {
    const list = [entry(1, may(20, 9), { height: 80 })]
    expect(liveHint({ currentUavInfoStatus: '13', taskProcessList: list })).toBe(
      '最新北京时间上午09:00,无人机在80米处未知状态',
    )
    expect(liveHint({ currentUavInfoStatus: '12', taskProcessList: [] })).toBe('')
  })

  // Hours 5, 11 and 17 are the last before the word changes at 6, 12 and 18.
  it.each([
    [0, '凌晨'],
    [5, '凌晨'],
    [11, '上午'],
    [17, '下午'],
    [23, '晚上'],
  ])('hour %i is %s', (hour, word) => {
    expect(periodWord(hour)).toBe(word)
  })
})

describe('height points', () => {
  // Step 1 is at 10:00 and step 2 at 09:00, so sorting by step would put height 30 first. '不详'
  // cannot be read as a time, so the third entry yields no point.
  it('orders the points by time, not by step, and leaves out entries without a readable time', () => {
    const list = [
      entry(1, may(20, 10), { height: 30 }),
      entry(2, may(20, 9), { height: 20 }),
      { ...entry(3, may(20, 11)), executeTime: '不详' },
    ]
    expect(heightPoints({ taskProcessList: list })).toEqual([
      [may(20, 9).getTime(), 20],
      [may(20, 10).getTime(), 30],
    ])
  })
})
