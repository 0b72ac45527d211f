/*
 * Runs the console's task routes through injected requests: creating, publishing, starting and
 * settling tasks, adding drones, listing, exporting and refusing. One server and one signed-in
 * account per role serve the whole file, and the requests act as the operator unless told
 * otherwise. Tasks and audit entries pile up in the shared database, so tests find their own by id
 * or by a distinctive title. A task is created first, its id then goes into the step routes, and
 * the audit log is read back by that id.
 */
import type { IncomeReport } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { STAFF_HEADER } from '../src/modules/staff/guard.ts'
import { createTestServer, type TestServer } from './helpers.ts'
import { addStaff, signInStaff } from './staffTestKit.ts'
import { signedInMember } from './taskFixtures.ts'

let server: TestServer
const cookies: Record<string, string> = {}

beforeAll(async () => {
  server = await createTestServer()
  for (const role of ['reviewer', 'finance', 'operator', 'administrator']) {
    cookies[role] = await signInStaff(server.app, await addStaff(server, `${role}.tasks`, role))
  }
})
afterAll(() => server.close())

/**
 * Leaving the cookie out, or passing undefined, signs the request as the operator. Only an empty
 * string sends none, because it escapes the default and is then falsy.
 */
const get = (url: string, cookie = cookies.operator) =>
  server.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} })

/**
 * The staff header goes with each post, with or without a session, so a 401 or 403 here is
 * answered to a request that carries it.
 */
const post = (url: string, payload: object = {}, cookie = cookies.operator) =>
  server.app.inject({
    method: 'POST',
    url,
    headers: { [STAFF_HEADER]: '1', ...(cookie ? { cookie } : {}) },
    payload,
  })

/**
 * A form the server accepts as it stands. The refusal tests change one field of a copy, so the
 * message they get belongs to that field.
 */
const FORM = {
  title: '三亚市天涯区芒果园植保',
  city: '460200',
  location: '460204',
  jobType: '植保作业',
  workKind: 'spray',
  quota: 3,
  bonus: 150,
  hours: 2,
  areaMu: 80,
  jobDate: '2026-08-01',
  jobTimeStart: '07:00',
  jobTimeEnd: '09:00',
  lon: 109.5,
  lat: 18.25,
  details: '<p>芒果园</p><script>alert(1)</script>',
}

/**
 * Creates an unpublished task and answers its id. The reply body is passed as the assertion's
 * message, so a refused form shows the server's own words.
 */
async function created(title = FORM.title): Promise<string> {
  const reply = await post('/admin/api/tasks', { ...FORM, title })
  expect(reply.json(), reply.body).toMatchObject({ success: true })
  return reply.json().result.id
}

/**
 * The query filters by action and the target is matched here. Only the first 100 entries of the
 * action are fetched, so one beyond that page would not be found.
 */
async function auditOf(action: string, target: string) {
  const log = (await get(`/admin/api/audit?action=${action}&pageSize=100`)).json().result
  return log.records.filter((r: { target: string }) => r.target === target)
}

