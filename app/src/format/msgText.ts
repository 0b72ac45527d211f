export const APP_LOGO = '/static/images/logo.svg'

const two = (n: number) => String(n).padStart(2, '0')

function timeOf(value: string | number | Date | null | undefined): Date | null {
  if (value === null || value === undefined || value === '') return null
  const date = value instanceof Date ? value : new Date(value)
  return Number.isNaN(date.getTime()) ? null : date
}

const sameDay = (a: Date, b: Date) =>
  a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate()

const hm = (d: Date) => `${two(d.getHours())}:${two(d.getMinutes())}`
const md = (d: Date) => `${two(d.getMonth() + 1)}-${two(d.getDate())}`
const ymd = (d: Date) => `${d.getFullYear()}-${md(d)}`

/** Row time of both list kinds: HH:mm today, MM-dd this year, yyyy-MM-dd before. */
export function relativeListTime(value: string | number | null | undefined, now: Date = new Date()): string {
  const date = timeOf(value)
  if (!date) return ''
  if (sameDay(date, now)) return hm(date)
  return date.getFullYear() === now.getFullYear() ? md(date) : ymd(date)
}

/** The notice detail's "创建于" time: HH:mm today, MM-dd HH:mm this year, yyyy-MM-dd before. */
export function noticeDetailTime(value: string | number | null | undefined, now: Date = new Date()): string {
  const date = timeOf(value)
  if (!date) return ''
  if (sameDay(date, now)) return hm(date)
  return date.getFullYear() === now.getFullYear() ? `${md(date)} ${hm(date)}` : ymd(date)
}

/** The group row's badge: nothing at 0, the count, "99+" from 100. */
export function unreadBadge(count: number): string {
  if (!(count > 0)) return ''
  return count >= 100 ? '99+' : String(count)
}

// a code message is its text fenced by ```; a reply quote may come before the fence
const CODE = /^((?:[^\n]*\n)??)```\n([\s\S]*)\n```$/

/** A code message's code and the line before it (a reply quote, or ''); null for plain text. */
export function codeOf(body: string): { lead: string; code: string } | null {
  const match = CODE.exec(body)
  return match ? { lead: match[1]!.replace(/\n$/, ''), code: match[2]! } : null
}

/** A last message as a row shows it: a code message as "[代码]" and its first line. */
export function messageNote(body: string): string {
  const code = codeOf(body)
  return code ? `[代码] ${code.code.split('\n', 1)[0]}` : body
}
