/*
 * Builds the dashboard from three queries run side by side over one shared range. Their rows are
 * merged into a map seeded with a zero entry per day, which then yields both the daily rows and
 * the totals. Income stays a bigint until it is formatted.
 */
import { formatHundredths, type Dashboard, type DashboardDay, type DashboardRange } from '@lanling/protocol'
import type { Db } from '../../db/types.ts'
import type { Calendar } from '../../time/calendar.ts'
import { activeDrones, claimsByDay, paidOrdersByDay } from './repository.ts'

interface Tally {
  orders: number
  income: bigint
  claims: number
  drones: number
}

/** The overview of the `days` days ending today: every day present, a quiet day as zeros. */
export async function dashboard(
  deps: { db: Db; clock: () => Date; calendar: Calendar },
  days: DashboardRange,
): Promise<Dashboard> {
  const now = deps.clock()
  // The end is exclusive: for 7 days the offsets are -6 and 1, so the range runs from the start of
  // the day six days ago up to the start of tomorrow.
  const range = {
    from: deps.calendar.startOfDay(now, 1 - days),
    to: deps.calendar.startOfDay(now, 1),
    zone: deps.calendar.zone,
  }
  const [orders, claims, drones] = await Promise.all([
    paidOrdersByDay(deps.db, range),
    claimsByDay(deps.db, range),
    activeDrones(deps.db, range),
  ])
  // A Map keeps insertion order, so seeding from the oldest day gives sorted rows without a sort.
  const byDay = new Map<string, Tally>()
  for (let i = 0; i < days; i++) {
    const day = deps.calendar.day(deps.calendar.startOfDay(range.from, i))
    byDay.set(day, { orders: 0, income: 0n, claims: 0, drones: 0 })
  }
  // a row outside the days (a zone's odd midnight) has no entry and is left out
  const tally = (day: string, change: Partial<Tally>) => {
    const entry = byDay.get(day)
    if (entry) Object.assign(entry, change)
  }
  for (const o of orders) tally(o.day, { orders: Number(o.orders), income: BigInt(o.income) })
  for (const c of claims) tally(c.day, { claims: Number(c.claims) })
  for (const d of drones.days) tally(d.day, { drones: Number(d.drones) })

  const tallies = [...byDay.values()]
  // The formatted income must follow the spread to replace the bigint, which JSON cannot
  // serialize.
  const rows = [...byDay].map(([day, v]): DashboardDay => ({ day, ...v, income: formatHundredths(v.income) }))
  return {
    days: rows,
    totals: {
      orders: tallies.reduce((n, v) => n + v.orders, 0),
      income: formatHundredths(tallies.reduce((n, v) => n + v.income, 0n)),
      claims: tallies.reduce((n, v) => n + v.claims, 0),
      drones: drones.total,
    },
  }
}
