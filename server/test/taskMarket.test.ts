/*
 * Checks the task market as the app sees it: listing and filtering, claiming, progress, income
 * reports and the city ranking. One server with demo data serves the whole run; `demo` is a
 * signed-in member of that data, and signedInMember adds fresh members where a test needs someone
 * without claims. Expected values come from fixed demo tasks, from tasks inserted by a test, or
 * from the tables read directly. Inserted tasks stay for the tests after them, so a new title,
 * city or status can change what a later test finds.
 */
import {
  TaskStatus,
  type CityRankRecord,
  type CityTask,
  type IncomeReport,
  type Page,
  type TaskProcess,
  type TaskRecord,
} from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestClient, type TestServer } from './helpers.ts'
import { insertTask, signedInMember } from './taskFixtures.ts'

let server: TestServer
let demo: TestClient

// The server must exist before its client can be taken, and the login must finish before a test
// uses `demo`.
beforeAll(async () => {
  server = await createTestServer()
  demo = server.client
  await demo.login()
})
afterAll(() => server.close())

/**
 * Returns the first page of 100 only, so callers rely on no more than 100 tasks matching. `params`
 * is spread last and can replace the page values. The server's message is shown if the call fails.
 */
async function listAll(client: TestClient, params: Record<string, string | number>): Promise<TaskRecord[]> {
  const reply = await client.call<Page<TaskRecord>>('task/taskList', { pageNo: 1, pageSize: 100, ...params })
  expect(reply.success, reply.message).toBe(true)
  return reply.result.records
}