describe('task management in the console', () => {
  it('creates, publishes, starts and settles a task a member claimed, each audited', async () => {
    const id = await created()
    const [createdEntry] = await auditOf('task.create', id)
    expect(createdEntry).toMatchObject({
      staffName: 'operator.tasks',
      after: { title: FORM.title, city: '460200', bonus: '150.00', workKind: 'spray', lon: 109.5 },
    })

    expect((await post(`/admin/api/tasks/${id}/publish`)).json()).toMatchObject({
      success: true,
      message: `任务 ${id}「${FORM.title}」: 未开始 → 已发布`,
    })
    // The claim has to fall between publishing and starting, since a started task takes no more
    // claims. It also gives the settlement its one claimant.
    const member = await signedInMember(server)
    expect(await member.client.call('task/userGetTask', { id })).toMatchObject({ success: true })

    // The title filter matches part of a title. Exactly one record is expected, so another task in
    // this file with 芒果园 in its title would break this. One claim on a quota of 3 leaves 2.
    const listed = (await get(`/admin/api/tasks?title=${encodeURIComponent('芒果园')}`)).json().result
    expect(listed.records).toEqual([
      expect.objectContaining({ id, status: 1, statusText: '已发布', claims: 1, remain: 2, bonus: '150.00' }),
    ])

    expect((await post(`/admin/api/tasks/${id}/start`)).json()).toMatchObject({ success: true })
    // The percentages are added before they are applied: -10 and +2 make -8, and 150.00 less 8% is
    // 138.00. Applying them one after the other would give 137.70.
    const settled = await post(`/admin/api/tasks/${id}/settle`, {
      effects: [
        { effectType: '1', percent: '-10', reason: '阵风五级' },
        { effectType: '3', percent: '+2', reason: '平台补贴' },
      ],
    })
    expect(settled.json()).toMatchObject({
      success: true,
      result: { actualIncome: '138.00', claimants: 1 },
    })
    const report = await member.client.call<IncomeReport>('task/taskIncomeReport', { id })
    expect(report.result.taskIncomeEffectList).toHaveLength(2)

    // Each entry must hold the status on both sides of its step, giving the chain 0, 1, 10, 20 for
    // a task that runs its full course.
    for (const [action, before, after] of [
      ['task.publish', 0, 1],
      ['task.start', 1, 10],
      ['task.settle', 10, 20],
    ] as const) {
      const [entry] = await auditOf(action, id)
      expect(entry).toMatchObject({ before: { status: before }, after: { status: after } })
    }
    const [settleEntry] = await auditOf('task.settle', id)
    expect(settleEntry.after).toMatchObject({ actualIncome: '138.00', claimants: 1 })
  })

  it('answers a new drone its token once and keeps the token out of the audit log', async () => {
    const id = await created('海棠区无人机测试')
    const reply = await post(`/admin/api/tasks/${id}/drones`, { name: '翎鹰 T40 一号' })
    const { token, name } = reply.json().result
    expect(token).toMatch(/^[0-9a-f]{64}$/)
    expect(name).toBe('翎鹰 T40 一号')
    const [entry] = await auditOf('task.addDrone', id)
    expect(entry.after).toMatchObject({ name: '翎鹰 T40 一号' })
    // The whole entry is searched as text, so the token would be found in whichever field it had
    // slipped into.
    expect(JSON.stringify(entry)).not.toContain(token)
    const listed = (await get(`/admin/api/tasks?title=${encodeURIComponent('海棠区无人机测试')}`)).json()
    expect(listed.result.records[0]).toMatchObject({ drones: 1, claims: 0 })
  })

  it.each([
    [
      'a field the form got wrong',
      '/admin/api/tasks',
      { ...FORM, quota: 0 },
      400,
      'quota 须为 1 到 100000 之间的数',
    ],
    ['a task that is not there', '/admin/api/tasks/999999999/publish', {}, 404, '没有ID为 999999999 的任务'],
    ['a drone for no task', '/admin/api/tasks/999999999/drones', {}, 404, '没有ID为 999999999 的任务'],
    [
      'a drone name too long',
      '/admin/api/tasks/1/drones',
      { name: '长'.repeat(41) },
      400,
      '名称不能超过 40 个字符',
    ],
    [
      'a factor of no kind',
      '/admin/api/tasks/1/settle',
      { effects: [{ effectType: '7', percent: '+1' }] },
      400,
      '影响因素类型无效: 7:+1（可用 1 风力、2 天气、3 平台、4 系统、99 其他）',
    ],
  ])('refuses %s with its message', async (_, url, payload, status, message) => {
    // These go out as the operator, who may manage tasks, so the refusals come from the input and
    // not from the role. Two rows sit right at a limit: a quota of 0 under the minimum of 1, and a
    // name of 41 characters over the maximum of 40.
    const reply = await post(url, payload)
    expect(reply.statusCode).toBe(status)
    expect(reply.json()).toMatchObject({ success: false, message })
  })

  it('keeps the licence the form asks for, and refuses one that does not fit the work', async () => {
    const reply = await post('/admin/api/tasks', { ...FORM, title: '万宁市执照测试', licenceKind: 'spray' })
    expect(reply.json(), reply.body).toMatchObject({ success: true })
    // The column is read directly because the list answers only a Chinese phrase for the licence,
    // not the kind that was stored.
    const row = await server.db
      .selectFrom('tasks')
      .select('licence_kind')
      .where('id', '=', reply.json().result.id)
      .executeTakeFirstOrThrow()
    expect(row.licence_kind).toBe('spray')
    const listed = (await get(`/admin/api/tasks?title=${encodeURIComponent('万宁市执照测试')}`)).json().result
    expect(listed.records[0]).toMatchObject({ licence: '需持有植保作业执照' })
    // The form's work kind is spray, so a visual licence does not fit it and the message names the
    // one kind that would.
    const misfit = await post('/admin/api/tasks', { ...FORM, licenceKind: 'visual' })
    expect(misfit.json()).toMatchObject({
      success: false,
      message: 'licenceKind 须为 spray（植保作业） 之一，或不填',
    })
  })

  it('refuses a step out of order and writes no audit entry for it', async () => {
    const id = await created('陵水县步骤测试')
    // Counts the whole log. The first count is taken after the task is created, so that the
    // creation's own entry does not fall into the difference.
    const total = async () => (await get('/admin/api/audit')).json().result.total
    const before = await total()
    expect((await post(`/admin/api/tasks/${id}/start`)).json()).toMatchObject({
      success: false,
      message: '只能开始已发布的任务（当前状态: 未开始）',
    })
    expect((await post(`/admin/api/tasks/${id}/settle`, { effects: [] })).json()).toMatchObject({
      success: false,
      message: '任务未开始，无法结算',
    })
    await post(`/admin/api/tasks/${id}/publish`)
    expect((await post(`/admin/api/tasks/${id}/publish`)).json()).toMatchObject({
      success: false,
      message: '只能发布未开始的任务（当前状态: 已发布）',
    })
    // Of the four steps tried, only the first publish succeeds, so the log grows by exactly one.
    expect(await total()).toBe(before + 1)
  })

  it('filters by status and city, pages, and exports the same filter as CSV', async () => {
    const id = await created('万宁市筛选测试')
    // With pageSize=1 a single record comes back while the total still counts all matches. The
    // city filter goes by the form's code 460200, so the task is found under 三亚市 even though its
    // title names 万宁市.
    const filtered = (await get('/admin/api/tasks?status=0&city=460200&pageSize=1')).json().result
    expect(filtered.records).toHaveLength(1)
    expect(filtered.total).toBeGreaterThanOrEqual(1)
    expect(filtered.records[0]).toMatchObject({ status: 0, cityName: '海南省三亚市' })
    // Filters combine: the title matches, but the task is still at status 0, so asking for status
    // 20 as well leaves nothing.
    const none = (
      await get(`/admin/api/tasks?status=20&title=${encodeURIComponent('万宁市筛选测试')}`)
    ).json().result
    expect(none).toMatchObject({ total: 0, records: [] })

    const csv = await get(`/admin/api/tasks?title=${encodeURIComponent('万宁市筛选测试')}&format=csv`)
    expect(csv.headers['content-type']).toBe('text/csv; charset=utf-8')
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
    expect(lines[0]).toBe(
      '任务ID,标题,城市,作业地点,作业类型,所需执照,名额,剩余名额,预约人数,无人机,预期收益,作业日期,状态,创建时间',
    )
    // The title filter must reach the export too: one data row, starting with this task's id,
    // title and full city name.
    expect(lines.slice(1)).toEqual([expect.stringMatching(new RegExp(`^${id},万宁市筛选测试,海南省三亚市,`))])
  })

  it('offers the job types of the settings to the form', async () => {
    const options = (await get('/admin/api/tasks/options')).json().result
    expect(options.jobTypes).toContainEqual({ label: '植保作业' })
  })
})

describe('task routes by role', () => {
  it.each([
    ['GET', '/admin/api/tasks', 'operator', 200],
    ['GET', '/admin/api/tasks', 'administrator', 200],
    ['GET', '/admin/api/tasks', 'finance', 403],
    ['GET', '/admin/api/tasks', 'reviewer', 403],
    ['POST', '/admin/api/tasks', 'finance', 403],
    ['POST', '/admin/api/tasks/1/publish', 'reviewer', 403],
    ['POST', '/admin/api/tasks/1/settle', 'finance', 403, { effects: [] }],
    ['POST', '/admin/api/tasks/1/drones', 'reviewer', 403],
    ['GET', '/admin/api/tasks', undefined, 401],
  ] as [string, string, string | undefined, number, object?][])(
    '%s %s as %s answers %i',
    async (method, url, role, status, payload = {}) => {
      // No role becomes an empty string and not undefined, which would fall back to the operator's
      // cookie and turn the expected 401 into a 200.
      const cookie = role ? cookies[role] : ''
      const reply = method === 'GET' ? await get(url, cookie) : await post(url, payload, cookie)
      expect(reply.statusCode).toBe(status)
    },
  )
})
