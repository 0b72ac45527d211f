/*
 * Exercises the member's own endpoints over the test client: the daily sign-in, the totals of
 * finished work and the editing of the profile. The tests share one server and its database, so
 * each signs in fresh members and stays independent of the rows others leave behind. State that no
 * endpoint used here can produce, such as yesterday's sign-in or a finished task, is written
 * straight into the tables, and results are read back through the API or the table.
 */
import { ServerCode, TaskStatus, type JobSummary, type MemberRecord } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { WEBM_HEAD } from './fixtures/audio.ts'
import { PNG_1PX } from './fixtures/images.ts'
import { createTestServer, type TestClient, type TestServer } from './helpers.ts'
import { insertTask, signedInMember } from './taskFixtures.ts'
import { uploadAs as upload } from './uploads.ts'

let server: TestServer

beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

/**
 * Uploads under the client's own session, which makes that member the owner; the avatar tests
 * depend on this. Without bytes it sends a one-pixel PNG.
 */
const uploadAs = (client: TestClient, bytes: Buffer = PNG_1PX) => upload(server.app, client.token, bytes)

describe('daily sign-in', () => {
  it('is taken once a day; the check answers 52023 afterwards', async () => {
    const { client } = await signedInMember(server)
    const before = await client.call('user/userSigninCheck')
    expect(before.success).toBe(true)
    // The check reports through its code whether today is taken, so a fresh member must get any
    // other code.
    expect(before.code).not.toBe(ServerCode.ALREADY_SIGNED_IN)

    const first = await client.call('user/userSignin')
    expect(first).toMatchObject({ success: true, message: '签到成功' })

    const again = await client.call('user/userSignin')
    expect(again).toMatchObject({
      success: false,
      code: ServerCode.ALREADY_SIGNED_IN,
      message: '今日已签到，请明天再来',
    })
    const after = await client.call('user/userSigninCheck')
    expect(after.code).toBe(ServerCode.ALREADY_SIGNED_IN)
  })

  it('lets exactly one of many concurrent taps through', async () => {
    const { id, client } = await signedInMember(server)
    // All eight calls start before any is awaited, so they compete for the same day. One success
    // and seven refusals account for all eight, and the single row below shows that none of the
    // refused calls wrote anything.
    const replies = await Promise.all(Array.from({ length: 8 }, () => client.call('user/userSignin')))
    expect(replies.filter((r) => r.success)).toHaveLength(1)
    expect(replies.filter((r) => r.code === ServerCode.ALREADY_SIGNED_IN)).toHaveLength(7)
    const rows = await server.db
      .selectFrom('member_signins')
      .selectAll()
      .where('member_id', '=', id)
      .execute()
    expect(rows).toHaveLength(1)
  })

  it("counts yesterday's sign-in for yesterday only, and each member for themselves", async () => {
    const { id, client } = await signedInMember(server)
    const other = await signedInMember(server)
    // Taken from the server's own calendar, so that "yesterday" here is the day before the one the
    // endpoint will use, whatever time zone the test machine has.
    const yesterday = server.app.calendar.day(server.app.calendar.startOfDay(new Date(), -1))
    await server.db.insertInto('member_signins').values({ member_id: id, day: yesterday }).execute()
    // Another member's sign-in today must not use up this member's day.
    await other.client.call('user/userSignin')

    expect((await client.call('user/userSigninCheck')).code).not.toBe(ServerCode.ALREADY_SIGNED_IN)
    expect((await client.call('user/userSignin')).success).toBe(true)
  })

  it('needs a session', async () => {
    const guest = server.newClient()
    const reply = await guest.call('user/userSignin', {}, { withUserKey: false })
    expect(reply.success).toBe(false)
  })
})

describe('work totals', () => {
  it('sum the finished tasks the member claimed, nothing else', async () => {
    const { id, client } = await signedInMember(server)
    const other = await signedInMember(server)
    // With no claims the sums are zeros, not null or missing fields.
    const empty = await client.call<JobSummary>('user/getJobSum')
    expect(empty.result).toEqual({ jobArea: 0, jobHours: 0, jobDay: 0 })

    // Inserts a finished task and returns its id. Given `seconds`, it also adds a report with the
    // actual flight time; otherwise the task has only its expected hours. Nobody has claimed it
    // yet, so the caller decides whose work it is.
    const done = async (area: number, hours: number, date: string, seconds?: number) => {
      const task = await insertTask(server.db, { status: TaskStatus.DONE, hours })
      await server.db
        .updateTable('tasks')
        .set({ area_mu: area, job_date: date })
        .where('id', '=', task)
        .execute()
      if (seconds !== undefined) {
        await server.db
          .insertInto('task_reports')
          .values({ task_id: task, actual_income: 0, actual_seconds: seconds, effects: '[]' })
          .execute()
      }
      return task
    }
    const claim = (memberId: string, taskId: string) =>
      server.db.insertInto('task_claims').values({ member_id: memberId, task_id: taskId }).execute()

    await claim(id, await done(120.5, 2, '2026-06-01'))
    // settled: the report's flight time (5400 s = 1.5 h) counts instead of the expected 3 h
    await claim(id, await done(30.25, 3, '2026-06-01', 5400))
    await claim(id, await done(10, 4, '2026-06-03'))
    // still running, and someone else's finished work
    await claim(id, await insertTask(server.db, { status: TaskStatus.DOING, hours: 9 }))
    // The large area and the separate date would show up in every total if the other member's work
    // leaked in.
    await claim(other.id, await done(999, 9, '2026-06-09'))

    const sum = await client.call<JobSummary>('user/getJobSum')
    expect(sum.success).toBe(true)
    // Area is 120.5 + 30.25 + 10 = 160.75. Hours are 2 + 1.5 + 4 = 7.5, the second from its
    // report. Days count distinct dates: two tasks share 2026-06-01 and one falls on 2026-06-03,
    // which makes 2.
    expect(sum.result).toEqual({ jobArea: 160.75, jobHours: 7.5, jobDay: 2 })
  })
})