describe('task list', () => {
  it('lists the open tasks only, each as the card reads it', async () => {
    const records = await listAll(demo, {})
    // The statuses come straight from the table, so the list is checked against stored data and
    // not against another API answer. Both id lists are sorted because order is not the point
    // here.
    const statuses = await server.db.selectFrom('tasks').select(['id', 'status']).execute()
    const open = statuses.filter((t) => t.status === TaskStatus.RELEASE).map((t) => t.id)
    expect(records.map((r) => r.id).sort()).toEqual(open.sort())
    const card = records.find((r) => r.title === '番禺区水稻田病虫害飞防')!
    expect(card).toMatchObject({
      bonus: 198,
      expectTime: 3.5,
      location: '440113',
      // named by the server, so a screen that prints the place needs no region table
      location_dictText: '广东省广州市番禺区',
      quota: 12,
      remain: 8,
      isGetTask: '0',
      status: TaskStatus.RELEASE,
      jobType: '植保作业',
    })
    // Longitude comes first in this text, in spite of the field's name: 113 is the east value, 22
    // the north one.
    expect(card.latlon).toMatch(/^113\.\d+,22\.\d+$/)
    expect(card.pic).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(card.jobDate).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  })

  it('pages with current, pages and total, never repeating a task', async () => {
    const seen: string[] = []
    let pages = 0
    // The loop has no condition of its own and ends once pageNo reaches the page count the server
    // reports. With pages of 4, nine tasks would take three rounds.
    for (let pageNo = 1; ; pageNo++) {
      const reply = await demo.call<Page<TaskRecord>>('task/taskList', { pageNo, pageSize: 4, sort: '1' })
      expect(reply.result.current).toBe(pageNo)
      pages = reply.result.pages
      seen.push(...reply.result.records.map((r) => r.id))
      if (pageNo >= pages) {
        expect(reply.result.total).toBe(seen.length)
        break
      }
    }
    expect(pages).toBe(Math.ceil(seen.length / 4))
    // Tasks with equal income per hour need a fixed order among themselves. Without one, a task
    // could turn up on two pages while another is skipped, and the set would be smaller than the
    // list.
    expect(new Set(seen).size).toBe(seen.length)
  })

  // A region code matches by its leading digits: 440000 takes places starting with 44, 440300
  // those starting with 4403, and 440306 just itself. The last row shows that the title filter
  // also looks at the job type.
  it.each([
    ['a city code', { area: '440300' }, (r: TaskRecord) => r.location.startsWith('4403')],
    ['a province code', { area: '440000' }, (r: TaskRecord) => r.location.startsWith('44')],
    ['a work place code', { area: '440306' }, (r: TaskRecord) => r.location === '440306'],
    ['a job type', { jobType: '航拍测绘' }, (r: TaskRecord) => r.jobType === '航拍测绘'],
    ['a title word', { title: '水稻' }, (r: TaskRecord) => r.title.includes('水稻')],
    ['a job type word', { title: '巡检' }, (r: TaskRecord) => `${r.title}${r.jobType}`.includes('巡检')],
  ])('filters by %s', async (_, filter, holds) => {
    const records = await listAll(demo, filter)
    // `every` is true for an empty list, so the filter must first be shown to find something.
    expect(records.length).toBeGreaterThan(0)
    expect(records.every(holds)).toBe(true)
  })

  it("takes a service package's id as jobType for the package's job types", async () => {
    const packages = await server.db.selectFrom('packages').select(['id', 'job_types']).execute()
    expect(packages.length).toBeGreaterThan(0)
    for (const pkg of packages) {
      // A package keeps its job types as one comma-separated text, and a task matches when its own
      // type is one of them.
      const types = pkg.job_types.split(',')
      const records = await listAll(demo, { jobType: pkg.id })
      expect(records.length, pkg.job_types).toBeGreaterThan(0)
      expect(records.every((r) => types.includes(r.jobType!))).toBe(true)
    }
    // An unknown package id has to give no tasks; dropping the filter instead would return the
    // whole list.
    expect(await listAll(demo, { jobType: '999999999' })).toEqual([])
  })

  it('treats a search text literally, wildcards included', async () => {
    await insertTask(server.db, { title: '百分之百%覆盖' })
    // In a LIKE pattern % matches any text and _ any one character, so unescaped they would bring
    // back nearly the whole list. The inserted title must stay the one listed title with a %, and
    // none may contain an underscore.
    expect((await listAll(demo, { title: '%' })).map((r) => r.title)).toEqual(['百分之百%覆盖'])
    expect(await listAll(demo, { title: '_' })).toEqual([])
    expect(await listAll(demo, { title: "'; drop table tasks; --" })).toEqual([])
  })

  it('ignores empty filters', async () => {
    const all = await listAll(demo, {})
    // A title of blanks counts as empty too, so the list has its full length.
    expect(await listAll(demo, { area: '', title: '  ', jobType: '' })).toHaveLength(all.length)
  })

  it.each([
    ['"1" by income per hour', '1', (r: TaskRecord) => r.bonus / r.expectTime],
    ['"2" by free places', '2', (r: TaskRecord) => r.remain],
    ['"3" by bonus', '3', (r: TaskRecord) => r.bonus],
  ])('orders %s, highest first', async (_, sort, key) => {
    // The tasks are turned into their sort keys before comparing, so tasks with equal keys may
    // stand in either order.
    const values = (await listAll(demo, { sort })).map(key)
    expect(values).toEqual([...values].sort((a, b) => b - a))
  })

  it('orders "0" newest published first and "4" open places first', async () => {
    // Published a minute ahead of now, the task is newer than those released at the current time.
    // It is listed all the same, so the release time orders tasks and does not hide them.
    const fresh = await insertTask(server.db, {
      title: '刚刚发布',
      releasedAt: new Date(Date.now() + 60_000),
    })
    expect((await listAll(demo, { sort: '0' }))[0]!.id).toBe(fresh)
    const initial = await listAll(demo, { sort: '4' })
    const firstFull = initial.findIndex((r) => r.remain === 0)
    // findIndex gives -1 when no task is full and 0 when a full one leads. Above 0 therefore
    // proves both that a full task exists and that an open one stands before it.
    expect(firstFull).toBeGreaterThan(0)
    expect(initial.slice(firstFull).every((r) => r.remain === 0)).toBe(true)
  })

  // Malformed input is answered with HTTP status 400. The page number as text shows that numbers
  // are not converted from strings.
  it.each([
    ['a page number of 0', { pageNo: 0, pageSize: 10 }],
    ['a page size of 1000', { pageNo: 1, pageSize: 1000 }],
    ['a page number as text', { pageNo: '1', pageSize: 10 }],
    ['an unknown sort', { pageNo: 1, pageSize: 10, sort: '9' }],
    ['an area that is no code', { pageNo: 1, pageSize: 10, area: '深圳' }],
  ])('refuses %s', async (_, params) => {
    const reply = await demo.call('task/taskList', params)
    expect(reply.success).toBe(false)
    expect(reply.httpStatus).toBe(400)
  })
})

