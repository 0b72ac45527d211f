import { createHash, randomBytes } from 'node:crypto'
import { TaskStatus } from '@lanling/protocol'
import type { Transaction } from 'kysely'
import type { Database, Db, Executor } from '../../db/types.ts'
import { publishLive } from '../live/changes.ts'
import { shareTaskStatus } from '../task/repository.ts'
import {
  advanceDrone,
  findDroneByTokenHash,
  insertDrone,
  insertPoint,
  type DroneRow,
  type PointInput,
} from './repository.ts'

/** A drone reports while its task is open for claims (test flights) or running; never before or after. */
export const REPORTING_STATUSES: readonly number[] = [TaskStatus.RELEASE, TaskStatus.DOING]
/** Device clocks drift; a point further ahead than this is refused rather than stored in the future. */
export const MAX_CLOCK_AHEAD_MS = 5 * 60_000

const DEVICE_TOKEN = /^[0-9a-f]{64}$/

export function hashDeviceToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex')
}

/** A new drone for the task with its device token; only the token's hash is kept, so it is shown once. */
export async function addDrone(
  db: Executor,
  taskId: string,
  name: string,
  extra: { img?: string; details?: string } = {},
): Promise<{ drone: DroneRow; token: string }> {
  const token = randomBytes(32).toString('hex')
  const drone = await insertDrone(db, { taskId, name, ...extra, tokenHash: hashDeviceToken(token) })
  return { drone, token }
}

export async function droneOfToken(db: Executor, token: string | undefined): Promise<DroneRow | null> {
  if (!token || !DEVICE_TOKEN.test(token)) return null
  return (await findDroneByTokenHash(db, hashDeviceToken(token))) ?? null
}

export interface Reading {
  step: number
  executeTime: Date
  height: number
  heat: number
  powerQuantity: number
  status: string
}

export type IntakeOutcome =
  { kind: 'stored' } | { kind: 'duplicate' } | { kind: 'not-reporting' } | { kind: 'in-future' }

/**
 * Stores one point of a drone. Idempotent on (drone, instant): a retried point is acknowledged and
 * dropped. Points may arrive out of order; the drone's live state only ever moves forward in time.
 */
export async function recordPoint(
  db: Db,
  drone: DroneRow,
  reading: Reading,
  now: Date,
): Promise<IntakeOutcome> {
  if (reading.executeTime.getTime() > now.getTime() + MAX_CLOCK_AHEAD_MS) return { kind: 'in-future' }
  return db.transaction().execute((tx) => storePoint(tx, drone, reading))
}

/** The part of recordPoint that runs inside the caller's transaction. */
export async function storePoint(
  tx: Transaction<Database>,
  drone: DroneRow,
  reading: Reading,
): Promise<IntakeOutcome> {
  // shared lock: settling the task waits for points in flight, and no point slips in after it
  const status = await shareTaskStatus(tx, drone.task_id)
  if (status === undefined || !REPORTING_STATUSES.includes(status)) return { kind: 'not-reporting' }
  const point: PointInput = { droneId: drone.id, taskId: drone.task_id, ...reading }
  if (!(await insertPoint(tx, point))) return { kind: 'duplicate' }
  await advanceDrone(tx, point)
  await publishLive(tx, { kind: 'telemetry', task: drone.task_id })
  return { kind: 'stored' }
}
