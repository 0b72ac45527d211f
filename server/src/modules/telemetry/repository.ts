import { sql } from 'kysely'
import type { Executor } from '../../db/types.ts'

export interface DroneRow {
  id: string
  task_id: string
  name: string
  img: string
  details: string
  simulated: boolean
  status: string
  power_quantity: number
  last_point_at: Date | null
}

const DRONE_COLUMNS = [
  'id',
  'task_id',
  'name',
  'img',
  'details',
  'simulated',
  'status',
  'power_quantity',
  'last_point_at',
] as const

export async function insertDrone(
  db: Executor,
  drone: {
    taskId: string
    name: string
    img?: string
    details?: string
    tokenHash: string | null
    simulated?: boolean
  },
): Promise<DroneRow> {
  return db
    .insertInto('drones')
    .values({
      task_id: drone.taskId,
      name: drone.name,
      img: drone.img ?? '',
      details: drone.details ?? '',
      token_hash: drone.tokenHash,
      simulated: drone.simulated ?? false,
    })
    .returning(DRONE_COLUMNS)
    .executeTakeFirstOrThrow()
}

export async function findDroneByTokenHash(db: Executor, tokenHash: string): Promise<DroneRow | undefined> {
  return db.selectFrom('drones').select(DRONE_COLUMNS).where('token_hash', '=', tokenHash).executeTakeFirst()
}

/** The drone shown for a task: the one that reported last, else the one added last. */
export async function currentDrone(db: Executor, taskId: string): Promise<DroneRow | undefined> {
  return db
    .selectFrom('drones')
    .select(DRONE_COLUMNS)
    .where('task_id', '=', taskId)
    .orderBy(sql`last_point_at desc nulls last`)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst()
}

export interface PointInput {
  droneId: string
  taskId: string
  step: number
  executeTime: Date
  height: number
  heat: number
  powerQuantity: number
  status: string
}

/** False when the drone already sent a point for that instant (a retry): the first one stands. */
export async function insertPoint(db: Executor, point: PointInput): Promise<boolean> {
  const row = await db
    .insertInto('telemetry_points')
    .values({
      drone_id: point.droneId,
      task_id: point.taskId,
      step: point.step,
      execute_time: point.executeTime,
      height: point.height,
      heat: point.heat,
      power_quantity: point.powerQuantity,
      status: point.status,
    })
    .onConflict((oc) => oc.columns(['drone_id', 'execute_time']).doNothing())
    .returning('id')
    .executeTakeFirst()
  return row !== undefined
}

/** The drone's live state follows its newest point only; a late point from the past changes nothing. */
export async function advanceDrone(db: Executor, point: PointInput): Promise<void> {
  await db
    .updateTable('drones')
    .set({ status: point.status, power_quantity: point.powerQuantity, last_point_at: point.executeTime })
    .where('id', '=', point.droneId)
    .where((eb) => eb.or([eb('last_point_at', 'is', null), eb('last_point_at', '<', point.executeTime)]))
    .execute()
}

export interface PointRow {
  step: number
  execute_time: Date
  height: number
  heat: number
  power_quantity: number
  status: string
}

/** The task's newest points, returned in sequence order (step, then time). */
export async function latestPoints(db: Executor, taskId: string, limit: number): Promise<PointRow[]> {
  const rows = await db
    .selectFrom('telemetry_points')
    .select(['step', 'execute_time', 'height', 'heat', 'power_quantity', 'status'])
    .where('task_id', '=', taskId)
    .orderBy('step', 'desc')
    .orderBy('execute_time', 'desc')
    .limit(limit)
    .execute()
  return rows.reverse()
}

export interface TaskSpan {
  first: Date | null
  last: Date | null
}

/** When the task's drones first and last reported. */
export async function pointSpan(db: Executor, taskId: string): Promise<TaskSpan> {
  const row = await db
    .selectFrom('telemetry_points')
    .select((eb) => [eb.fn.min('execute_time').as('first'), eb.fn.max('execute_time').as('last')])
    .where('task_id', '=', taskId)
    .executeTakeFirst()
  return { first: row?.first ?? null, last: row?.last ?? null }
}