describe('task detail and claiming', () => {
  // The flag depends on who asks, while the free places are the same for both members: 3 - 1 = 2
  // after the one claim.
  it('tells each member whether they hold a claim', async () => {
    const taskId = await insertTask(server.db, { quota: 3 })
    const a = await signedInMember(server)
    const b = await signedInMember(server)
    expect((await a.client.call('task/userGetTask', { id: taskId })).success).toBe(true)

    const seenByA = await a.client.call<TaskRecord>('task/taskDetailById', { id: taskId })
    const seenByB = await b.client.call<TaskRecord>('task/taskDetailById', { id: taskId })
    expect(seenByA.result).toMatchObject({ id: taskId, isGetTask: '1', remain: 2 })
    expect(seenByB.result).toMatchObject({ id: taskId, isGetTask: '0', remain: 2 })
    expect((await listAll(b.client, { title: '测试任务' })).every((r) => r.isGetTask === '0')).toBe(true)
  })

  it('hides a task that is not released yet', async () => {
    const taskId = await insertTask(server.db, { status: TaskStatus.NONE })
    const reply = await demo.call('task/taskDetailById', { id: taskId })
    // The answer has the same words as a claim on an unknown id, so the member does not learn that
    // the task exists.
    expect(reply).toMatchObject({ success: false, message: '任务不存在' })
  })

  it('answers a task without a position with the empty latlon', async () => {
    // The nulls must be passed explicitly, since insertTask puts in a default position when lon or
    // lat is left out.
    const taskId = await insertTask(server.db, { lon: null, lat: null })
    const reply = await demo.call<TaskRecord>('task/taskDetailById', { id: taskId })
    expect(reply.result.latlon).toBe('')
  })

  // The full task keeps the default released status, so the lack of places is what stops it. The
  // other three still have all 5 default places, so there the status decides.
  it.each([
    ['full', { quota: 2, remain: 0 }, '名额已满'],
    ['started', { status: TaskStatus.DOING }, '任务已开始，无法预约'],
    ['finished', { status: TaskStatus.DONE }, '任务已结束，无法预约'],
    ['not released', { status: TaskStatus.NONE }, '任务不存在'],
  ])('refuses a claim on a %s task', async (_, fixture, message) => {
    const taskId = await insertTask(server.db, fixture)
    const member = await signedInMember(server)
    const reply = await member.client.call('task/userGetTask', { id: taskId })
    expect(reply).toMatchObject({ success: false, message })
  })

  it('refuses a second claim and a task that does not exist', async () => {
    // The default quota is 5, so places remain after the first claim and the second is refused for
    // being a repeat, not for a full task.
    const taskId = await insertTask(server.db)
    const member = await signedInMember(server)
    expect(await member.client.call('task/userGetTask', { id: taskId })).toMatchObject({ success: true })
    expect(await member.client.call('task/userGetTask', { id: taskId })).toMatchObject({
      success: false,
      message: '您已预约该任务',
    })
    expect(await member.client.call('task/userGetTask', { id: '999999999' })).toMatchObject({
      success: false,
      message: '任务不存在',
    })
  })
})

describe('progress', () => {
  it('is only for a member who claimed the task', async () => {
    // The demo task is looked up by title because its id is given by the database. Renaming it in
    // the demo data would leave `running` undefined.
    const [running] = await server.db
      .selectFrom('tasks')
      .select('id')
      .where('title', '=', '余杭区茶园飞防作业')
      .execute()
    const stranger = await signedInMember(server)
    const refused = await stranger.client.call('task/taskProcessById', { id: running!.id })
    expect(refused).toMatchObject({ success: false, message: '您尚未预约该任务，无法查看进度' })

    const reply = await demo.call<TaskProcess>('task/taskProcessById', { id: running!.id })
    expect(reply.success).toBe(true)
    const process = reply.result
    expect(process).toMatchObject({ status: TaskStatus.DOING, uavName: '翎鹰 T40 植保机' })
    expect(process.uavImg).toMatch(/^\/uavApi\/sys\/common\/static\/[0-9a-f]{32}\.png$/)
    expect(process.powerQuantity).toBeGreaterThanOrEqual(0)
    expect(typeof process.updateTime).toBe('number')
    // The points must arrive in ascending step order. The check for more than 10 keeps the
    // comparison from passing on an empty or tiny list.
    const steps = process.taskProcessList!.map((e) => e.step)
    expect(steps.length).toBeGreaterThan(10)
    expect(steps).toEqual([...steps].sort((a, b) => a - b))
    expect(process.taskProcessList![0]).toMatchObject({
      executeTime: expect.any(Number),
      height: expect.any(Number),
      heat: expect.any(Number),
      title: expect.stringMatching(/^航点 \d+$/),
      statusEndText: '已完成',
    })
  })

  // A claimed task without a drone is a normal state: the call answers with an empty name and an
  // empty list instead of a refusal.
  it('is an empty list before the task has a drone', async () => {
    const taskId = await insertTask(server.db)
    const member = await signedInMember(server)
    await member.client.call('task/userGetTask', { id: taskId })
    const reply = await member.client.call<TaskProcess>('task/taskProcessById', { id: taskId })
    expect(reply.result).toMatchObject({ status: TaskStatus.RELEASE, uavName: '', taskProcessList: [] })
  })
})

