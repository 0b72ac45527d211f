import { OrderStatus } from '@lanling/protocol'
import { sql, type RawBuilder } from 'kysely'
import type { Executor } from '../../db/types.ts'

// by position: the zone is a parameter, and the same text twice is two parameters to the planner
const FIRST = sql`1`

export interface Range {
  from: Date
  to: Date
  /** The zone whose days the rows are grouped by. */
  zone: string
}

// each series is one range scan of its own index, grouped by the day in the platform's zone
const dayOf = (column: string, zone: string): RawBuilder<string> =>
  sql<string>`to_char((${sql.ref(column)} at time zone ${zone})::date, 'YYYY-MM-DD')`

/** Paid orders per day of payment, with what they came to (hundredths). */
export async function paidOrdersByDay(db: Executor, range: Range) {
  const day = dayOf('pay_time', range.zone)
  return db
    .selectFrom('orders')
    .select([day.as('day'), sql<string>`count(*)`.as('orders'), sql<string>`sum(price)`.as('income')])
    .where('pay_time', 'is not', null)
    .where('pay_time', '>=', range.from)
    .where('pay_time', '<', range.to)
    .where('order_status', '=', OrderStatus.PAID)
    .groupBy(FIRST)
    .execute()
}

export async function claimsByDay(db: Executor, range: Range) {
  const day = dayOf('created_at', range.zone)
  return db
    .selectFrom('task_claims')
    .select([day.as('day'), sql<string>`count(*)`.as('claims')])
    .where('created_at', '>=', range.from)
    .where('created_at', '<', range.to)
    .groupBy(FIRST)
    .execute()
}

/** Drones that flew each day, and over the whole range (one drone counts once there). */
export async function activeDrones(db: Executor, range: Range) {
  const day = dayOf('execute_time', range.zone)
  const flown = db
    .selectFrom('telemetry_points')
    .where('execute_time', '>=', range.from)
    .where('execute_time', '<', range.to)
  const [days, total] = await Promise.all([
    flown
      .select([day.as('day'), sql<string>`count(distinct drone_id)`.as('drones')])
      .groupBy(FIRST)
      .execute(),
    flown.select(sql<string>`count(distinct drone_id)`.as('drones')).executeTakeFirstOrThrow(),
  ])
  return { days, total: Number(total.drones) }
}
