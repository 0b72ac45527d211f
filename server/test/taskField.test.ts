/*
 * Takes a field boundary through its whole life against one test server: a member claims a task,
 * saves corners, reads the field back and signs the area, and staff then compare that area with
 * the planned one. Member calls go through a TestClient with its own session, staff calls through
 * injected HTTP requests with a role's cookie. The tests share one database, so claimant gives a
 * test a new task and a new member. Within a test the order matters: claim before save, save
 * before sign, and after signing the boundary is closed.
 */
import {
  FIELD_MAX_CORNERS,
  type AreaCheckRecord,
  type Corner,
  type Page,
  type TaskField,
} from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestClient, type TestServer } from './helpers.ts'
import { addStaff, signInStaff } from './staffTestKit.ts'
import { insertTask, signedInMember } from './taskFixtures.ts'

let server: TestServer
/**
 * Session cookies by role name. A key that was not filled in beforeAll reads as undefined, which
 * the last test uses for its request without a session.
 */
const cookies: Record<string, string> = {}

beforeAll(async () => {
  server = await createTestServer()
  for (const role of ['operator', 'administrator', 'finance', 'reviewer']) {
    cookies[role] = await signInStaff(server.app, await addStaff(server, `area.${role}`, role))
  }
})
afterAll(() => server.close())

// a 100 m square near Chengdu (15 亩): there 1° of latitude is 110 863.6 m, 1° of longitude 95 841.6 m
const at = (east: number, north: number): Corner => [
  104.0633 + east / 95841.626,
  30.6598 + north / 110863.636,
]
/**
 * The corners run south-west, south-east, north-east, north-west, so the edges do not cross. The
 * area is 100 m × 100 m = 10 000 m², and at 2000/3 m² to the 亩 that is 15.
 */
const SQUARE = [at(-50, -50), at(50, -50), at(50, 50), at(-50, 50)]

/** A member holding a claim on a task of its own, planned at `plannedMu`. */
async function claimant(plannedMu = 14, title = '测试任务') {
  // insertTask has no field for the planned area, so it is set by an update afterwards. The claim
  // goes through the API because the field calls refuse a member without one, and a failed claim
  // prints the server's message here instead of upsetting a later step.
  const taskId = await insertTask(server.db, { title })
  await server.db.updateTable('tasks').set({ area_mu: plannedMu }).where('id', '=', taskId).execute()
  const member = await signedInMember(server)
  const claim = await member.client.call('task/userGetTask', { id: taskId })
  expect(claim.success, claim.message).toBe(true)
  return { taskId, ...member }
}

/**
 * `extra` is spread last, so a test can send properties that the normal call does not have.
 */
const save = (client: TestClient, id: string, corners: Corner[], extra: object = {}) =>
  client.call<TaskField>('task/saveTaskField', { id, corners, ...extra })

const staffGet = (url: string, cookie?: string) =>
  server.app.inject({ method: 'GET', url, headers: cookie ? { cookie } : {} })