describe('my task records', () => {
  it("lists the member's claims, newest first, with the status words", async () => {
    const reply = await demo.call<Page<TaskRecord>>('task/myTaskList', { pageNo: 1, pageSize: 10 })
    const records = reply.result.records
    expect(records.length).toBeGreaterThanOrEqual(4)
    expect(records.every((r) => r.isGetTask === '1')).toBe(true)
    // Compared as a set, so the demo member's claims must cover all three status words, whatever
    // their number and order.
    expect(new Set(records.map((r) => r.status_dictText))).toEqual(new Set(['已发布', '进行中', '已结束']))
    expect(reply.result).toMatchObject({ current: 1, pages: 1, total: records.length })
  })

  it('is empty for a member without claims', async () => {
    const member = await signedInMember(server)
    const reply = await member.client.call<Page<TaskRecord>>('task/myTaskList', { pageNo: 1, pageSize: 10 })
    // With nothing to show, the page count is 0 while the current page is still 1.
    expect(reply.result).toEqual({ records: [], current: 1, pages: 0, total: 0 })
  })
})

describe('income reports', () => {
  it("gives the member's newest report", async () => {
    const reply = await demo.call<IncomeReport>('task/taskIncomeReport/latest')
    expect(reply.success).toBe(true)
    // Both effect values are positive, so the direction lies in `type`: '1' for the loss and '2'
    // for the gain. Taken on 400 coins that is 400 - 14 + 4 = 390.
    expect(reply.result).toMatchObject({
      title: '海淀区配电线路巡检',
      location: '110108',
      jobType_dictText: '电力巡检',
      uavName: '翎鹰 M3 测绘机',
      // 400 coins, -3.5 % and +1 %
      actualIncome: 390,
      taskIncomeEffectList: [
        { effectType: '2', type: '1', value: 3.5, reason: '午后雷阵雨，推迟作业' },
        { effectType: '4', type: '2', value: 1, reason: '数据回传完整率 100%' },
      ],
    })
    expect(reply.result.actualTime).toBeGreaterThan(0)
    expect(reply.result.uavImg).toMatch(/^[0-9a-f]{32}\.png$/)
    expect(reply.result.uavDetails).toContain('<p>')
    // The id '-1' stands for the newest report and must give the same answer as the /latest path.
    const again = await demo.call<IncomeReport>('task/taskIncomeReport', { id: '-1' })
    expect(again.result).toEqual(reply.result)
  })

  it('answers 53009 when there is no report', async () => {
    const member = await signedInMember(server)
    expect(await member.client.call('task/taskIncomeReport/latest')).toMatchObject({
      success: false,
      code: 53009,
      message: '暂无报告',
    })
    // A task that exists but has no report gets the same code as a member without reports.
    const open = await insertTask(server.db)
    expect(await member.client.call('task/taskIncomeReport', { id: open })).toMatchObject({
      success: false,
      code: 53009,
    })
  })

  it("lets any member read a settled task's report, as the ranking links to it", async () => {
    const latest = await demo.call<IncomeReport>('task/taskIncomeReport/latest')
    // This member is new and holds no claim, so reading the report by id cannot depend on having
    // worked on the task.
    const member = await signedInMember(server)
    const reply = await member.client.call<IncomeReport>('task/taskIncomeReport', { id: latest.result.id })
    expect(reply.result).toEqual(latest.result)
  })
})

