/*
 * Checks how raw income records, statistics and package data become the texts, colours and chart
 * points of the income screens. Each case feeds a server-shaped object to one formatter and
 * compares the finished strings, so rounding, signs and zero defaults are fixed together. The
 * formatters hold no state, so the cases can run in any order.
 */
import type { IncomeRecord } from '@lanling/protocol'
import { describe, expect, it } from 'vitest'
import {
  incomeChartSpec,
  incomeRow,
  overviewCells,
  packageFigures,
  rangeTabs,
  riseFallText,
  totalIncomeText,
} from './incomeText.ts'

const record = (over: Partial<IncomeRecord>): IncomeRecord => ({
  id: '1',
  type: 'TASK_INCOME',
  type_dictText: '任务收益',
  transactionType: '2',
  createTime: '2025-03-10 09:05:33',
  amountBefore: 0,
  amountAfter: 0,
  ...over,
})

describe('a balance change row', () => {
  // The change and its rate are worked out in whole hundredths: 0.1 to 0.3 is 10 to 30, a change
  // of 20, so +200.00%. A start of 0 cannot be divided by, so the new balance itself becomes the
  // rate, 50 giving +50.00%. No change still carries a plus.
  it.each([
    [100, 80, '-20.00', '-20.00%'],
    [0, 50, '+50.00', '+50.00%'],
    [80, 100, '+20.00', '+25.00%'],
    [0.1, 0.3, '+0.20', '+200.00%'],
    [30, 30, '+0.00', '+0.00%'],
    [3, 2, '-1.00', '-33.33%'],
  ])('from %s to %s changes by %s at %s', (before, after, change, rate) => {
    expect(incomeRow(record({ amountBefore: before, amountAfter: after }))).toMatchObject({ change, rate })
  })

  // Only the income code earns the green badge; an unknown code such as 9 takes the outlay red
  // with an empty label.
  it.each([
    ['2', '收入', '#3CCFA5'],
    ['1', '支出', '#FF4E47'],
    ['9', '', '#FF4E47'],
  ])('direction %s has badge %j in %s', (transactionType, badge, badgeColor) => {
    expect(incomeRow(record({ transactionType: transactionType as '1' }))).toMatchObject({
      badge,
      badgeColor,
    })
  })

  it('shows its title and time to the minute', () => {
    expect(incomeRow(record({}))).toMatchObject({ title: '任务收益', time: '2025-03-10 09:05' })
  })
})

describe('statistics texts', () => {
  // An absent figure and a null summary both count as 0, and the decimal is kept even for whole
  // numbers.
  it.each([
    [{ riseFall: 12.34 }, '12.3%'],
    [{ riseFall: -5 }, '-5.0%'],
    [{}, '0.0%'],
    [null, '0.0%'],
  ])('the summary %j rises by %s', (summary, text) => {
    expect(riseFallText(summary)).toBe(text)
  })

  it('words the six overview cells', () => {
    const cells = overviewCells({
      totalPackagePrice: 299,
      totalPackage: 1,
      totalTaskPrice: 12.5,
      totalTask: 2,
      totalPromotionIncome: 0,
      totalPromotion: 3,
    })
    expect(cells.map((c) => `${c.label}=${c.value}`)).toEqual([
      '服务包总价=299.00 飞行币',
      '服务包总数=1 个',
      '接单总收益=12.50 飞行币',
      '接单总数=2 个',
      '推广佣金=0.00 飞行币',
      '推广用户数=3 位',
    ])
  })

  it('has the four ranges in tab order', () => {
    expect(rangeTabs).toEqual([
      { code: '1', text: '本月' },
      { code: '2', text: '近3月' },
      { code: '3', text: '近半年' },
      { code: '4', text: '近一年' },
    ])
  })

  it.each([
    [{ totalIncome: 16.5, incomeList: [] }, '+16.50'],
    [{ incomeList: [] }, '+0.00'],
    [null, '+0.00'],
  ])('the total of %j is %s', (chart, text) => {
    expect(totalIncomeText(chart)).toBe(text)
  })

  it('charts the points in the given order, in red', () => {
    const spec = incomeChartSpec({
      incomeList: [
        { createTime: '2025-03-02 00:00:00', amount: 3 },
        { createTime: 'bad', amount: 1 },
        { createTime: '2025-03-01 00:00:00', amount: 2 },
      ],
    })
    expect(spec).toMatchObject({ name: '收益金额', color: '#FF4E47' })
    // The unreadable time drops its whole point, while the later day stays first because nothing
    // is sorted. Expected times are built from local date parts, month 2 being March.
    expect(spec.points).toEqual([
      [new Date(2025, 2, 2).getTime(), 3],
      [new Date(2025, 2, 1).getTime(), 2],
    ])
  })

  it('words a package card', () => {
    expect(
      packageFigures({ expireDate: '2026-01-05 10:00:00', packageIncomeVo: { all: 477.8, allTask: 6 } }),
    ).toEqual({ validity: '有效期：2026-01-05', income: '477.80 飞行币', tasks: '6 个' })
    // Without an income object both figures fall back to 0 instead of failing.
    expect(packageFigures({ expireDate: '2026-01-05' })).toEqual({
      validity: '有效期：2026-01-05',
      income: '0.00 飞行币',
      tasks: '0 个',
    })
  })
})
