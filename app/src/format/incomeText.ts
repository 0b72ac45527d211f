import {
  BillType,
  billTypeText,
  incomeRanges,
  incomeRangeText,
  type IncomeChart,
  type IncomeRange,
  type IncomeRecord,
  type IncomeSummary,
  type MyPackageRecord,
  type StatisticOverview,
} from '@lanling/protocol'
import type { LineChartSpec } from '../platform/chart.ts'
import { coinsText } from './moneyText.ts'
import { formatTime, toDate } from './timeFormat.ts'

export const INCOME_BADGE = '#3CCFA5'
export const OUTLAY_BADGE = '#FF4E47'

/** A number the server sent, 0 when absent or not a number. */
export function figure(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** Hundredths of a coin figure, so differences carry no binary fractions. */
const cents = (value: unknown) => Math.round(figure(value) * 100)

const signed = (n: number, text: string) => (n >= 0 ? `+${text}` : text)

export interface IncomeRow {
  badge: string
  badgeColor: string
  title: string
  time: string
  change: string
  rate: string
}

/** One balance change as its row shows it: direction, title, time, change and its rate. */
export function incomeRow(record: IncomeRecord): IncomeRow {
  const before = cents(record.amountBefore)
  const after = cents(record.amountAfter)
  const change = after - before
  const rate =
    before === 0
      ? `+${(after / 100).toFixed(2)}%`
      : `${signed(change, ((change / before) * 100).toFixed(2))}%`
  return {
    badge: billTypeText(record.transactionType),
    badgeColor: record.transactionType === BillType.INCOME ? INCOME_BADGE : OUTLAY_BADGE,
    title: record.type_dictText ?? '',
    time: formatTime(record.createTime, 'yyyy-MM-dd HH:mm') || String(record.createTime ?? ''),
    change: signed(change, (change / 100).toFixed(2)),
    rate,
  }
}

/** The summary's change with one decimal and a per-cent sign; absent counts as 0. */
export function riseFallText(summary: IncomeSummary | null | undefined): string {
  return `${figure(summary?.riseFall).toFixed(1)}%`
}

export interface OverviewCell {
  label: string
  value: string
  coin: boolean
}

export function overviewCells(data: Partial<StatisticOverview>): OverviewCell[] {
  const coins = (label: string, value: unknown): OverviewCell => ({
    label,
    value: `${coinsText(figure(value))} 飞行币`,
    coin: true,
  })
  const count = (label: string, value: unknown, unit: string): OverviewCell => ({
    label,
    value: `${figure(value)} ${unit}`,
    coin: false,
  })
  return [
    coins('服务包总价', data.totalPackagePrice),
    count('服务包总数', data.totalPackage, '个'),
    coins('接单总收益', data.totalTaskPrice),
    count('接单总数', data.totalTask, '个'),
    coins('推广佣金', data.totalPromotionIncome),
    count('推广用户数', data.totalPromotion, '位'),
  ]
}

export const rangeTabs = incomeRanges.map((code) => ({ code, text: incomeRangeText(code) }))

export type { IncomeRange }

/** "+" and the period's total with two decimals; absent counts as 0. */
export function totalIncomeText(chart: IncomeChart | null | undefined): string {
  return `+${coinsText(figure(chart?.totalIncome))}`
}

export const CHART_RED = '#FF4E47'

/** The line of the income chart: (createTime, amount) in the order given; unreadable times are left out. */
export function incomeChartSpec(chart: IncomeChart): LineChartSpec {
  const points: [number, number][] = []
  for (const point of Array.isArray(chart.incomeList) ? chart.incomeList : []) {
    const at = toDate(point.createTime)
    if (at) points.push([at.getTime(), figure(point.amount)])
  }
  return {
    name: '收益金额',
    points,
    color: CHART_RED,
    unit: ' 飞行币',
    timeLabel: (ms) => formatTime(ms, 'MM-dd'),
    frame: { labelColor: '#697187', splitColor: '#F0F0F0', margin: '5%' },
  }
}

export interface PackageFigures {
  validity: string
  income: string
  tasks: string
}

export function packageFigures(record: Partial<MyPackageRecord>): PackageFigures {
  return {
    validity: `有效期：${formatTime(record.expireDate, 'yyyy-MM-dd') || (record.expireDate ?? '')}`,
    income: `${coinsText(figure(record.packageIncomeVo?.all))} 飞行币`,
    tasks: `${figure(record.packageIncomeVo?.allTask)} 个`,
  }
}
