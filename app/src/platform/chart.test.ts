/*
 * Checks the chart's arithmetic without drawing anything: the round steps of both axes first, then
 * the full layout in a 300 × 220 box, and last the lookup from a finger's position to a mark. The
 * layout cases build on the tick functions, so a wrong step shows up in both places. Times are
 * made from local date parts, which keeps the expected labels the same in different time zones.
 */
import { describe, expect, it } from 'vitest'
import {
  labelWidth,
  lineChartLayout,
  nearestMark,
  niceTicks,
  timeTicks,
  valueLabels,
  type LineChartSpec,
} from './chart.ts'

const HOUR = 3_600_000

describe('value ticks', () => {
  // For 12 to 87 the rough step is 75 / 5 = 15, rounded up to 20, and the ends widen to 0 and 100.
  // A flat 50 is padded by a tenth to 45 to 55; step 2 then gives 44 to 56.
  it.each([
    [0, 100, [0, 20, 40, 60, 80, 100]],
    [12, 87, [0, 20, 40, 60, 80, 100]],
    [101.5, 103.2, [101.5, 102, 102.5, 103, 103.5]],
    [-3, 4, [-4, -2, 0, 2, 4]],
    [0.1, 0.3, [0.1, 0.15, 0.2, 0.25, 0.3]],
    [50, 50, [44, 46, 48, 50, 52, 54, 56]],
    [0, 0, [-1, -0.5, 0, 0.5, 1]],
  ])('cover %d … %d in round steps', (min, max, ticks) => {
    expect(niceTicks(min, max)).toEqual(ticks)
  })

  it('labels every tick with the decimals of the step', () => {
    // The first two ticks differ by 0.5, so all labels get one decimal, 102 included.
    expect(valueLabels([101.5, 102, 102.5])).toEqual(['101.5', '102.0', '102.5'])
    expect(valueLabels([0, 20, 40])).toEqual(['0', '20', '40'])
  })
})

describe('time ticks', () => {
  // Months count from zero, so 11 is December.
  const at = (hour: number, minute = 0) => new Date(2026, 11, 30, hour, minute).getTime()

  // The smallest step giving at most four intervals wins: 220 minutes make 7.3 half hours but 3.7
  // hours, so the morning gets hourly ticks.
  it.each([
    ['a morning', at(8, 10), at(11, 50), HOUR, [at(9), at(10), at(11)]],
    ['an hour', at(9, 7), at(10, 2), 15 * 60_000, [at(9, 15), at(9, 30), at(9, 45), at(10)]],
    ['a day', at(0), at(23), 6 * HOUR, [at(0), at(6), at(12), at(18)]],
  ])('fall on whole local steps over %s', (_, min, max, step, ticks) => {
    expect(timeTicks(min, max)).toEqual({ step, ticks })
  })

  it('fall on local midnights over weeks', () => {
    // About 48 days: weekly steps would make nearly seven intervals, so the step becomes 14 days.
    const { ticks, step } = timeTicks(new Date(2026, 10, 1, 15).getTime(), new Date(2026, 11, 20).getTime())
    expect(step).toBeGreaterThanOrEqual(24 * HOUR)
    for (const t of ticks) expect([new Date(t).getHours(), new Date(t).getMinutes()]).toEqual([0, 0])
  })
})

describe('line chart layout', () => {
  const start = new Date(2026, 11, 30, 9).getTime()
  const spec: LineChartSpec = {
    name: '飞行高度',
    points: [
      [start, 30],
      [start + HOUR, 45.5],
      [start + 2 * HOUR, 40],
    ],
    color: '#3260F5',
    unit: 'm',
  }

  it('places the points from the first to the last instant, higher values higher, each with its tooltip', () => {
    const layout = lineChartLayout(spec, 300, 220)
    const [a, b, c] = layout.marks
    expect(a!.x).toBe(layout.plot.left)
    expect(c!.x).toBe(layout.plot.right)
    // Pixels count downwards, so the higher value has the smaller y.
    expect(b!.y).toBeLessThan(c!.y)
    expect(c!.y).toBeLessThan(a!.y)
    expect(layout.marks.map((m) => m.text)).toEqual(['30m', '45.5m', '40m'])
    expect(layout.line).toMatch(/^M[\d.]+ [\d.]+L[\d.]+ [\d.]+L[\d.]+ [\d.]+$/)
    // the value labels fit left of the plot, the time labels read as the clock
    expect(layout.plot.left).toBeGreaterThan(8 + 2 * 7)
    // Two hours are exactly four half-hour intervals, and both ends get a tick, hence five labels.
    expect(layout.xTicks.map((t) => t.label)).toEqual(['09:00', '09:30', '10:00', '10:30', '11:00'])
    expect(layout.yTicks[0]!.at).toBeGreaterThanOrEqual(a!.y)
  })

  it('uses the given time labels, drops overlapping ones and keeps the quiet frame', () => {
    const layout = lineChartLayout(
      {
        ...spec,
        timeLabel: () => '一个很长很长的标签',
        frame: { labelColor: '#AAAFBD', splitColor: '#F0F0F0', margin: '5%' },
      },
      300,
      220,
    )
    // The nine CJK characters are 108 px wide, while the five ticks lie about 62 px apart, so
    // every second label is dropped and three remain.
    const kept = layout.xTicks.map((t) => t.at)
    expect(kept.length).toBeGreaterThan(1)
    expect(kept.length).toBeLessThan(5)
    for (let i = 1; i < kept.length; i++)
      expect(kept[i]! - kept[i - 1]!).toBeGreaterThan(labelWidth('一个很长很长的标签'))
    expect(layout).toMatchObject({ labelColor: '#AAAFBD', splitColor: '#F0F0F0', quiet: true })
    // 5% of the width is 15, and 300 - 15 = 285; the top margin takes 5% of the height, 11.
    expect(layout.plot.right).toBe(285)
    expect(layout.plot.top).toBe(11)
  })

  it('puts a single point in the middle and draws nothing for none', () => {
    const one = lineChartLayout({ ...spec, points: [[start, 12]] }, 300, 220)
    // With one instant there is no time span to divide by, so `xOf` falls back to the middle of
    // the plot.
    expect(one.marks[0]!.x).toBe((one.plot.left + one.plot.right) / 2)
    // Without points the value scale falls back to 0 and 1 internally, but those ticks must not be
    // drawn.
    const none = lineChartLayout({ ...spec, points: [] }, 300, 220)
    expect([none.marks, none.xTicks, none.yTicks, none.line]).toEqual([[], [], [], ''])
  })

  it('finds the mark a finger means by its time position', () => {
    const marks = lineChartLayout(spec, 300, 220).marks
    // A finger left of the plot still means the first mark, and one beyond the right edge the
    // last; -1 is returned only when there are no marks.
    expect(nearestMark(marks, 0)).toBe(0)
    expect(nearestMark(marks, marks[1]!.x + 5)).toBe(1)
    expect(nearestMark(marks, 1000)).toBe(2)
    expect(nearestMark([], 10)).toBe(-1)
  })
})
