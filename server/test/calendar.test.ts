/*
 * Checks that the platform calendar turns instants into local text and finds the starts of days
 * and months in its configured zone, whatever zone the process runs in. Expected starts are
 * written in UTC, so a slip of one offset shows at once.
 */
import { describe, expect, it } from 'vitest'
import { createCalendar, isTimeZone } from '../src/time/calendar.ts'

describe('the platform calendar', () => {
  it.each([
    ['Asia/Shanghai', '2026-12-31T15:59:59.999Z', '2026-12-31 23:59:59', '2026-12-30T16:00:00.000Z'],
    ['Asia/Shanghai', '2026-12-31T16:00:00.000Z', '2027-01-01 00:00:00', '2026-12-31T16:00:00.000Z'],
    ['Asia/Shanghai', '2026-12-31T04:59:15.000Z', '2026-12-31 12:59:15', '2026-12-30T16:00:00.000Z'],
    ['UTC', '2026-12-31T16:00:00.000Z', '2026-12-31 16:00:00', '2026-12-31T00:00:00.000Z'],
    // the day Los Angeles moves its clocks on, and the day after
    ['America/Los_Angeles', '2026-03-08T12:00:00.000Z', '2026-03-08 05:00:00', '2026-03-08T08:00:00.000Z'],
    ['America/Los_Angeles', '2026-03-09T12:00:00.000Z', '2026-03-09 05:00:00', '2026-03-09T07:00:00.000Z'],
    // Santiago skips midnight: that day begins at 01:00
    ['America/Santiago', '2026-09-06T12:00:00.000Z', '2026-09-06 09:00:00', '2026-09-06T04:00:00.000Z'],
  ])('in %s, %s reads %s and its day began at %s', (zone, at, text, start) => {
    const calendar = createCalendar(zone)
    // The first two rows lie one millisecond either side of midnight in Shanghai, and the first
    // also shows that milliseconds are cut off, not rounded up.
    expect(calendar.dateTime(new Date(at))).toBe(text)
    expect(calendar.day(new Date(at))).toBe(text.slice(0, 10))
    // The start needs the offset in force at the start, not at the moment asked about. On 8 March
    // noon UTC is 05:00 in Los Angeles (seven hours behind), yet the day began at 08:00 UTC, when
    // it was still eight behind.
    expect(calendar.startOfDay(new Date(at)).toISOString()).toBe(start)
  })

  it.each(['UTC', 'America/Los_Angeles', 'Asia/Shanghai'])(
    'reads the same whatever the process zone (%s)',
    (tz) => {
      const before = process.env.TZ
      process.env.TZ = tz
      try {
        const calendar = createCalendar('Asia/Shanghai')
        // 16:10 UTC is already 00:10 on 3 March in Shanghai, so reading the date in either of the
        // other two zones would give 2 March.
        const at = new Date('2026-03-02T16:10:00Z')
        expect(calendar.dateTime(at)).toBe('2026-03-03 00:10:00')
        expect(calendar.stamp(at)).toBe('20260303001000')
        // The local day began at 16:00 UTC on 2 March; an offset of -1 goes back one calendar day
        // from there.
        expect(calendar.startOfDay(at, -1).toISOString()).toBe('2026-03-01T16:00:00.000Z')
        expect(calendar.startOfMonth(at).toISOString()).toBe('2026-02-28T16:00:00.000Z')
        // Months count from 1 here and roll over: month 13 of 2026 is January 2027.
        expect(calendar.startOfDate(2026, 13, 1).toISOString()).toBe('2026-12-31T16:00:00.000Z')
      } finally {
        // Assigning undefined to an environment variable stores the text "undefined", so a
        // variable that was not set must be deleted.
        if (before === undefined) delete process.env.TZ
        else process.env.TZ = before
      }
    },
  )

  it.each([
    ['Asia/Shanghai', true],
    ['UTC', true],
    ['America/Los_Angeles', true],
    ['Mars/Olympus', false],
  ])('knows whether %s is a zone', (zone, known) => {
    expect(isTimeZone(zone)).toBe(known)
  })
})
