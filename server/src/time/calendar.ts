/**
 * The platform's calendar: every date text and day boundary the server works out is read in one
 * zone (a setting), so a host running in UTC or anywhere else answers as the members' own clocks do.
 */
export interface Calendar {
  readonly zone: string
  /** The wall clock of `at` in the zone; month 1-12. */
  fields(at: Date): WallClock
  /** yyyy-MM-dd of the day holding `at`. */
  day(at: Date): string
  /** The first moment of the day holding `at`, moved by whole days. */
  startOfDay(at: Date, days?: number): Date
  /** The first moment of the month holding `at`, moved by whole months. */
  startOfMonth(at: Date, months?: number): Date
  /** The first moment of a date; month 1-12, days and months past their end roll over. */
  startOfDate(year: number, month: number, day: number): Date
  /** yyyy-MM-dd HH:mm:ss, the form order, bill and income rows show. */
  dateTime(at: Date | string): string
  /** yyyyMMddHHmmss, for numbers people read out. */
  stamp(at: Date): string
}

export interface WallClock {
  year: number
  month: number
  day: number
  hour: number
  minute: number
  second: number
}

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai'

/** True for a zone name the runtime knows (IANA names such as Asia/Shanghai, or UTC). */
export function isTimeZone(zone: string): boolean {
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: zone })
    return true
  } catch {
    return false
  }
}

const two = (n: number) => String(n).padStart(2, '0')
const four = (n: number) => String(n).padStart(4, '0')

export function createCalendar(zone: string): Calendar {
  const format = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  })

  function fields(at: Date): WallClock {
    const f: Record<string, number> = {}
    for (const part of format.formatToParts(at)) {
      if (part.type !== 'literal') f[part.type] = Number(part.value)
    }
    return {
      year: f.year ?? 0,
      month: f.month ?? 1,
      day: f.day ?? 1,
      hour: f.hour ?? 0,
      minute: f.minute ?? 0,
      second: f.second ?? 0,
    }
  }

  /** How far the zone's wall clock is ahead of UTC at `t`. */
  function offsetAt(t: number): number {
    const f = fields(new Date(t))
    const wall = Date.UTC(f.year, f.month - 1, f.day, f.hour, f.minute, f.second)
    return wall - Math.floor(t / 1000) * 1000
  }

  function startOfDate(year: number, month: number, day: number): Date {
    const wall = Date.UTC(year, month - 1, day)
    // the offset at a first guess, then at that guess: right across a change of offset
    const guess = wall - offsetAt(wall)
    const t = wall - offsetAt(guess)
    // where clocks skip midnight, the day begins at the first moment after the skip
    const f = fields(new Date(t))
    return new Date(Date.UTC(f.year, f.month - 1, f.day) === wall ? t : guess)
  }

  return {
    zone,
    fields,
    day(at) {
      const f = fields(at)
      return `${four(f.year)}-${two(f.month)}-${two(f.day)}`
    },
    startOfDay(at, days = 0) {
      const f = fields(at)
      return startOfDate(f.year, f.month, f.day + days)
    },
    startOfMonth(at, months = 0) {
      const f = fields(at)
      return startOfDate(f.year, f.month + months, 1)
    },
    startOfDate,
    dateTime(value) {
      const f = fields(value instanceof Date ? value : new Date(value))
      return (
        `${four(f.year)}-${two(f.month)}-${two(f.day)} ` + `${two(f.hour)}:${two(f.minute)}:${two(f.second)}`
      )
    },
    stamp(at) {
      const f = fields(at)
      return `${four(f.year)}${two(f.month)}${two(f.day)}${two(f.hour)}${two(f.minute)}${two(f.second)}`
    },
  }
}
