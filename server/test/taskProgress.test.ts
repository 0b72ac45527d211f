/*
 * Checks how a task's telemetry points are summed up by day and paged, using points written
 * straight into the database. beforeAll builds one running task with 170 points, a pilot who holds
 * a claim and a stranger who does not. The progress call yields day groups with step ranges, and
 * the day call takes such a range back to page through its points. The last test starts a second
 * server in another time zone, because where a day begins depends on that setting.
 */
import {
  PROCESS_DAY_LATEST,
  TaskStatus,
  type CityTask,
  type Page,
  type ProcessEntry,
  type TaskProcess,
} from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestClient, type TestServer } from './helpers.ts'
import { insertTask, signedInMember } from './taskFixtures.ts'

let server: TestServer
let pilot: TestClient
let stranger: TestClient
let taskId: string

/**
 * The city of the shared running task. Another running task here could become the city's answer
 * instead, which is why the later tests use another city or a finished task.
 */
const CITY = '460100'
const MINUTE = 60_000

/** Three days of work in Beijing time; the second day starts just after midnight, still the first day in UTC. */
const DAYS = [
  { day: '2026-12-29', start: '2026-12-29T09:00:00+08:00', count: 30 },
  { day: '2026-12-30', start: '2026-12-30T00:10:00+08:00', count: 40 },
  { day: '2026-12-31', start: '2026-12-31T08:00:00+08:00', count: 100 },
]
/**
 * 30 + 40 + 100 = 170 points, numbered 1 to 170 without a gap.
 */
const TOTAL = DAYS.reduce((n, d) => n + d.count, 0)

/**
 * Writes a drone and its points past the API. `points` must not be empty, and its last element
 * supplies last_point_at, so array order counts and not the latest time.
 */
async function droneWithPoints(task: string, points: { step: number; at: Date; heat: number }[]) {
  const drone = await server.db
    .insertInto('drones')
    .values({ task_id: task, name: '测试机', last_point_at: points.at(-1)!.at })
    .returning('id')
    .executeTakeFirstOrThrow()
  await server.db
    .insertInto('telemetry_points')
    .values(
      points.map((p) => ({
        drone_id: drone.id,
        task_id: task,
        step: p.step,
        execute_time: p.at,
        height: 30,
        heat: p.heat,
        power_quantity: 80,
        status: '12',
      })),
    )
    .execute()
}

/**
 * Written directly because the API refuses a claim on a task that is already running. The task's
 * free places are not lowered by this.
 */
async function claim(task: string, memberId: string) {
  await server.db.insertInto('task_claims').values({ task_id: task, member_id: memberId }).execute()
}

beforeAll(async () => {
  server = await createTestServer()
  taskId = await insertTask(server.db, { city: CITY, status: TaskStatus.DOING, title: '三天的任务' })
  // The counter runs on across the days, giving steps 1–30, 31–70 and 71–170. `heat` is set after
  // `step` has been raised, so the value 21 marks the very first point and no other.
  let step = 0
  const points = DAYS.flatMap((d) =>
    Array.from({ length: d.count }, (_, k) => ({
      step: ++step,
      at: new Date(new Date(d.start).getTime() + k * MINUTE),
      heat: step === 1 ? 21 : 30,
    })),
  )
  await droneWithPoints(taskId, points)
  const member = await signedInMember(server)
  await claim(taskId, member.id)
  pilot = member.client
  stranger = (await signedInMember(server)).client
})
afterAll(() => server.close())

/**
 * A missing list counts as an empty one, so a comparison fails with readable step numbers instead
 * of throwing.
 */
const steps = (entries: ProcessEntry[] | undefined) => (entries ?? []).map((e) => e.step)