describe('profile', () => {
  it('saves the fields sent and getUserInfo shows them at once', async () => {
    const { client } = await signedInMember(server)
    // read once, so a kept copy would show if the change were not announced
    await client.call<MemberRecord>('user/getUserInfo')
    const saved = await client.call('user/editUserInfo', { introduction: '植保飞手，十年经验' })
    expect(saved.success).toBe(true)
    const info = await client.call<MemberRecord>('user/getUserInfo')
    expect(info.result.introduction).toBe('植保飞手，十年经验')

    // The spaces around the nickname are trimmed before saving, and the introduction, not sent
    // this time, keeps its earlier value.
    await client.call('user/editUserInfo', { nickname: '  新昵称 ', sex: '2' })
    const next = await client.call<MemberRecord>('user/getUserInfo')
    expect(next.result).toMatchObject({ nickname: '新昵称', sex: '2', introduction: '植保飞手，十年经验' })
  })

  // The lengths sit just past a limit: 101 characters of introduction are refused here, while the
  // next test has 100 accepted. The blank nickname counts as empty because it is trimmed first.
  // The last row has the path of an uploaded file but a foreign host, so a matching path alone is
  // not enough.
  it.each([
    ['an empty nickname', { nickname: '   ' }, '昵称不能为空'],
    ['a long nickname', { nickname: '飞'.repeat(21) }, '昵称不能超过'],
    ['a nickname with a line break', { nickname: '飞手\n管理员' }, '昵称不能超过'],
    ['an unknown sex', { sex: '3' }, '性别选择有误'],
    ['an introduction of 101 characters', { introduction: '简'.repeat(101) }, ''],
    ['a number for a nickname', { nickname: 12 }, ''],
    ['an outside avatar', { avatar: 'https://evil.example/x.png' }, '头像须为本人上传的图片'],
    [
      'an outside avatar under our path',
      { avatar: 'https://evil.example/uavApi/sys/common/static/0123456789abcdef0123456789abcdef.png' },
      '头像须为本人上传的图片',
    ],
  ])('refuses %s and changes nothing', async (_, params, message) => {
    const { client } = await signedInMember(server)
    const before = await client.call<MemberRecord>('user/getUserInfo')
    const reply = await client.call('user/editUserInfo', params as Record<string, string>)
    expect(reply.success).toBe(false)
    expect(reply.message).toContain(message)
    // Comparing the whole record also catches a change to a field other than the one refused.
    const after = await client.call<MemberRecord>('user/getUserInfo')
    expect(after.result).toEqual(before.result)
  })

  it('takes 100 characters of introduction', async () => {
    const { client } = await signedInMember(server)
    // The emoji is one character but two UTF-16 units, so this text has 100 characters and a
    // `length` of 101. A limit checked by `length` would refuse it.
    const text = '简'.repeat(99) + '😀'
    expect((await client.call('user/editUserInfo', { introduction: text })).success).toBe(true)
    expect((await client.call<MemberRecord>('user/getUserInfo')).result.introduction).toBe(text)
  })

  it("takes the member's own upload as avatar, kept as its reference; refuses another member's", async () => {
    const me = await signedInMember(server)
    const other = await signedInMember(server)
    const mine = await uploadAs(me.client)
    const theirs = await uploadAs(other.client)

    // The address has the usual form and the file exists; it is refused because another member
    // uploaded it.
    const refused = await me.client.call('user/editUserInfo', {
      avatar: `http://127.0.0.1:8787/uavApi/sys/common/static/${theirs}`,
    })
    expect(refused).toMatchObject({ success: false, message: '头像须为本人上传的图片' })
    // a voice recording is an upload of one's own too, but no picture
    const voice = await uploadAs(me.client, WEBM_HEAD)
    expect(await me.client.call('user/editUserInfo', { avatar: voice })).toMatchObject({
      success: false,
      message: '头像须为本人上传的图片',
    })

    const saved = await me.client.call('user/editUserInfo', {
      avatar: `http://phone.example:9000/uavApi/sys/common/static/${mine}`,
      nickname: '有头像',
    })
    expect(saved.success).toBe(true)
    const info = await me.client.call<MemberRecord>('user/getUserInfo')
    // Only the reference remains of the full address that was sent; host and path are not stored.
    expect(info.result.avatar).toBe(mine)

    // A bare reference, with no address around it, is accepted as well.
    const bare = await uploadAs(me.client)
    expect((await me.client.call('user/editUserInfo', { avatar: bare })).success).toBe(true)
    expect((await me.client.call<MemberRecord>('user/getUserInfo')).result.avatar).toBe(bare)
    // the stored reference comes back unchanged with the rest of the form
    const again = await me.client.call('user/editUserInfo', {
      avatar: info.result.avatar,
      nickname: '还是我',
    })
    // `info` was read before `bare` replaced the avatar, so this sends `mine` again: an earlier
    // upload of one's own may be chosen once more.
    expect(again.success).toBe(true)
  })

  it('only ever writes the requesting member', async () => {
    const me = await signedInMember(server)
    const other = await signedInMember(server)
    // The extra id names the other member and must have no effect, since the session alone decides
    // who is written.
    await me.client.call('user/editUserInfo', { nickname: '只改我', id: other.id })
    const theirs = await other.client.call<MemberRecord>('user/getUserInfo')
    expect(theirs.result.nickname).not.toBe('只改我')
  })
})