export interface SimulatedDrone extends DroneRow {
  last_step: number | null
  last_height: number | null
  last_heat: number | null
}

/** The demo's simulated drones on tasks in the given statuses, with their newest point. */
export async function simulatedDrones(db: Executor, statuses: readonly number[]): Promise<SimulatedDrone[]> {
  return db
    .selectFrom('drones as d')
    .innerJoin('tasks as t', 't.id', 'd.task_id')
    .leftJoinLateral(
      (eb) =>
        eb
          .selectFrom('telemetry_points as p')
          .select(['p.step', 'p.height', 'p.heat'])
          .whereRef('p.drone_id', '=', 'd.id')
          .orderBy('p.execute_time', 'desc')
          .limit(1)
          .as('p'),
      (join) => join.onTrue(),
    )
    .select([
      'd.id',
      'd.task_id',
      'd.name',
      'd.img',
      'd.details',
      'd.simulated',
      'd.status',
      'd.power_quantity',
      'd.last_point_at',
      'p.step as last_step',
      'p.height as last_height',
      'p.heat as last_heat',
    ])
    .where('d.simulated', '=', true)
    .where('t.status', 'in', [...statuses])
    .orderBy('d.id')
    .execute()
}

export interface DayRunRow extends PointRow {
  day: string
  run: string
  n: string
  /** The run's first step. */
  from_step: number
  /** 1 for the run's newest point, 2 for the one before… */
  back: string
}

/**
 * Every point of the task grouped into runs: points in sequence order (step, then time) that fall on
 * one day of `zone`; a day that comes back after another is a new run. Each run's size comes with
 * its newest `latest` points, the runs in sequence order, all counted by the database.
 */
export async function dayRuns(
  db: Executor,
  taskId: string,
  zone: string,
  latest: number,
): Promise<DayRunRow[]> {
  const { rows } = await sql<DayRunRow>`
    with p as (
      select step, execute_time, height, heat, power_quantity, status,
             to_char(execute_time at time zone ${zone}, 'YYYY-MM-DD') as day,
             row_number() over (order by step, execute_time) as seq
      from telemetry_points
      where task_id = ${taskId}
    ), g as (
      select p.*, seq - row_number() over (partition by day order by step, execute_time) as run
      from p
    ), r as (
      select g.*,
             count(*) over (partition by day, run) as n,
             min(step) over (partition by day, run) as from_step,
             row_number() over (partition by day, run order by seq desc) as back
      from g
    )
    select step, execute_time, height, heat, power_quantity, status, day, run::text as run,
           n::text as n, from_step, back::text as back
    from r
    where back <= ${latest}
    order by seq
  `.execute(db)
  return rows
}

export interface DayGroupKey {
  day: string
  fromStep: number
  toStep: number
}

const onDay = (zone: string, day: string) =>
  sql<boolean>`to_char(execute_time at time zone ${zone}, 'YYYY-MM-DD') = ${day}`

/** One page of a day group's points, in sequence order, with the group's size. */
export async function dayPoints(
  db: Executor,
  taskId: string,
  group: DayGroupKey,
  zone: string,
  page: { offset: number; limit: number },
): Promise<{ rows: PointRow[]; total: number }> {
  const base = db
    .selectFrom('telemetry_points')
    .where('task_id', '=', taskId)
    .where('step', '>=', group.fromStep)
    .where('step', '<=', group.toStep)
    .where(onDay(zone, group.day))
  const { n } = await base.select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow()
  const rows = await base
    .select(['step', 'execute_time', 'height', 'heat', 'power_quantity', 'status'])
    .orderBy('step')
    .orderBy('execute_time')
    .offset(page.offset)
    .limit(page.limit)
    .execute()
  return { rows, total: Number(n) }
}

/** The task's earliest point by time, whatever came after it. */
export async function earliestPoint(db: Executor, taskId: string): Promise<PointRow | undefined> {
  return db
    .selectFrom('telemetry_points')
    .select(['step', 'execute_time', 'height', 'heat', 'power_quantity', 'status'])
    .where('task_id', '=', taskId)
    .orderBy('execute_time')
    .orderBy('step')
    .limit(1)
    .executeTakeFirst()
}
