/*
 * Turns sums and rows from the member's ledger into the answers the income pages show. Amounts
 * arrive from the repository as text in hundredths, are calculated with as bigint, and pass
 * through toCoins only when the answer is built. Day and month boundaries come from the calendar,
 * fed by the injected clock, so they follow the platform's zone and not the server's.
 */
import {
  BillType,
  IncomeRange,
  toCoins,
  type IncomeChart,
  type IncomeRecord,
  type IncomeSummary,
  type StatisticOverview,
} from '@lanling/protocol'
import { ok, refuse, type Answer } from '../../channel/reply.ts'
import type { Executor } from '../../db/types.ts'
import type { Calendar } from '../../time/calendar.ts'
import { paging } from '../../wire/paging.ts'
import { pageOf } from '../../wire/paging.ts'
import { ledgerKindText } from '../wallet/kinds.ts'
import { gainsByDay, gainTotals, ledgerPage, overviewSums, type LedgerFilter } from './repository.ts'

export interface IncomeDeps {
  db: Executor
  clock: () => Date
  calendar: Calendar
}

export const BAD_MONTH = '请选择正确的月份'

/** Today's gain against yesterday's, in per cent with one decimal; from nothing, any gain is +100 %. */
export function riseFall(today: bigint, yesterday: bigint): number {
  // Settled first because the division below would throw on a zero bigint.
  if (yesterday === 0n) return today > 0n ? 100 : 0
  // tenths of a per cent, rounded half away from zero, in integers
  const scaled = (today - yesterday) * 2000n
  // Bigint division drops the fraction, so half the divisor is added first, with the sign of the
  // change. Gains of 1 after 3 give scaled -4000, then -4003 / 6 = -667, which is returned as
  // -66.7.
  const tenths = (scaled + (scaled < 0n ? -yesterday : yesterday)) / (2n * yesterday)
  return Number(tenths) / 10
}

export async function incomeSummary(deps: IncomeDeps, memberId: string): Answer<'user', 'income'> {
  // Read once, so both day boundaries come from the same moment even when the call runs across
  // midnight.
  const now = deps.clock()
  const today = deps.calendar.startOfDay(now)
  const yesterday = deps.calendar.startOfDay(now, -1)
  const t = await gainTotals(deps.db, memberId, today, yesterday)
  const summary: IncomeSummary = {
    today: toCoins(t.today),
    all: toCoins(t.all),
    riseFall: riseFall(BigInt(t.today), BigInt(t.yesterday)),
  }
  return ok(summary)
}

export interface BillListInput {
  pageNo?: number
  pageSize?: number
  transactionType?: string
  month?: string
}

/** "yyyy-MM" to its first and the next month's first moment in the platform's zone. */
export function monthBounds(calendar: Calendar, month: string): { from: Date; to: Date } | null {
  const m = /^(\d{4})-(0[1-9]|1[0-2])$/.exec(month)
  if (!m) return null
  const year = Number(m[1])
  const number = Number(m[2])
  // December passes month 13 here, so this relies on startOfDate carrying it into January of the
  // next year. The upper bound is exclusive.
  return { from: calendar.startOfDate(year, number, 1), to: calendar.startOfDate(year, number + 1, 1) }
}

/** The member's balance changes, newest first, by direction and month. */
export async function billList(
  deps: IncomeDeps,
  memberId: string,
  input: BillListInput,
): Answer<'user', 'billList'> {
  const p = paging(input)
  const filter: LedgerFilter = {}
  // Any other value, including an absent or empty one, leaves credits unset, and both directions
  // are listed.
  if (input.transactionType === BillType.INCOME) filter.credits = true
  else if (input.transactionType === BillType.OUTLAY) filter.credits = false
  if (input.month) {
    const bounds = monthBounds(deps.calendar, input.month)
    if (!bounds) return refuse(BAD_MONTH)
    Object.assign(filter, bounds)
  }
  const { rows, total } = await ledgerPage(deps.db, memberId, filter, p.pageSize, p.offset)
  const records = rows.map((row): IncomeRecord => {
    const amount = BigInt(row.amount)
    const after = BigInt(row.balance_after)
    // The ledger row holds only the balance after the change, so the one before is worked back: a
    // debit of -300 that left 700 started from 1000.
    return {
      id: String(row.id),
      type: row.kind,
      type_dictText: ledgerKindText(row.kind),
      transactionType: amount < 0n ? BillType.OUTLAY : BillType.INCOME,
      createTime: deps.calendar.dateTime(row.created_at),
      amountBefore: toCoins(after - amount),
      amountAfter: toCoins(after),
    }
  })
  return ok(pageOf(records, total, p))
}

export async function statistic(deps: IncomeDeps, memberId: string): Answer<'user', 'statistic'> {
  const s = await overviewSums(deps.db, memberId)
  const overview: StatisticOverview = {
    totalPackagePrice: toCoins(s.packagePrice),
    totalPackage: Number(s.packages),
    totalTaskPrice: toCoins(s.taskIncome),
    totalTask: Number(s.tasks),
    totalPromotionIncome: toCoins(s.promotionIncome),
    totalPromotion: Number(s.promoted),
  }
  return ok(overview)
}

/**
 * The Record type demands an entry for each range, so adding one to IncomeRange won't compile
 * until it has a number here.
 */
const MONTHS_BACK: Readonly<Record<IncomeRange, number>> = { '1': 0, '2': 3, '3': 6, '4': 12 }

/** Where a range starts: this month's first day, or the same day N months back. */
export function rangeStart(calendar: Calendar, range: IncomeRange, now: Date): Date {
  if (range === IncomeRange.MONTH) return calendar.startOfMonth(now)
  const today = calendar.fields(now)
  // The month can come out at zero or below: three months back from February is -1, which
  // startOfDate has to carry into the previous year.
  return calendar.startOfDate(today.year, today.month - MONTHS_BACK[range], today.day)
}

/** Coins gained per day over the range, and their sum. */
export async function incomeChart(
  deps: IncomeDeps,
  memberId: string,
  range: IncomeRange,
): Answer<'user', 'incomeChart'> {
  const from = rangeStart(deps.calendar, range, deps.clock())
  // Only days with a gain come back, so the chart has no entry for the others.
  const days = await gainsByDay(deps.db, memberId, from, deps.calendar.zone)
  let total = 0n
  const incomeList = days.map((d) => {
    total += BigInt(d.amount)
    return {
      createTime: `${d.day} 00:00:00`,
      amount: toCoins(d.amount),
    }
  })
  const chart: IncomeChart = { totalIncome: toCoins(total), incomeList }
  return ok(chart)
}
