/*
 * Exercises the add-task command against a test server, from the JSON text of a task to the stored
 * row. The admin helper posts a command's arguments and answers its success flag and message, and
 * tests take the new task's id out of that message. A created task must be published before the
 * member client can claim it. The last test covers the command's local half, which turns a file
 * path into the text that is sent.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { TaskStatus, type TaskRecord } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { addTaskCommand } from '../src/admin/taskCommands.ts'
import { createTestServer, type TestServer } from './helpers.ts'
import { taskRow } from './taskFixtures.ts'

const ADMIN = 'd'.repeat(64)
let server: TestServer

beforeAll(async () => {
  server = await createTestServer({ adminToken: ADMIN })
  // The shared client needs a signed-in member because the first test claims a task with it.
  await server.client.login()
})
afterAll(() => server.close())

/**
 * Arguments travel as plain strings, so a task is passed as JSON text. The HTTP status is not
 * checked; callers judge by the parsed success flag and message.
 */
async function admin(name: string, ...args: string[]) {
  const response = await server.app.inject({
    method: 'POST',
    url: `/admin/commands/${name}`,
    remoteAddress: '127.0.0.1',
    headers: { authorization: `Bearer ${ADMIN}` },
    payload: { args },
  })
  return response.json() as { success: boolean; message: string }
}

const TASK = {
  title: '海口市美兰区椰林植保',
  city: '460100',
  location: '460108',
  jobType: '植保作业',
  quota: 4,
  bonus: 199.9,
  hours: 2.5,
  areaMu: 120,
  jobDate: '2026-07-01',
  jobTimeStart: '07:30',
  jobTimeEnd: '10:00',
  lon: 110.35,
  lat: 20.02,
  details: '<p>椰林病虫害防治</p><script>alert(1)</script><img src="javascript:alert(1)" onerror="x()">',
}

describe('add-task', () => {
  it('creates an unreleased task that publish-task opens for claims', async () => {
    const added = await admin('add-task', JSON.stringify(TASK))
    expect(added.success, added.message).toBe(true)
    // The id appears only in the message text, so rewording 任务 followed by the number breaks the
    // tests that read it.
    const id = /任务 (\d+)/.exec(added.message)![1]!
    // The bonus is stored in hundredths, as a string: 199.9 becomes '19990', and the detail below
    // answers 199.9 again. With no claims yet, remain equals the quota.
    const row = await taskRow(server.db, id)
    expect(row).toMatchObject({
      status: TaskStatus.NONE,
      quota: 4,
      remain: 4,
      bonus: '19990',
      city: '460100',
      // a task file that names no kind makes a plain flight
      work_kind: 'flight',
    })
    // Cleaning drops the script together with its content, and strips the image of its javascript
    // address and its event handler while keeping the tag.
    expect(row.details).toBe('<p>椰林病虫害防治</p><img />')

    expect(await admin('publish-task', id)).toMatchObject({ success: true })
    const detail = await server.client.call<TaskRecord>('task/taskDetailById', { id })
    // latlon puts the longitude first, despite its name.
    expect(detail.result).toMatchObject({
      bonus: 199.9,
      expectTime: 2.5,
      latlon: '110.35,20.02',
      location: '460108',
    })
    expect(await server.client.call('task/userGetTask', { id })).toMatchObject({ success: true })
  })

  it.each([
    ['not JSON', '{', '任务文件不是有效的 JSON'],
    ['a list', '[]', '任务文件须为一个 JSON 对象'],
    ['a province as city', { ...TASK, city: '460000' }, 'city 须为城市的行政区划代码'],
    ['a code that is no city', { ...TASK, city: '469900' }, 'city 须为城市的行政区划代码'],
    [
      'a place in another city',
      { ...TASK, location: '440305' },
      'location 须为 海南省海口市 之内的行政区划代码',
    ],
    ['a bonus with three decimals', { ...TASK, bonus: 1.234 }, 'bonus'],
    ['a negative bonus', { ...TASK, bonus: -1 }, 'bonus'],
    ['no places', { ...TASK, quota: 0 }, 'quota'],
    ['a fractional quota', { ...TASK, quota: 2.5 }, 'quota 须为整数'],
    ['a date in another form', { ...TASK, jobDate: '2026/07/01' }, 'jobDate'],
    ['a time in another form', { ...TASK, jobTimeEnd: '25:00' }, 'jobTimeStart、jobTimeEnd 须写作 HH:mm'],
    ['a longitude without latitude', { ...TASK, lat: undefined }, 'lat'],
    ['a picture address over http', { ...TASK, pic: 'http://example.com/a.png' }, 'pic'],
    ['no title', { ...TASK, title: '' }, 'title'],
    ['a work kind of its own', { ...TASK, workKind: 'paint' }, 'workKind 须为 spray、herbicide、flight 之一'],
    [
      'a licence that does not fit the work',
      { ...TASK, workKind: 'spray', licenceKind: 'visual' },
      'licenceKind 须为 spray（植保作业） 之一，或不填',
    ],
  ])('refuses %s, naming the field', async (_, file, message) => {
    // String rows are sent untouched so that broken JSON reaches the command. Objects are
    // serialised, which drops undefined values, so the row with lat undefined tests a missing
    // field.
    const reply = await admin('add-task', typeof file === 'string' ? file : JSON.stringify(file))
    expect(reply.success).toBe(false)
    expect(reply.message).toContain(message)
  })

  it.each(['spray', 'herbicide', 'flight'])('keeps the work kind %s', async (workKind) => {
    const added = await admin('add-task', JSON.stringify({ ...TASK, workKind }))
    expect(added.success, added.message).toBe(true)
    const id = /任务 (\d+)/.exec(added.message)![1]!
    expect(await taskRow(server.db, id)).toMatchObject({ work_kind: workKind })
  })

  it.each([
    ['spray', 'spray', 'spray'],
    ['herbicide', 'spray', 'spray'],
    ['flight', 'beyondVisual', 'beyondVisual'],
    ['flight', '', null],
    ['spray', undefined, null],
  ])('a %s task asking for licence %s keeps %s', async (workKind, licenceKind, kept) => {
    // An empty licence and an absent one both end as null. A herbicide task takes the spray
    // licence, so the licence kind need not equal the work kind.
    const added = await admin('add-task', JSON.stringify({ ...TASK, workKind, licenceKind }))
    expect(added.success, added.message).toBe(true)
    const id = /任务 (\d+)/.exec(added.message)![1]!
    expect(await taskRow(server.db, id)).toMatchObject({ licence_kind: kept })
  })

  it('reads the file where the command is typed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lanling-task-file-'))
    writeFileSync(join(dir, 'task.json'), JSON.stringify(TASK))
    // prepare replaces the path with the file's content, the same single argument the tests above
    // post. A missing file or path is rejected at this stage.
    expect(await addTaskCommand.prepare!([join(dir, 'task.json')])).toEqual([JSON.stringify(TASK)])
    await expect(addTaskCommand.prepare!([join(dir, 'missing.json')])).rejects.toThrow('无法读取')
    await expect(addTaskCommand.prepare!([])).rejects.toThrow('缺少任务文件路径')
  })
})
