import type { BillType } from './codes.ts'

/** `result` of `user/getIncome`; each figure may be absent and then counts as 0. */
export interface IncomeSummary {
  /** Flight coins gained today. */
  today?: number
  /** Flight coins gained in all. */
  all?: number
  /** Today's gain against yesterday's, in per cent. */
  riseFall?: number
}

/** One balance change (`user/billList`). */
export interface IncomeRecord {
  id: string
  /** The ledger kind. */
  type: string
  type_dictText: string
  transactionType: BillType
  createTime: string
  /** Balances around the change; the change is after minus before. */
  amountBefore: number
  amountAfter: number
}

/** Period of `user/userIncomeChart` (`type`), text. */
export const IncomeRange = {
  MONTH: '1',
  THREE_MONTHS: '2',
  HALF_YEAR: '3',
  YEAR: '4',
} as const
export type IncomeRange = (typeof IncomeRange)[keyof typeof IncomeRange]

const incomeRangeTexts: Readonly<Record<IncomeRange, string>> = {
  '1': '本月',
  '2': '近3月',
  '3': '近半年',
  '4': '近一年',
}

/** Tab order. */
export const incomeRanges: readonly IncomeRange[] = ['1', '2', '3', '4']

/** The tab text of a range, or the empty text for any other value. */
export function incomeRangeText(code: unknown): string {
  return typeof code === 'string' && Object.hasOwn(incomeRangeTexts, code)
    ? incomeRangeTexts[code as IncomeRange]
    : ''
}

/** `result` of `user/userStatistic`. */
export interface StatisticOverview {
  totalPackagePrice: number
  totalPackage: number
  totalTaskPrice: number
  totalTask: number
  totalPromotionIncome: number
  totalPromotion: number
}

export interface IncomePoint {
  createTime: string
  amount: number
}

/** `result` of `user/userIncomeChart`. */
export interface IncomeChart {
  totalIncome?: number
  incomeList: IncomePoint[]
}

/** Task income under one held package (`package/myPackage`). */
export interface PackageIncome {
  all: number
  allTask: number
}