describe("a member's field on a claimed task", () => {
  it('is measured by the server from the corners, whatever area the phone sent', async () => {
    const { taskId, client } = await claimant()
    const before = Date.now()
    // The phone claims an area of 1 under two names. The answer must still be 15, worked out from
    // the corners alone.
    const saved = await save(client, taskId, SQUARE, { areaMu: 1, area: 1 })
    expect(saved).toMatchObject({ success: true, message: '地块已保存到任务' })
    expect(saved.result).toMatchObject({ taskId, areaMu: 15, signedMu: null, signedAt: 0 })
    expect(saved.result.corners).toHaveLength(4)
    // The second of slack lets a save time pass that lies slightly before `before`, such as one
    // cut to whole seconds.
    expect(saved.result.savedAt).toBeGreaterThanOrEqual(before - 1000)

    const read = await client.call<TaskField>('task/taskField', { id: taskId })
    expect(read.result).toEqual(saved.result)
  })

  it('reads as no corners and no 亩 before anything is saved', async () => {
    const { taskId, client } = await claimant()
    const read = await client.call<TaskField>('task/taskField', { id: taskId })
    // toEqual pins the whole shape: an unsaved field is a successful read with zeros and an empty
    // list, while a missing signature is null in signedMu and 0 in signedAt.
    expect(read.result).toEqual({ taskId, corners: [], areaMu: 0, savedAt: 0, signedMu: null, signedAt: 0 })
  })

  // Spreads n different points around a circle of 50 m radius. The outline has no crossing and a
  // real area, so the number of corners is the one rule it can break.
  const circle = (n: number) =>
    Array.from({ length: n }, (_, i) =>
      at(50 * Math.cos((2 * Math.PI * i) / n), 50 * Math.sin((2 * Math.PI * i) / n)),
    )

  // Each row is meant to trip one rule. The first goes south-west, north-east, south-east,
  // north-west, so its two diagonals cross in the middle. Three taps on one spot are three entries
  // but one distinct point, and the points on one line are distinct but enclose nothing.
  it.each([
    [
      'a self-intersecting boundary',
      [SQUARE[0]!, SQUARE[2]!, SQUARE[1]!, SQUARE[3]!],
      '地块边界线有交叉，请调整拐点',
    ],
    ['two corners', SQUARE.slice(0, 2), '地块边界至少需要三个不同的点'],
    ['three taps on one spot', [SQUARE[0]!, SQUARE[0]!, SQUARE[0]!], '地块边界至少需要三个不同的点'],
    ['one corner too many', circle(FIELD_MAX_CORNERS + 1), `地块边界最多 ${FIELD_MAX_CORNERS} 个点`],
    ['a latitude past the pole', [at(0, 0), at(10, 0), [104.06, 95] as Corner], '地块坐标超出范围'],
    ['a longitude past 180°', [at(0, 0), at(10, 0), [190, 30.66] as Corner], '地块坐标超出范围'],
    ['corners on one line', [at(0, 0), at(50, 0), at(100, 0)], '地块面积为零，请调整拐点'],
  ] as [string, Corner[], string][])('refuses %s', async (_, corners, message) => {
    const { taskId, client } = await claimant()
    expect(await save(client, taskId, corners)).toMatchObject({ success: false, message })
    // A refused save must leave nothing behind, so the field still reads as 0 亩.
    expect((await client.call<TaskField>('task/taskField', { id: taskId })).result.areaMu).toBe(0)
  })

  it("refuses a task the member has not claimed, or another member's claim", async () => {
    const { taskId } = await claimant()
    const other = await signedInMember(server)
    // One body serves all three paths, and the path is passed to expect so that a failure names
    // the call. Even the read answers with the wording about saving.
    for (const path of ['task/saveTaskField', 'task/signTaskField', 'task/taskField']) {
      const reply = await other.client.call(path, { id: taskId, corners: SQUARE })
      expect(reply, path).toMatchObject({ success: false, message: '您尚未预约该任务，无法保存地块' })
    }
    expect(await save(other.client, '999999999', SQUARE)).toMatchObject({ success: false })
  })

  it('is signed off with its 亩 and the time, after which the boundary stays as it is', async () => {
    const { taskId, client } = await claimant()
    // Signing needs a stored boundary, so this call has to come before the first save.
    expect(await client.call('task/signTaskField', { id: taskId })).toMatchObject({
      success: false,
      message: '请先保存地块边界',
    })
    await save(client, taskId, SQUARE)
    const before = Date.now()
    const signed = await client.call<TaskField>('task/signTaskField', { id: taskId })
    expect(signed).toMatchObject({ success: true, message: '面积已签认' })
    expect(signed.result).toMatchObject({ areaMu: 15, signedMu: 15 })
    expect(signed.result.signedAt).toBeGreaterThanOrEqual(before - 1000)

    // Half of 100 m × 100 m is 5000 m², or 7.5 亩. Had it replaced the square, the last read of
    // this test would differ from the signed result.
    const triangle = [at(0, 0), at(100, 0), at(0, 100)]
    // Both calls start while the array is built, before the first await. Their order does not
    // matter, since a signed field answers both with the same refusal.
    for (const again of [save(client, taskId, triangle), client.call('task/signTaskField', { id: taskId })]) {
      expect(await again).toMatchObject({ success: false, message: '地块面积已签认，边界不能修改' })
    }
    expect((await client.call<TaskField>('task/taskField', { id: taskId })).result).toEqual(signed.result)
  })
})

