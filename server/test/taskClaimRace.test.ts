/*
 * Sends many claims for one task at the same time and checks that three things agree afterwards:
 * the replies, the places left on the task and the claim rows. Counting the rows as well catches a
 * place taken without a claim, or a claim without a place.
 */
import { TaskStatus } from '@lanling/protocol'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createTestServer, type TestServer } from './helpers.ts'
import { claimRows, insertTask, signedInMember, taskRow } from './taskFixtures.ts'

let server: TestServer

beforeAll(async () => {
  server = await createTestServer()
})
afterAll(() => server.close())

describe(`claim race on ${process.env.DATABASE_URL ? 'PostgreSQL' : 'the embedded database'}`, () => {
  it('200 members claiming 10 places at once fill exactly 10', async () => {
    const taskId = await insertTask(server.db, { quota: 10, title: '抢单测试' })
    // Members sign in beforehand, so only the claims themselves compete.
    const members = await Promise.all(Array.from({ length: 200 }, () => signedInMember(server)))

    const replies = await Promise.all(members.map((m) => m.client.call('task/userGetTask', { id: taskId })))

    const won = replies.filter((r) => r.success)
    expect(won).toHaveLength(10)
    // Comparing sets requires the 190 losers to share one message, so an error of another kind
    // fails the test.
    expect(new Set(replies.filter((r) => !r.success).map((r) => r.message))).toEqual(new Set(['名额已满']))
    expect((await taskRow(server.db, taskId)).remain).toBe(0)
    const claims = await claimRows(server.db, taskId)
    expect(claims).toHaveLength(10)
    expect(new Set(claims.map((c) => c.member_id)).size).toBe(10)
  })

  it('one member tapping many times at once holds one claim and one place', async () => {
    const taskId = await insertTask(server.db, { quota: 10 })
    const member = await signedInMember(server)

    const replies = await Promise.all(
      Array.from({ length: 8 }, () => member.client.call('task/userGetTask', { id: taskId })),
    )

    expect(replies.filter((r) => r.success)).toHaveLength(1)
    expect(replies.filter((r) => !r.success).every((r) => r.message === '您已预约该任务')).toBe(true)
    // Seven refused taps must cost nothing: 10 places less one claim leaves 9.
    expect((await taskRow(server.db, taskId)).remain).toBe(9)
    expect(await claimRows(server.db, taskId)).toHaveLength(1)
  })

  it('claims racing the start of the task never land after it', async () => {
    const taskId = await insertTask(server.db, { quota: 50 })
    const members = await Promise.all(Array.from({ length: 30 }, () => signedInMember(server)))

    // The claims are deliberately not awaited yet, so the status update runs while they are under
    // way.
    const claims = members.map((m) => m.client.call('task/userGetTask', { id: taskId }))
    await server.db.updateTable('tasks').set({ status: TaskStatus.DOING }).where('id', '=', taskId).execute()
    const replies = await Promise.all(claims)

    const won = replies.filter((r) => r.success).length
    expect(replies.filter((r) => !r.success).every((r) => r.message === '任务已开始，无法预约')).toBe(true)
    // How many win depends on timing, so the test checks consistency and not a fixed number: 12
    // winners, for example, must leave 38 places and 12 rows.
    expect((await taskRow(server.db, taskId)).remain).toBe(50 - won)
    expect(await claimRows(server.db, taskId)).toHaveLength(won)
  })
})
