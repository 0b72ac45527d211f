import { createCalendar, DEFAULT_TIME_ZONE } from '../time/calendar.ts'

// the template database is seeded once, before any setting is read: its dates use the default zone
export const demoCalendar = createCalendar(DEFAULT_TIME_ZONE)

const HOUR = 3_600_000

/** A wall-clock time of the day `days` from `now`'s, in the demo's zone (which keeps no summer time). */
export function demoDayAt(now: Date, days: number, hour: number, minute = 0): Date {
  return new Date(demoCalendar.startOfDay(now, days).getTime() + hour * HOUR + minute * 60_000)
}

/** A wall-clock time on a day of the month `monthsBack` before `now`'s. */
export function demoMonthDay(now: Date, monthsBack: number, day: number, hour: number): Date {
  const today = demoCalendar.fields(now)
  return new Date(demoCalendar.startOfDate(today.year, today.month - monthsBack, day).getTime() + hour * HOUR)
}