describe('the area check in the console', () => {
  it('shows each claim of a task: planned, measured, signed and the difference, as a page and as CSV', async () => {
    // The time in the title keeps it apart from the tasks that carry the default title, so a
    // search by this title cannot pick those up.
    const title = `核对任务${Date.now()}`
    const first = await claimant(14, title)
    await save(first.client, first.taskId, SQUARE)
    await first.client.call('task/signTaskField', { id: first.taskId })

    const reply = await staffGet(
      `/admin/api/area-check?task=${first.taskId}&pageNo=1&pageSize=20`,
      cookies.operator,
    )
    expect(reply.statusCode).toBe(200)
    const page = reply.json().result as Page<AreaCheckRecord>
    expect(page.total).toBe(1)
    // The difference is 15 - 14 = 1, positive when the field is larger than planned.
    expect(page.records[0]).toMatchObject({
      taskId: first.taskId,
      title,
      plannedMu: 14,
      measuredMu: 15,
      signedMu: 15,
      differenceMu: 1,
    })
    expect(page.records[0]!.corners).toHaveLength(4)
    // The console gives the time of signing as ISO text, whereas the member's call gives it as a
    // number of milliseconds.
    expect(page.records[0]!.signedAt).toMatch(/^\d{4}-\d{2}-\d{2}T/)

    // The claim was signed above, so signed=no must leave it out. The title has Chinese characters
    // and is percent-encoded for the URL.
    const unsigned = await staffGet(
      `/admin/api/area-check?task=${encodeURIComponent(title)}&signed=no`,
      cookies.operator,
    )
    expect(unsigned.json().result.total).toBe(0)

    const csv = await staffGet(`/admin/api/area-check?task=${first.taskId}&format=csv`, cookies.operator)
    expect(csv.headers['content-type']).toMatch(/^text\/csv/)
    // Drops a leading byte order mark and the final line break before splitting, so the header is
    // compared without the mark and no empty last line appears.
    const lines = csv.body
      .replace(/^\uFEFF/, '')
      .trim()
      .split('\r\n')
    expect(lines[0]).toBe(
      '任务ID,任务,计划面积(亩),会员手机号,会员昵称,测量面积(亩),签认面积(亩),签认时间,差额(亩)',
    )
    expect(lines[1]).toContain(`${first.taskId},${title},14,`)
    // Phone number and nickname differ from run to run, so the row is checked from both ends: id,
    // title and planned area at the start, then measured 15, signed 15, some time and the
    // difference 1.
    expect(lines[1]).toMatch(/,15,15,[^,]+,1$/)
  })

  // A planned area of 0 stays 0, but a missing measurement is null, and so is the difference that
  // would need it.
  it('lists a claim with no field yet, without a measurement or a difference', async () => {
    const { taskId } = await claimant(0)
    const reply = await staffGet(`/admin/api/area-check?task=${taskId}`, cookies.administrator)
    expect(reply.json().result.records[0]).toMatchObject({
      plannedMu: 0,
      measuredMu: null,
      differenceMu: null,
    })
  })

  // A signed-in role without access gets 403. The third name has no entry in `cookies`, so
  // staffGet sends no cookie header and the answer is 401.
  it.each([
    ['finance', 403],
    ['reviewer', 403],
    ['no session', 401],
  ])('is refused to %s', async (who, status) => {
    expect((await staffGet('/admin/api/area-check', cookies[who])).statusCode).toBe(status)
  })
})
