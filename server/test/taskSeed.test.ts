/*
 * Reads back the rows and pictures a newly created test server already holds, since none of the
 * tests inserts anything itself. One server is opened before the tests and closed after them, so
 * they share a database and can run in whatever order. The first four tests query the tables
 * directly for cities, tasks, drones, telemetry and reports. The last two go through the
 * application: the demo member logs in and calls the task API, and the stored picture names are
 * requested under the static root.
 */
import { regionName, TaskStatus, type Page, type TaskRecord } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STATIC_ROOT } from '../src/modules/files/routes.ts'
import { DEMO_ACCOUNT } from '../src/seed/demoAccount.ts'
import { createTestServer, type TestServer } from './helpers.ts'

let server: TestServer

beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

describe('task demo seed', () => {
  it('spreads a dozen cities over the provinces, each with tasks', async () => {
    const cities = await server.db.selectFrom('cities').selectAll().execute()
    expect(cities).toHaveLength(12)
    // The first two characters of a code stand for its province here. Twelve cities with at least
    // ten different prefixes leave room for two repeats at most.
    expect(new Set(cities.map((c) => c.code.slice(0, 2))).size).toBeGreaterThanOrEqual(10)
    for (const city of cities) expect(regionName(city.code, '·'), city.code).not.toBe('')
    const tasks = await server.db.selectFrom('tasks').select('city').execute()
    // Comparing the sets works both ways: a city without a task fails, and so does a task whose
    // city code has no row in cities.
    expect(new Set(tasks.map((t) => t.city))).toEqual(new Set(cities.map((c) => c.code)))
  })

  it('has thirty tasks in every status, each placed, covered and within its city', async () => {
    const tasks = await server.db.selectFrom('tasks').selectAll().execute()
    expect(tasks).toHaveLength(30)
    // All four statuses must occur and no fifth may. How the thirty tasks are divided among them
    // is left open.
    expect(new Set(tasks.map((t) => t.status))).toEqual(
      new Set([TaskStatus.NONE, TaskStatus.RELEASE, TaskStatus.DOING, TaskStatus.DONE]),
    )
    for (const task of tasks) {
      expect(regionName(task.location), task.title).not.toBe('')
      // The location's full name has to begin with the city's name, so a location code belonging
      // to another city fails even though it resolves to a name.
      expect(regionName(task.location).startsWith(regionName(task.city)), task.title).toBe(true)
      expect(task.lon).not.toBeNull()
      expect(task.pic).toMatch(/^[0-9a-f]{32}\.png$/)
      expect(task.remain).toBeGreaterThanOrEqual(0)
    }
  })

  it('has two drones in flight and progress on every running or finished task', async () => {
    const flying = await server.db
      .selectFrom('drones as d')
      .innerJoin('tasks as t', 't.id', 'd.task_id')
      .select('t.status')
      .where('d.simulated', '=', true)
      .execute()
    // The inner join drops simulated drones that have no task. Comparing the whole list fixes both
    // the number, two, and the status of each one's task.
    expect(flying.map((f) => f.status)).toEqual([TaskStatus.DOING, TaskStatus.DOING])
    const worked = await server.db
      .selectFrom('tasks as t')
      .select((eb) => [
        't.title',
        't.status',
        eb
          .selectFrom('telemetry_points as p')
          .select(eb.fn.countAll().as('n'))
          .whereRef('p.task_id', '=', 't.id')
          .as('points'),
      ])
      .where('t.status', 'in', [TaskStatus.DOING, TaskStatus.DONE])
      .execute()
    // Number() turns the count into a number whichever form the database driver returns it in.
    for (const task of worked) expect(Number(task.points), task.title).toBeGreaterThan(0)
    const reports = await server.db.selectFrom('task_reports').select('task_id').execute()
    expect(reports).toHaveLength(worked.filter((t) => t.status === TaskStatus.DONE).length)
  })

  it('has telemetry only on started tasks, and an area on every task', async () => {
    const tasks = await server.db
      .selectFrom('tasks as t')
      .select((eb) => [
        't.title',
        't.status',
        't.area_mu',
        eb
          .exists(eb.selectFrom('telemetry_points as p').select('p.id').whereRef('p.task_id', '=', 't.id'))
          .as('reported'),
      ])
      .execute()
    const started = [TaskStatus.DOING, TaskStatus.DONE] as number[]
    for (const task of tasks) {
      // This checks one direction, that points imply a started task. The test before it covers the
      // other, that a started task has points.
      if (task.reported) expect(started, task.title).toContain(task.status)
      expect(task.area_mu, task.title).toBeGreaterThan(0)
    }
  })

  it('gives the demo member claims in three states and a latest report', async () => {
    await server.client.login(DEMO_ACCOUNT.phone, DEMO_ACCOUNT.password)
    const mine = await server.client.call<Page<TaskRecord>>('task/myTaskList', { pageNo: 1, pageSize: 10 })
    expect(new Set(mine.result.records.map((r) => r.status))).toEqual(
      new Set([TaskStatus.RELEASE, TaskStatus.DOING, TaskStatus.DONE]),
    )
    expect((await server.client.call('task/taskIncomeReport/latest')).success).toBe(true)
  })

  it('serves the covers, city pictures and drone pictures through the static root', async () => {
    const names = [
      ...(await server.db.selectFrom('tasks').select('pic as name').execute()),
      ...(await server.db.selectFrom('cities').select('img as name').execute()),
      ...(await server.db.selectFrom('drones').select('img as name').execute()),
    ].map((r) => r.name)
    for (const name of new Set(names)) {
      const response = await server.app.inject({ method: 'GET', url: STATIC_ROOT + name })
      expect(response.statusCode, name).toBe(200)
      expect(response.headers['content-type']).toBe('image/png')
      // Byte 0 of the PNG signature is not ASCII, so the slice takes bytes 1 to 3, which spell
      // PNG. Unlike the content type, this looks at the file's own content.
      expect(response.rawPayload.subarray(1, 4).toString()).toBe('PNG')
    }
  })
})
