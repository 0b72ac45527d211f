import { BillType, formatHundredths, parseHundredths, type BillRecord } from '@lanling/protocol'
import { formatTime } from './timeFormat.ts'

export const INCOME_COLOR = '#ED3F36'
export const OUTLAY_COLOR = '#3CCFA5'

/** A coin amount with two decimals, exact for any amount the server sends. */
export function coinsText(value: unknown): string {
  const hundredths = parseHundredths(value)
  if (hundredths !== null) return formatHundredths(hundredths)
  const n = Number(value)
  return Number.isFinite(n) ? n.toFixed(2) : '0.00'
}

export interface BillLine {
  title: string
  amount: string
  color: string
  time: string
}

/** One bill row: income in red with a plus, every other direction in green with a minus. */
export function billLine(bill: BillRecord): BillLine {
  const income = bill.transactionType === BillType.INCOME
  return {
    title: bill.type_dictText ?? '',
    amount: `${income ? '+' : '-'} ${coinsText(bill.amount)}`,
    color: income ? INCOME_COLOR : OUTLAY_COLOR,
    time: formatTime(bill.createTime, 'yyyy-MM-dd HH:mm') || String(bill.createTime ?? ''),
  }
}

/** A minimum amount from the server: its number, or 0 when it is not one. */
export function amountSetting(value: unknown): number {
  const n =
    typeof value === 'number' ? value : typeof value === 'string' && value.trim() ? Number(value) : NaN
  return Number.isFinite(n) ? n : 0
}

/** A withdrawal option's label: the bank and the card number's last four characters. */
export function cardOptionLabel(card: { name?: string; code?: string }): string {
  return `${card.name ?? ''}(${(card.code ?? '').slice(-4)})`
}
