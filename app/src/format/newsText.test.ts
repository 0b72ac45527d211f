/*
 * Checks the news texts at their boundaries: relative publish times, shortened view counts and the
 * twelve-hour article time.
 */
import { describe, expect, it } from 'vitest'
import { articleTime, newsRelativeTime, viewCountText } from './newsText.ts'

/**
 * A fixed local moment replaces the device clock, and each age is subtracted from it in
 * milliseconds.
 */
const NOW = new Date(2025, 4, 20, 10, 30, 0).getTime()
const ago = (ms: number) => new Date(NOW - ms).toISOString()
const MIN = 60_000

describe('news relative time', () => {
  // Each limit belongs to the later wording: one millisecond under 5 minutes is still "just now",
  // exactly 5 is counted. Units are floored, so 59 minutes 59 seconds reads 59. A future time
  // gives a negative age and also reads "just now".
  it.each([
    ['4 minutes ago', ago(4 * MIN), '刚刚'],
    ['just under 5 minutes', ago(5 * MIN - 1), '刚刚'],
    ['a time ahead of the device', ago(-3 * 60 * MIN), '刚刚'],
    ['exactly 5 minutes', ago(5 * MIN), '5分钟前'],
    ['59 minutes ago', ago(59 * MIN + 59_000), '59分钟前'],
    ['one hour', ago(60 * MIN), '1小时前'],
    ['23 hours 59 minutes ago', ago((23 * 60 + 59) * MIN), '23小时前'],
    ['24 hours ago', ago(24 * 60 * MIN), '2025-05-19'],
    ['25 hours ago', ago(25 * 60 * MIN), '2025-05-19'],
    ['months ago', new Date(2024, 0, 3, 23, 0).toISOString(), '2024-01-03'],
  ])('%s shows %s', (_, createTime, shown) => {
    expect(newsRelativeTime(createTime, NOW)).toBe(shown)
  })

  it('shows nothing for a time it cannot read', () => {
    expect(newsRelativeTime('not a date', NOW)).toBe('')
  })
})

describe('view count text', () => {
  // Shortening starts above 10000, not at it, and drops the remainder: 123456 / 10000 floors to
  // 12.
  it.each([
    [123456, '12万'],
    [100000, '10万'],
    [10001, '1万'],
    [10000, '10000'],
    [9999, '9999'],
    [0, '0'],
  ])('%d reads %s', (count, shown) => {
    expect(viewCountText(count)).toBe(shown)
  })
})

describe('article time', () => {
  // Hours are taken modulo 12, and a result of 0 becomes 12, which covers both midnight and noon.
  it.each([
    ['an afternoon time on the 12-hour clock', new Date(2025, 4, 20, 15, 30, 5), '2025年05月20日 03:30:05'],
    ['midnight as 12', new Date(2025, 0, 2, 0, 5, 9), '2025年01月02日 12:05:09'],
    ['noon as 12', new Date(2025, 11, 31, 12, 0, 0), '2025年12月31日 12:00:00'],
    ['a morning time', new Date(2025, 6, 4, 9, 8, 7), '2025年07月04日 09:08:07'],
  ])('%s', (_, date, shown) => {
    expect(articleTime(date.toISOString())).toBe(shown)
  })
})
