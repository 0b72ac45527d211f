/*
 * Sends drone readings to the telemetry route and checks what is stored, ignored or refused.
 * Drones are registered through the add-drone admin command, whose printed token then authorises
 * the posts. Most tests take a new task and drone from droneOnNewTask, build a body with point,
 * send it with post and, where storage matters, read it back as a member through progressOf. The
 * server is shared by the whole file, but request counts and points belong to a drone or task, so
 * tests do not get in each other's way.
 */
import { TaskStatus, type TaskProcess } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { POINTS_PER_MINUTE, TELEMETRY_PATH } from '../src/modules/telemetry/routes.ts'
import { createTestServer, type TestServer } from './helpers.ts'
import { insertTask, signedInMember } from './taskFixtures.ts'

const ADMIN = 'a'.repeat(64)
let server: TestServer

beforeAll(async () => {
  server = await createTestServer({ adminToken: ADMIN })
})
afterAll(() => server.close())

/**
 * Sends a command to the admin route from the loopback address and hands back the parsed reply,
 * refused or not, so callers check success themselves.
 */
async function admin(name: string, args: string[]) {
  const response = await server.app.inject({
    method: 'POST',
    url: `/admin/commands/${name}`,
    remoteAddress: '127.0.0.1',
    headers: { authorization: `Bearer ${ADMIN}` },
    payload: { args },
  })
  return response.json() as { success: boolean; message: string }
}

/** A running task with a drone registered through the CLI; returns the printed device token. */
async function droneOnNewTask(status: number = TaskStatus.DOING) {
  const taskId = await insertTask(server.db, { status })
  // The name is passed as two arguments, which the command joins with a space into "测试 一号".
  const added = await admin('add-drone', [taskId, '测试', '一号'])
  expect(added.success, added.message).toBe(true)
  // The pattern starts from the label in front of the token, so other text in the message cannot
  // be picked up by mistake.
  const token = /设备令牌[^:]*: ([0-9a-f]{64})/.exec(added.message)![1]!
  // The drone's id is looked up in the table because the rate limit test needs it as the key of
  // its counter.
  const drone = await server.db
    .selectFrom('drones')
    .select('id')
    .where('task_id', '=', taskId)
    .executeTakeFirstOrThrow()
  return { taskId, token, id: drone.id }
}

/**
 * A string goes out unchanged, which lets a test send broken JSON; other bodies are serialised
 * here. The content type is set explicitly because a string payload would not get the JSON type by
 * itself.
 */
function post(token: string, body: unknown) {
  return server.app.inject({
    method: 'POST',
    url: TELEMETRY_PATH,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: typeof body === 'string' ? body : JSON.stringify(body),
  })
}

const minutesAgo = (n: number) => Date.now() - n * 60_000

/**
 * Gives a valid reading from ten minutes ago. Overrides are spread last and replace the defaults,
 * so a test names just the fields it is about.
 */
function point(taskId: string, overrides: Record<string, unknown> = {}) {
  return {
    taskId,
    step: 1,
    executeTime: minutesAgo(10),
    height: 30.5,
    heat: 22,
    powerQuantity: 80,
    status: '12',
    ...overrides,
  }
}

/**
 * Reads the progress as a newly signed-in member. The claim is written straight to the table, so
 * the task need not be open for claims at that moment.
 */
async function progressOf(taskId: string): Promise<TaskProcess> {
  const member = await signedInMember(server)
  await server.db.insertInto('task_claims').values({ task_id: taskId, member_id: member.id }).execute()
  const reply = await member.client.call<TaskProcess>('task/taskProcessById', { id: taskId })
  expect(reply.success, reply.message).toBe(true)
  return reply.result
}

describe('add-drone', () => {
  it('prints a token once and keeps only its hash', async () => {
    const { taskId, token } = await droneOnNewTask()
    const rows = await server.db.selectFrom('drones').selectAll().where('task_id', '=', taskId).execute()
    expect(rows).toHaveLength(1)
    expect(rows[0]).toMatchObject({ name: '测试 一号', simulated: false })
    expect(rows[0]!.token_hash).toMatch(/^[0-9a-f]{64}$/)
    // Token and hash are both 64 hexadecimal digits, so the pattern alone could not tell whether
    // the plain token had been stored.
    expect(rows[0]!.token_hash).not.toBe(token)
  })

  it.each([
    [[], '缺少任务ID'],
    [['abc'], '任务ID无效: abc'],
    [['999999999'], '没有ID为 999999999 的任务'],
  ])('refuses %j', async (args, message) => {
    expect(await admin('add-drone', args)).toMatchObject({ success: false, message })
  })
})

