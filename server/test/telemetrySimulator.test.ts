/*
 * Checks the simulated telemetry on three levels: the function that derives one reading from the
 * last, single rounds run by hand with a chosen clock, and a server whose own timer drives the
 * rounds. The round tests share one server and its database, so they count points per task and not
 * over the whole table. The last group opens a server per test, because the interval is part of
 * its configuration.
 */
import { TaskStatus, uavStatusTable } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { holdExclusive, runExclusive } from '../src/jobs/exclusive.ts'
import { nextReading } from '../src/jobs/flightPattern.ts'
import { simulateRound } from '../src/jobs/telemetrySimulator.ts'
import { createTestServer, type TestServer } from './helpers.ts'
import { insertTask } from './taskFixtures.ts'

describe('flight pattern', () => {
  it('starts at step 1 with a full battery and repeats itself exactly', () => {
    const at = new Date('2026-06-01T10:00:00+08:00')
    expect(nextReading(null, at)).toMatchObject({ step: 1, executeTime: at })
    expect(nextReading({ step: 41, powerQuantity: 60 }, at)).toEqual(
      nextReading({ step: 41, powerQuantity: 60 }, at),
    )
  })

  it('stays within what the intake accepts over many flights, charging between them', () => {
    let last = null
    const readings = []
    // Each reading is fed back as the previous one, 5 seconds apart, so 300 turns cover 25 minutes
    // of simulated time. That has to be long enough for the battery to run down and charge again,
    // or the checks on status '20' below would fail.
    for (let i = 0; i < 300; i++) {
      const reading = nextReading(last, new Date(Date.UTC(2026, 5, 1, 0, 0, i * 5)))
      readings.push(reading)
      last = reading
    }
    for (const r of readings) {
      expect(r.height).toBeGreaterThanOrEqual(0)
      expect(r.height).toBeLessThan(60)
      expect(r.powerQuantity).toBeGreaterThanOrEqual(5)
      expect(r.powerQuantity).toBeLessThanOrEqual(100)
      expect(Object.keys(uavStatusTable)).toContain(r.status)
    }
    // Comparing sets works both ways: no other status may turn up, and each of the three must
    // occur at least once.
    expect(new Set(readings.map((r) => r.status))).toEqual(new Set(['11', '12', '20']))
    const charging = readings.findIndex((r) => r.status === '20')
    // Compares the readings on either side of the first charging one. The check above has already
    // shown that a '20' exists, so findIndex does not give -1 here.
    expect(readings[charging + 1]!.powerQuantity).toBeGreaterThan(readings[charging - 1]!.powerQuantity)
  })
})