describe("a task's progress over its whole history", () => {
  it('sums up every day of the task, however many points came since', async () => {
    const reply = await pilot.call<TaskProcess>('task/taskProcessById', { id: taskId })
    expect(reply.success, reply.message).toBe(true)
    const { processDays, firstEntry, taskProcessList } = reply.result
    // Holds the first step of the next group. The range is built before `from` moves on, giving
    // 1–30, 31–70 and 71–170.
    let from = 1
    expect(processDays).toEqual(
      DAYS.map((d) => {
        const group = { day: d.day, fromStep: from, toStep: from + d.count - 1, count: d.count }
        from += d.count
        return expect.objectContaining(group)
      }),
    )
    for (const group of processDays!) {
      // For the first group, which ends at step 30, this gives 26 to 30. The fixed 4 fits a
      // PROCESS_DAY_LATEST of 5, so the two have to change together.
      const newest = Array.from({ length: PROCESS_DAY_LATEST }, (_, k) => group.toStep - 4 + k)
      expect(steps(group.latest)).toEqual(newest)
    }
    // Step 1 lies outside the 120 newest points, which are steps 51 to 170, so it has to come in a
    // field of its own.
    expect(firstEntry).toMatchObject({ step: 1, heat: 21 })
    // the live data stays the newest points, as the chart and the drone card read them
    expect(steps(taskProcessList)).toEqual(Array.from({ length: 120 }, (_, k) => TOTAL - 119 + k))
  })

  it("pages one day's points in step order, each once", async () => {
    const reply = await pilot.call<TaskProcess>('task/taskProcessById', { id: taskId })
    const second = reply.result.processDays![1]!
    const seen: number[] = []
    // 40 points at 15 a page make pages of 15, 15 and 10. Joined, they must be steps 31 to 70 with
    // no gap and no repeat.
    for (let pageNo = 1; pageNo <= 3; pageNo++) {
      const page = await pilot.call<Page<ProcessEntry>>('task/taskProcessDay', {
        id: taskId,
        day: second.day,
        fromStep: second.fromStep,
        toStep: second.toStep,
        pageNo,
        pageSize: 15,
      })
      expect(page.success, page.message).toBe(true)
      expect(page.result).toMatchObject({ current: pageNo, pages: 3, total: 40 })
      seen.push(...steps(page.result.records))
    }
    expect(seen).toEqual(Array.from({ length: 40 }, (_, k) => 31 + k))
  })

  it('starts a new group when a day comes back after another one', async () => {
    const task = await insertTask(server.db, { city: '460200', status: TaskStatus.DOING })
    // Fixes the text to Beijing time, so the host's own zone has no influence on the day.
    const at = (text: string) => new Date(`${text}+08:00`)
    await droneWithPoints(task, [
      { step: 1, at: at('2026-12-30T10:00:00'), heat: 20 },
      { step: 2, at: at('2026-12-30T10:05:00'), heat: 20 },
      // a late point of the next morning, reported before the rest of the evening
      { step: 3, at: at('2026-12-31T07:00:00'), heat: 20 },
      { step: 4, at: at('2026-12-30T22:00:00'), heat: 20 },
    ])
    const member = await signedInMember(server)
    await claim(task, member.id)
    const reply = await member.client.call<TaskProcess>('task/taskProcessById', { id: task })
    // Groups follow the steps, not the clock: step 4 belongs to the 30th again but comes after a
    // point of the 31st, so that day appears twice. Merging the two would give a step range that
    // includes a foreign point.
    expect(reply.result.processDays!.map((d) => [d.day, d.fromStep, d.toStep, d.count])).toEqual([
      ['2026-12-30', 1, 2, 2],
      ['2026-12-31', 3, 3, 1],
      ['2026-12-30', 4, 4, 1],
    ])
  })

  it("gives the city's task history to any member, and no other task's", async () => {
    const city = await stranger.call<CityTask>('task/taskProcessByCity', { area: CITY })
    expect(city.result).toMatchObject({ id: taskId, firstEntry: { step: 1, heat: 21 } })
    expect(city.result.processDays!.map((d) => d.day)).toEqual(DAYS.map((d) => d.day))
    const first = city.result.processDays![0]!
    // Day and step range are taken from the group just received, the same way a screen would open
    // that day.
    const query = { day: first.day, fromStep: first.fromStep, toStep: first.toStep, pageNo: 1, pageSize: 50 }
    const page = await stranger.call<Page<ProcessEntry>>('task/taskProcessDay', { id: taskId, ...query })
    expect(page.result.total).toBe(30)

    // The task is finished, so the running one stays the city's answer. The refusal shows that
    // access comes from being that answer, not from lying in the same city.
    const other = await insertTask(server.db, { city: CITY, status: TaskStatus.DONE })
    const refused = await stranger.call('task/taskProcessDay', { id: other, ...query })
    expect(refused).toMatchObject({ success: false, message: '您尚未预约该任务，无法查看进度' })
  })

  it.each([
    ['a day that is no date', { day: '12-30' }],
    ['a step below zero', { fromStep: -1 }],
    ['a page too large', { pageSize: 1000 }],
  ])('refuses %s', async (_, change) => {
    // The base query is the valid second day, steps 31 to 70. One changed value per row is then
    // what gets the call refused.
    const query = { id: taskId, day: '2026-12-30', fromStep: 31, toStep: 70, pageNo: 1, pageSize: 10 }
    const reply = await pilot.call('task/taskProcessDay', { ...query, ...change })
    expect(reply.success).toBe(false)
  })
})

describe("days in the platform's zone", () => {
  it("groups by the configured zone's days, whatever the host's", async () => {
    // The zone is fixed when a server is created, so this needs one of its own. The finally block
    // closes it even when an expectation fails.
    const utc = await createTestServer({ config: { timeZone: 'UTC' } })
    try {
      const task = await insertTask(utc.db, { city: CITY, status: TaskStatus.DOING })
      const drone = await utc.db
        .insertInto('drones')
        .values({ task_id: task, name: '测试机' })
        .returning('id')
        .executeTakeFirstOrThrow()
      // 23:50 and 00:10 in Beijing, both on 12-29 in UTC
      const times = ['2026-12-29T23:50:00+08:00', '2026-12-30T00:10:00+08:00']
      await utc.db
        .insertInto('telemetry_points')
        .values(
          times.map((at, k) => ({
            drone_id: drone.id,
            task_id: task,
            step: k + 1,
            execute_time: new Date(at),
            height: 30,
            heat: 20,
            power_quantity: 80,
            status: '12',
          })),
        )
        .execute()
      // The member needs no claim, because the running task is read through its city.
      const { client } = await signedInMember(utc)
      const reply = await client.call<CityTask>('task/taskProcessByCity', { area: CITY })
      // In UTC the times are 15:50 and 16:10 on the 29th, so one group of two is expected. Beijing
      // days would split them into two groups of one.
      expect(reply.result.processDays!.map((d) => [d.day, d.count])).toEqual([['2026-12-29', 2]])
    } finally {
      await utc.close()
    }
  })
})
