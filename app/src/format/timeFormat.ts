/** Milliseconds since 1970, or a date-time text "yyyy-MM-dd[ HH:mm[:ss]]" read in the device's zone. */
export type TimeValue = number | string

const DATE_TIME = /^(\d{4})-(\d{1,2})-(\d{1,2})(?:[ T](\d{1,2}):(\d{2})(?::(\d{2}))?)?$/

/** The instant a received time stands for; null when it is absent or unreadable. */
export function toDate(value: unknown): Date | null {
  if (typeof value === 'number') return Number.isFinite(value) ? new Date(value) : null
  if (typeof value !== 'string') return null
  const text = value.trim()
  if (/^\d+$/.test(text)) return new Date(Number(text))
  const m = DATE_TIME.exec(text)
  if (!m) return null
  const [, y, mo, d, h = '0', mi = '0', s = '0'] = m
  const date = new Date(Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s))
  return Number.isNaN(date.getTime()) ? null : date
}

const two = (n: number) => String(n).padStart(2, '0')

/**
 * Writes a time with the app's patterns: yyyy, MM, dd, HH (24 h), hh (12 h, 12 for noon and
 * midnight), mm, ss; anything else stays as it is. Unreadable times give the empty text.
 */
export function formatTime(value: unknown, pattern: string): string {
  const date = value instanceof Date ? value : toDate(value)
  if (!date) return ''
  const hours = date.getHours()
  const parts: Record<string, string> = {
    yyyy: String(date.getFullYear()).padStart(4, '0'),
    MM: two(date.getMonth() + 1),
    dd: two(date.getDate()),
    HH: two(hours),
    hh: two(hours % 12 || 12),
    mm: two(date.getMinutes()),
    ss: two(date.getSeconds()),
  }
  return pattern.replace(/yyyy|MM|dd|HH|hh|mm|ss/g, (token) => parts[token]!)
}