describe('simulator rounds', () => {
  let server: TestServer
  beforeAll(async () => {
    server = await createTestServer()
  })
  afterAll(() => server.close())

  const pointCount = async (taskId: string) =>
    (await server.db.selectFrom('telemetry_points').select('id').where('task_id', '=', taskId).execute())
      .length

  // Inserts a task in the given status with one simulated drone, and returns the task's id for
  // counting its points.
  async function simulatedDroneOn(status: number) {
    const taskId = await insertTask(server.db, { status })
    await server.db
      .insertInto('drones')
      .values({ task_id: taskId, name: '演示机', simulated: true })
      .execute()
    return taskId
  }

  it('gives each simulated drone of a running task one point per slot, none before the start', async () => {
    const running = await simulatedDroneOn(TaskStatus.DOING)
    const open = await simulatedDroneOn(TaskStatus.RELEASE)
    const done = await simulatedDroneOn(TaskStatus.DONE)
    // The counterpart: its task is running too, but the drone is not marked as simulated, so a
    // round must leave it alone.
    const real = await insertTask(server.db, { status: TaskStatus.DOING })
    await server.db
      .insertInto('drones')
      .values({ task_id: real, name: '真机', token_hash: 'c'.repeat(64) })
      .execute()

    // Rounds up to a multiple of 5,000 ms at least a minute ahead. With a clock of 1,000,002,000
    // the sum is 1,000,062,000 and the slot 1,000,065,000. Starting on a boundary makes the
    // offsets below exact: 1,200 and 3,900 fall in the same slot, 5,100 in the next.
    const slot = Math.ceil((Date.now() + 60_000) / 5_000) * 5_000
    const first = await simulateRound(server.db, server.app.backend, new Date(slot + 1_200), 5_000)
    // Only a lower bound, since the seeded data holds simulated drones as well and a round covers
    // the whole database.
    expect(first).toBeGreaterThanOrEqual(1)
    // another round in the same slot, as a second process would run it, adds nothing
    expect(await simulateRound(server.db, server.app.backend, new Date(slot + 3_900), 5_000)).toBe(0)
    await simulateRound(server.db, server.app.backend, new Date(slot + 5_100), 5_000)

    expect(await pointCount(running)).toBe(2)
    expect(await pointCount(open)).toBe(0)
    expect(await pointCount(done)).toBe(0)
    expect(await pointCount(real)).toBe(0)
    const points = await server.db
      .selectFrom('telemetry_points')
      .select(['step', 'execute_time'])
      .where('task_id', '=', running)
      .orderBy('step')
      .execute()
    expect(points.map((p) => p.step)).toEqual([1, 2])
    // Points carry the start of their slot, not the moment of the round: a round at slot + 1,200
    // would otherwise leave a remainder of 1,200.
    expect(points.map((p) => p.execute_time.getTime() % 5_000)).toEqual([0, 0])
  })

  it.runIf(process.env.DATABASE_URL).each([
    ['in one transaction', runExclusive],
    ['over transactions of its own', holdExclusive],
  ])('lets one process at a time run a job on PostgreSQL, %s', async (_, exclusive) => {
    // The executor of a Promise runs at once, so release is assigned before it is used, which the
    // compiler cannot see.
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    const first = exclusive(server.db, 'postgres', 'lock-test', () => held.then(() => 'first'))
    // Gives the first call time to take the lock; without the pause the second could get there
    // before it.
    await new Promise((resolve) => setTimeout(resolve, 200))
    // This must return without waiting for the lock. If it queued behind the first call, release()
    // would never be reached and the test would hang.
    const second = await exclusive(server.db, 'postgres', 'lock-test', async () => 'second')
    release()
    expect(await first).toEqual({ ran: true, value: 'first' })
    expect(second).toEqual({ ran: false })
    // Shows that the lock is given back once the job that held it has ended.
    expect(await exclusive(server.db, 'postgres', 'lock-test', async () => 'third')).toEqual({
      ran: true,
      value: 'third',
    })
  })
})

describe('simulator in a running server', () => {
  it('feeds the demo drones in flight and stops when the server closes', async () => {
    const server = await createTestServer({ config: { simulatorIntervalS: 1 } })
    try {
      const flying = await server.db
        .selectFrom('drones')
        .select(['id', 'task_id'])
        .where('simulated', '=', true)
        .execute()
      expect(flying).toHaveLength(2)
      const before = await server.db.selectFrom('telemetry_points').select('id').execute()
      // Polls because the rounds run on the server's timer. Only the growth is compared, as the
      // seed may have brought points of its own.
      await expect
        .poll(async () => (await server.db.selectFrom('telemetry_points').select('id').execute()).length, {
          timeout: 10_000,
        })
        .toBeGreaterThanOrEqual(before.length + 2)
    } finally {
      await server.close()
    }
  })

  it('is off unless a test turns it on', async () => {
    const server = await createTestServer()
    try {
      const count = async () => (await server.db.selectFrom('telemetry_points').select('id').execute()).length
      const before = await count()
      // Longer than the one-second interval of the test above, so a simulator running at that pace
      // would have written something by now.
      await new Promise((resolve) => setTimeout(resolve, 1_500))
      expect(await count()).toBe(before)
    } finally {
      await server.close()
    }
  })
})
