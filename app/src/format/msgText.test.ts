/*
 * Checks message times, unread badges and row notes against a fixed clock.
 */
import { describe, expect, it } from 'vitest'
import { messageNote, noticeDetailTime, relativeListTime, unreadBadge } from './msgText.ts'

/**
 * Passing this moment in keeps the today and this-year cases stable. Month 5 is June, and local
 * date parts make the results independent of the device's zone.
 */
const now = new Date(2026, 5, 15, 14, 30)

describe('message times', () => {
  it.each([
    ['today at five past nine', new Date(2026, 5, 15, 9, 5), '09:05', '09:05'],
    ['7 March of this year', new Date(2026, 2, 7, 8, 0), '03-07', '03-07 08:00'],
    ['an earlier year', new Date(2024, 11, 31, 23, 59), '2024-12-31', '2024-12-31'],
  ])('%s', (_, when, listed, detail) => {
    expect(relativeListTime(when.toISOString(), now)).toBe(listed)
    expect(noticeDetailTime(when.toISOString(), now)).toBe(detail)
  })

  it.each([null, '', 'not a date'])('shows nothing for %j', (value) => {
    expect(relativeListTime(value, now)).toBe('')
  })
})

describe('unread badge', () => {
  it.each([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [150, '99+'],
  ])('%i shows %j', (count, shown) => expect(unreadBadge(count)).toBe(shown))
})

describe('row note', () => {
  // A fenced body is cut to its first code line behind a marker, so a row stays one line long.
  it.each([
    ['收到', '收到'],
    ['```\nfly()\nland()\n```', '[代码] fly()'],
  ])('%j shows %j', (body, note) => expect(messageNote(body)).toBe(note))
})