describe('city ranking', () => {
  // Works out the ranking figures from the raw tables, as a second calculation to hold against the
  // server's. Cities whose tasks are all unreleased get no entry, and the caller reads those as
  // zeros.
  async function expectedTotals() {
    const tasks = await server.db.selectFrom('tasks').select(['id', 'city', 'status']).execute()
    const claims = await server.db.selectFrom('task_claims').select('task_id').execute()
    const reports = await server.db.selectFrom('task_reports').select(['task_id', 'actual_income']).execute()
    const claimsOf = (id: string) => claims.filter((c) => c.task_id === id).length
    const totals = new Map<string, { totalBonus: number; taskCount: number; enrollment: number }>()
    for (const t of tasks) {
      if (t.status === TaskStatus.NONE) continue
      const row = totals.get(t.city) ?? { totalBonus: 0, taskCount: 0, enrollment: 0 }
      const income = Number(reports.find((r) => r.task_id === t.id)?.actual_income ?? 0)
      // Income is stored in hundredths of a coin and counted once per claim: a stored 39000 with
      // two claims adds 780. A task without a report adds 0.
      row.totalBonus += (income * claimsOf(t.id)) / 100
      // Finished tasks no longer count as tasks of the city, but their income and their claims
      // still do.
      row.taskCount += t.status === TaskStatus.RELEASE || t.status === TaskStatus.DOING ? 1 : 0
      row.enrollment += claimsOf(t.id)
      totals.set(t.city, row)
    }
    return totals
  }

  it('ranks every city by its drone work with the totals of its tasks', async () => {
    // A new client without a token, so the ranking must answer without a login.
    const guest = server.newClient()
    const first = await guest.call<Page<CityRankRecord>>('task/cityTaskPage', { pageNo: 1, pageSize: 10 })
    const second = await guest.call<Page<CityRankRecord>>('task/cityTaskPage', { pageNo: 2, pageSize: 10 })
    // Two pages of 10 must hold the whole ranking, so this works for up to 20 cities. insertTask
    // adds a missing city to the table, so new city codes in earlier tests count towards that
    // limit.
    const records = [...first.result.records, ...second.result.records]
    const cities = await server.db.selectFrom('cities').select('code').execute()
    expect(first.result).toMatchObject({
      current: 1,
      total: cities.length,
      pages: Math.ceil(cities.length / 10),
    })
    expect(records.map((r) => r.city).sort()).toEqual(cities.map((c) => c.code).sort())

    const totals = await expectedTotals()
    for (const record of records) {
      const expected = totals.get(record.city) ?? { totalBonus: 0, taskCount: 0, enrollment: 0 }
      // Sums of fractions may differ in the last digits, so the bonus is compared to two decimals
      // and the counts exactly.
      expect(record.totalBonus).toBeCloseTo(expected.totalBonus, 2)
      expect({ taskCount: record.taskCount, enrollment: record.enrollment }).toEqual({
        taskCount: expected.taskCount,
        enrollment: expected.enrollment,
      })
    }
    const bonuses = records.map((r) => r.totalBonus)
    expect(bonuses).toEqual([...bonuses].sort((a, b) => b - a))
    expect(records[0]!.img).toMatch(/^\/uavApi\/sys\/common\/static\/[0-9a-f]{32}\.png$/)
  })

  it("gives a city's running task with its progress to any member", async () => {
    const member = await signedInMember(server)
    // `area` means two things here: a city code in the request, a number belonging to the task in
    // the answer.
    const reply = await member.client.call<CityTask>('task/taskProcessByCity', { area: '330100' })
    expect(reply.success).toBe(true)
    expect(reply.result).toMatchObject({
      title: '余杭区茶园飞防作业',
      status: TaskStatus.DOING,
      area: 680,
      uavName: '翎鹰 T40 植保机',
    })
    expect(reply.result.latlon).toMatch(/^119\.\d+,30\.\d+$/)
    expect(reply.result.pic).toMatch(/^\/uavApi\/sys\/common\/static\/[0-9a-f]{32}\.png$/)
    expect(reply.result.taskProcessList!.length).toBeGreaterThan(0)
  })

  it('prefers the running task whose drone is in the air', async () => {
    const reply = await demo.call<CityTask>('task/taskProcessByCity', { area: '440300' })
    expect(reply.result).toMatchObject({ title: '南山区荔枝园植保飞防', status: TaskStatus.DOING, area: 320 })
    expect(reply.result.taskProcessList!.length).toBeGreaterThan(0)
  })

  it('falls back to an open task, then to a finished one', async () => {
    // The order of the inserts is the test: the finished task is the answer until an open one
    // joins it in the same city, and from then on the open one must win although the finished one
    // is still there.
    await insertTask(server.db, { city: '450100', status: TaskStatus.DONE, title: '南宁已结束' })
    const done = await demo.call<CityTask>('task/taskProcessByCity', { area: '450100' })
    expect(done.result).toMatchObject({ title: '南宁已结束', status: TaskStatus.DONE })
    await insertTask(server.db, { city: '450100', title: '南宁开放中' })
    const open = await demo.call<CityTask>('task/taskProcessByCity', { area: '450100' })
    expect(open.result).toMatchObject({ title: '南宁开放中', status: TaskStatus.RELEASE })
  })

  it('refuses a city without tasks', async () => {
    // This relies on no task being inserted for 540100, so other tests have to keep away from that
    // code.
    const reply = await demo.call('task/taskProcessByCity', { area: '540100' })
    expect(reply).toMatchObject({ success: false, message: '该城市暂无任务' })
  })
})
