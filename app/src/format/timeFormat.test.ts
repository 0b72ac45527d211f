/*
 * Checks toDate, which reads the received forms of a time, and formatTime, which passes its value
 * through toDate unless it is already a Date.
 */
import { describe, expect, it } from 'vitest'
import { formatTime, toDate } from './timeFormat.ts'

/**
 * Built from local parts, as formatTime reads local parts; month 4 is May.
 */
const at = new Date(2025, 4, 20, 14, 5, 9)

describe('formatTime', () => {
  it.each([
    ['yyyy-MM-dd', '2025-05-20'],
    ['MM月dd日 HH:mm', '05月20日 14:05'],
    ['hh:mm', '02:05'],
    ['yyyy-MM-dd HH时', '2025-05-20 14时'],
    ['HH:mm:ss', '14:05:09'],
  ])('writes %s', (pattern, text) => {
    expect(formatTime(at.getTime(), pattern)).toBe(text)
  })

  // 0 and 12 both leave 0 after % 12 and are written as 12; 23 leaves 11.
  it.each([
    [new Date(2025, 0, 1, 0, 30), '12:30'],
    [new Date(2025, 0, 1, 12, 0), '12:00'],
    [new Date(2025, 0, 1, 23, 59), '11:59'],
  ])('twelve-hour clock for %s', (date, text) => {
    expect(formatTime(date, 'hh:mm')).toBe(text)
  })

  // A text of digits alone is taken as milliseconds before the date pattern is tried.
  it.each([
    ['milliseconds', at.getTime()],
    ['milliseconds as text', String(at.getTime())],
    ['a date-time text', '2025-05-20 14:05:09'],
    ['an ISO-like text', '2025-05-20T14:05:09'],
  ])('reads %s', (_, value) => {
    expect(toDate(value)?.getTime()).toBe(at.getTime())
  })

  it.each([undefined, null, '', '昨天', Number.NaN, {}])('writes nothing for %j', (value) => {
    expect(formatTime(value, 'yyyy-MM-dd')).toBe('')
  })
})