describe('telemetry intake', () => {
  it('tells a drone sending far too fast to wait, and only that drone', async () => {
    const flooding = await droneOnNewTask()
    const other = await droneOnNewTask()
    // the minute's allowance used up at once, as a device stuck in a loop would
    for (let i = 0; i < POINTS_PER_MINUTE; i++)
      await server.app.shortLived.increment('telemetry', flooding.id, 60_000)
    const refused = await post(flooding.token, point(flooding.taskId))
    expect(refused.statusCode).toBe(429)
    // The wait is given in seconds and equals the 60,000 ms window.
    expect(refused.headers['retry-after']).toBe('60')
    expect(refused.json()).toMatchObject({ success: false, message: '上报过于频繁，请稍后重试' })
    expect((await post(other.token, point(other.taskId))).statusCode).toBe(200)
  })

  it('stores a point that the progress then shows', async () => {
    const { taskId, token } = await droneOnNewTask()
    const at = minutesAgo(3)
    const response = await post(token, point(taskId, { executeTime: at, powerQuantity: 64.4 }))
    expect(response.statusCode).toBe(200)
    expect(response.json()).toMatchObject({ success: true, message: '已接收' })

    const progress = await progressOf(taskId)
    // The charge is shown as a whole number, 64.4 becoming 64, while the height below keeps its
    // fraction.
    expect(progress).toMatchObject({
      uavName: '测试 一号',
      powerQuantity: 64,
      currentUavInfoStatus: '12',
      updateTime: at,
    })
    expect(progress.taskProcessList).toEqual([
      expect.objectContaining({ step: 1, executeTime: at, height: 30.5, heat: 22, statusText: '作业中' }),
    ])
  })

  it('accepts the task id as a number and the time as ISO text', async () => {
    const { taskId, token } = await droneOnNewTask()
    const at = new Date(minutesAgo(2))
    const response = await post(
      token,
      point(taskId, { taskId: Number(taskId), executeTime: at.toISOString() }),
    )
    expect(response.statusCode).toBe(200)
    // ISO text from toISOString keeps the milliseconds, so the time read back can be compared
    // exactly.
    expect((await progressOf(taskId)).taskProcessList![0]!.executeTime).toBe(at.getTime())
  })

  it('acknowledges a repeated point once and keeps the first', async () => {
    const { taskId, token } = await droneOnNewTask()
    const at = minutesAgo(5)
    await post(token, point(taskId, { executeTime: at, height: 10 }))
    // Task, step and time match the first point and the height alone differs. The post still
    // counts as a repeat, so the readings play no part in recognising one, and the stored 10 is
    // not overwritten by 99.
    const again = await post(token, point(taskId, { executeTime: at, height: 99 }))
    expect(again.statusCode).toBe(200)
    expect(again.json()).toMatchObject({ success: true, message: '重复数据，已忽略' })
    const list = (await progressOf(taskId)).taskProcessList!
    expect(list.map((e) => e.height)).toEqual([10])
  })

  it('files a late point in its place without turning the drone back in time', async () => {
    const { taskId, token } = await droneOnNewTask()
    // The points arrive newest first. The list has to come out by step, while charge and status
    // stay those of the latest executeTime, 40 and '11', and not those of the last arrival.
    await post(token, point(taskId, { step: 3, executeTime: minutesAgo(1), powerQuantity: 40, status: '11' }))
    await post(token, point(taskId, { step: 2, executeTime: minutesAgo(2), powerQuantity: 55, status: '12' }))
    await post(token, point(taskId, { step: 1, executeTime: minutesAgo(3), powerQuantity: 70, status: '12' }))

    const progress = await progressOf(taskId)
    expect(progress.taskProcessList!.map((e) => e.step)).toEqual([1, 2, 3])
    expect(progress).toMatchObject({ powerQuantity: 40, currentUavInfoStatus: '11' })
  })

  it.each([
    ['no token', '', 401, '设备令牌无效'],
    ['a token of no drone', 'f'.repeat(64), 401, '设备令牌无效'],
    ['a malformed token', 'not-a-token', 401, '设备令牌无效'],
  ])('refuses %s', async (_, token, status, message) => {
    const { taskId } = await droneOnNewTask()
    const response = await post(token, point(taskId))
    expect(response.statusCode).toBe(status)
    expect(response.json()).toMatchObject({ success: false, message })
  })

  it('refuses a drone reporting for another task', async () => {
    const { token } = await droneOnNewTask()
    // The other task is DOING and would accept points from its own drone, so 403 can come from the
    // mismatch alone.
    const other = await insertTask(server.db, { status: TaskStatus.DOING })
    const response = await post(token, point(other))
    expect(response.statusCode).toBe(403)
    expect(response.json()).toMatchObject({ message: '该设备不属于此任务' })
  })

  // RELEASE already accepts points, so a drone may report before the task is started. NONE and
  // DONE answer 409.
  it.each([
    ['not released', 409, TaskStatus.NONE],
    ['finished', 409, TaskStatus.DONE],
    ['open for claims', 200, TaskStatus.RELEASE],
    ['running', 200, TaskStatus.DOING],
  ])('on a task %s answers %i', async (_, code, status) => {
    const { taskId, token } = await droneOnNewTask(status)
    const response = await post(token, point(taskId))
    expect(response.statusCode).toBe(code)
    if (code === 409) expect(response.json()).toMatchObject({ message: '任务未在作业中，不接收数据' })
  })

  it('refuses a point from well ahead of the server clock', async () => {
    const { taskId, token } = await droneOnNewTask()
    // One hour ahead is far more than a small difference between two clocks would explain.
    const response = await post(token, point(taskId, { executeTime: Date.now() + 60 * 60_000 }))
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ message: 'executeTime 晚于服务器时间' })
  })

  // Drops taskId to get a body without that field. The cases are built while the tests are being
  // collected, before beforeAll has run, so no task exists yet and '1' holds the place of a real
  // id.
  const { taskId: _unused, ...withoutTask } = point('1')
  // Apart from the missing field and the list, a case spoils a single field of a valid point, so
  // the name in the message has to be that field. 1,700,000,000 is a fair time in seconds but,
  // read as milliseconds, falls in January 1970. The local time is refused for having no zone, and
  // '12' is valid as text but not as a number.
  it.each([
    ['a missing field', withoutTask, 'taskId'],
    ['a task id with letters', point('1', { taskId: '12a' }), 'taskId'],
    ['a fractional step', point('1', { step: 1.5 }), 'step'],
    ['a negative step', point('1', { step: -1 }), 'step'],
    ['a time as local text', point('1', { executeTime: '2026-06-01 10:00:00' }), 'executeTime'],
    ['a time in seconds', point('1', { executeTime: 1_700_000_000 }), 'executeTime'],
    ['an impossible date', point('1', { executeTime: '2026-13-45T10:00:00Z' }), 'executeTime'],
    ['a height as text', point('1', { height: '30' }), 'height'],
    ['a height beyond reach', point('1', { height: 20_000 }), 'height'],
    ['a temperature beyond reason', point('1', { heat: 500 }), 'heat'],
    ['a battery over 100', point('1', { powerQuantity: 101 }), 'powerQuantity'],
    ['an unknown drone status', point('1', { status: '13' }), 'status'],
    ['a drone status as a number', point('1', { status: 12 }), 'status'],
    ['a list', [point('1')], 'body'],
  ])('refuses %s, naming the field', async (_, body, field) => {
    const { taskId, token } = await droneOnNewTask()
    // Puts the real task id in place of '1', so that the spoiled field is the one thing wrong.
    // Bodies whose task id is itself under test, and the list, are sent as they are.
    const patched =
      Array.isArray(body) || !('taskId' in body) || body.taskId !== '1' ? body : { ...body, taskId }
    const response = await post(token, patched)
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ success: false, message: `数据格式错误: ${field}` })
  })

  it('ignores a field it does not know, so newer firmware keeps reporting', async () => {
    const { taskId, token } = await droneOnNewTask()
    // The extra field is added to an otherwise valid point, so a strict check on unknown keys
    // would make this fail.
    const response = await post(token, { ...point(taskId), speed: 3 })
    expect(response.statusCode).toBe(200)
  })

  it('refuses a body that is not JSON', async () => {
    const { token } = await droneOnNewTask()
    // The text breaks off after the colon, and post sends it without serialising it again. Parsing
    // fails before there are fields to name, so just the status and success are checked.
    const response = await post(token, '{"taskId":')
    expect(response.statusCode).toBe(400)
    expect(response.json()).toMatchObject({ success: false })
  })
})
