import {
  IncomeEffectDirection,
  incomeEffectDirectionTable,
  incomeEffectLook,
  type IncomeEffect,
} from '@lanling/protocol'

const RISE = incomeEffectDirectionTable[IncomeEffectDirection.INCREASE]
const FALL = incomeEffectDirectionTable[IncomeEffectDirection.DECREASE]

function numberOf(value: unknown): number {
  const n = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(n) ? n : 0
}

/** The sum of the effects' values: those of type "1" lower it, every other type raises it. */
export function netEffect(
  effects: readonly Pick<IncomeEffect, 'type' | 'value'>[] | null | undefined,
): number {
  let net = 0
  for (const effect of effects ?? []) {
    const value = numberOf(effect.value)
    net += effect.type === IncomeEffectDirection.DECREASE ? -value : value
  }
  return net
}

export interface NetEffectLook {
  rise: boolean
  color: string
  /** The absolute value with one decimal. */
  text: string
}

/** A net of 0 or more is drawn as a rise. */
export function netEffectLook(net: number): NetEffectLook {
  const rise = net >= 0
  return { rise, color: rise ? RISE.color : FALL.color, text: Math.abs(net).toFixed(1) }
}

export interface EffectRowLook {
  icon: string
  text: string
  sign: '+' | '-'
  signColor: string
  /** The value with two decimals. */
  value: string
  barColor: string
  /** The filled part of the bar, in percent of its width, within 0–100. */
  barWidth: number
}

/** One effect row: only type "2" counts as a raise; the bar fills to 100 − value percent. */
export function effectRowLook(effect: IncomeEffect): EffectRowLook {
  const kind = incomeEffectLook(effect.effectType)
  const raises = effect.type === IncomeEffectDirection.INCREASE
  const value = numberOf(effect.value)
  return {
    icon: kind.icon,
    text: kind.text,
    sign: raises ? '+' : '-',
    signColor: raises ? RISE.color : FALL.color,
    value: value.toFixed(2),
    barColor: kind.color,
    barWidth: Math.min(100, Math.max(0, 100 - value)),
  }
}

function addMonths(date: Date, months: number): Date {
  const target = new Date(date.getFullYear(), date.getMonth() + months, 1)
  const lastDay = new Date(target.getFullYear(), target.getMonth() + 1, 0).getDate()
  target.setDate(Math.min(date.getDate(), lastDay))
  target.setHours(date.getHours(), date.getMinutes(), date.getSeconds(), date.getMilliseconds())
  return target
}

function addDays(date: Date, days: number): Date {
  const next = new Date(date)
  next.setDate(next.getDate() + days)
  return next
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * Seconds of work as calendar arithmetic from 1 January 1970 in the device's zone: whole years,
 * months and days (each left out when zero), then hh:mm:ss — "1月9天 00:00:00" for 40 days.
 */
export function workingTime(seconds: unknown): string {
  const total = Math.max(0, Math.floor(numberOf(seconds)))
  const start = new Date(0)
  const end = new Date(total * 1000)
  let months = (end.getFullYear() - start.getFullYear()) * 12 + (end.getMonth() - start.getMonth())
  if (addMonths(start, months) > end) months--
  months = Math.max(0, months)
  let cursor = addMonths(start, months)
  let days = Math.floor((end.getTime() - cursor.getTime()) / 86_400_000)
  // a day that a clock change made shorter or longer is still one calendar day
  while (days > 0 && addDays(cursor, days) > end) days--
  while (addDays(cursor, days + 1) <= end) days++
  cursor = addDays(cursor, days)
  const rest = Math.floor((end.getTime() - cursor.getTime()) / 1000)
  const years = Math.floor(months / 12)
  const inYear = months % 12
  const head = (years ? `${years}年` : '') + (inYear ? `${inYear}月` : '') + (days ? `${days}天 ` : '')
  return `${head}${two(Math.floor(rest / 3600))}:${two(Math.floor((rest % 3600) / 60))}:${two(rest % 60)}`
}
