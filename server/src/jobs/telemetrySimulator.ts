import { TaskStatus } from '@lanling/protocol'
import type { FastifyInstance } from 'fastify'
import type { Backend } from '../db/kysely.ts'
import type { Db } from '../db/types.ts'
import { simulatedDrones } from '../modules/telemetry/repository.ts'
import { storePoint } from '../modules/telemetry/service.ts'
import { runExclusive } from './exclusive.ts'
import { intervalJob } from './interval.ts'
import { nextReading } from './flightPattern.ts'

export const SIMULATOR_JOB = 'telemetry-simulator'
/** Demo drones fly only once their task has started; a real drone's test flights before are its own. */
const FLYING_STATUSES: readonly number[] = [TaskStatus.DOING]

/**
 * Feeds every simulated demo drone one point. Points fall on the interval's slots of the clock, so
 * when a second process runs a round for the same slot its points are duplicates and change nothing.
 */
export async function simulateRound(
  db: Db,
  backend: Backend,
  now: Date,
  intervalMs: number,
): Promise<number> {
  const slot = new Date(Math.floor(now.getTime() / intervalMs) * intervalMs)
  const round = await runExclusive(db, backend, SIMULATOR_JOB, async (tx) => {
    let stored = 0
    for (const drone of await simulatedDrones(tx, FLYING_STATUSES)) {
      // a slot this drone has already covered (an earlier round, another process) is skipped
      if (drone.last_point_at && drone.last_point_at.getTime() >= slot.getTime()) continue
      const last =
        drone.last_step === null ? null : { step: drone.last_step, powerQuantity: drone.power_quantity }
      const outcome = await storePoint(tx, drone, nextReading(last, slot))
      if (outcome.kind === 'stored') stored++
    }
    return stored
  })
  return round.ran ? round.value : 0
}

export interface SimulatorOptions {
  intervalMs: number
  clock?: () => Date
}

/** In demo mode, the demo drones in flight report on a clock so members see live data move. */
export async function telemetrySimulator(app: FastifyInstance, options: SimulatorOptions) {
  const clock = options.clock ?? (() => new Date())
  intervalJob(app, {
    name: SIMULATOR_JOB,
    intervalMs: options.intervalMs,
    round: () => simulateRound(app.db, app.backend, clock(), options.intervalMs),
  })
}
